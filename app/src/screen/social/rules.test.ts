// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { buddyIds } from './participationbuddies';
import { choiceOf, notificationTarget, offersProfile, prefsOf } from './shared/notificationKinds';
import {
  buddiesCount,
  countDisplay,
  editedRecord,
  eventsCount,
  socialRows,
  statusControls,
} from './shared/profileRules';
import { markMembers, roleControls, viewerRole } from './shared/teamRoles';

describe('notification kinds', () => {
  // The first row has both ids and opens the event, because `eventid` is tested first; "View
  // Profile" looks at `userid` alone and is still offered. A record with neither id leads nowhere.
  it.each([
    [{ id: 1, eventid: '9', userid: 4 }, { name: 'event', args: { eventlist: ['9'] } }, true],
    [{ id: 1, eventid: '9' }, { name: 'event', args: { eventlist: ['9'] } }, false],
    [{ id: 1, userid: 4 }, { name: 'profile', args: { userid: 4 } }, true],
    [{ id: 1, title: 'Hello' }, null, false],
  ])('%j opens %j, "View Profile" %s', (record, target, profile) => {
    expect(notificationTarget(record)).toEqual(target);
    expect(offersProfile(record)).toBe(profile);
  });

  // Null stands for a preference not yet known and gives the same empty choice as false. The way
  // back inverts the meaning: the empty choice becomes `disable: true`.
  it('maps the push choice both ways, showing "disabled" while nothing is known', () => {
    expect([choiceOf(true), choiceOf(false), choiceOf(null)]).toEqual(['x', '', '']);
    expect([prefsOf('x'), prefsOf('')]).toEqual([{ disable: false }, { disable: true }]);
  });
});

describe('team roles', () => {
  // User 1 is both an admin and a plain member here, so the first row below shows that the admin
  // role wins. Ids are passed once as a string and otherwise as numbers, while the map's keys are
  // strings.
  const reply = {
    admins: ['1'],
    members: { '1': 'member', '2': 'member', '3': 'pending' } as Record<string, 'member' | 'pending'>,
  };
  it.each([
    [1, 'admin', { line: "I'm an admin of this team.", edit: true, leave: true, join: false }],
    ['2', 'member', { line: "I'm a member of this team.", edit: false, leave: true, join: false }],
    [
      3,
      'pending',
      { line: 'My membership request is awaiting approval.', edit: false, leave: true, join: false },
    ],
    [4, null, { line: '', edit: false, leave: false, join: true }],
  ] as const)('user %s is %s', (id, role, controls) => {
    expect(viewerRole(reply, id)).toBe(role);
    expect(roleControls(role)).toEqual(controls);
  });

  it('marks admins and pending members for the member list', () => {
    // User 2 is in the team reply but not in the map being marked, and so does not appear in the
    // result.
    expect(markMembers({ '1': { status: 'friends' }, '3': { status: 'notfriends' } }, reply)).toEqual({
      '1': { status: 'friends', admin: true },
      '3': { status: 'notfriends', pending: true },
    });
  });
});

describe('profile rules', () => {
  // 0 and null look alike, and their null label tells the profile screen to leave its label text
  // as it is.
  it.each([
    [0, { number: '-', label: null }],
    [null, { number: '-', label: null }],
    [1, { number: '1', label: 'Event' }],
    [2, { number: '2', label: 'Events' }],
  ])('count %s shows %j', (count, shown) => {
    expect(countDisplay(count, 'Event', 'Events')).toEqual(shown);
  });

  it('counts events from the map for buddies and from the counts for others, buddies likewise', () => {
    // For a buddy only the map counts: a and b make 2, c is not going, and the 9 + 9 of the counts
    // is ignored. For others the counts are added, 2 + 3 = 5.
    expect(
      eventsCount({
        buddy: true,
        events: { a: 'going', b: 'interested', c: 'notgoing' },
        eventcounts: { going: 9, interested: 9 },
      }),
    ).toBe(2);
    expect(eventsCount({ buddy: false, eventcounts: { going: 2, interested: 3 } })).toBe(5);
    expect(eventsCount(null)).toBe(0);
    // The list's length of 1 wins over `friendcount` for a buddy.
    expect(buddiesCount({ buddy: true, friends: [{ id: 1 }], friendcount: 5 })).toBe(1);
    expect(buddiesCount({ buddy: false, friendcount: 5 })).toBe(5);
  });

  // 'other' stands for a status the switch does not know, which is treated like 'notfriends'.
  // 'incoming' may open the lists although the request is unanswered; 'outgoing' may not.
  it.each([
    ['notfriends', "You aren't buddies yet.", null, 'Add Buddy', null, false],
    ['other', "You aren't buddies yet.", null, 'Add Buddy', null, false],
    ['friends', null, "You're buddies!", null, 'Remove Buddy', true],
    ['outgoing', "You've asked to be their buddy!", null, null, 'Cancel Request', false],
    ['incoming', "They've asked to be your buddy!", null, 'Become buddies!', 'Decline Request', true],
  ])('status %s', (status, upper, lower, add, remove, mayOpenLists) => {
    expect(statusControls(status)).toEqual({ upper, lower, add, remove, mayOpenLists });
  });

  it('lists non-empty handles in order with their addresses, handles encoded', () => {
    // The empty Instagram handle gives no row. Encoding applies to the address only: the slash in
    // "x/y" becomes %2F and so does not split the path, while the shown text keeps it.
    expect(socialRows({ name: '', social: { instagram: '', twitter: 'a b', facebook: 'x/y' } })).toEqual([
      { service: 'twitter', label: 'Twitter', text: ' @a b', address: 'https://twitter.com/a%20b' },
      { service: 'facebook', label: 'Facebook', text: ' /x/y', address: 'https://www.facebook.com/x%2Fy' },
    ]);
    expect(socialRows({ name: '' })).toEqual([]);
  });

  it('saves no birthday as "" and no experience as null', () => {
    const fields = {
      name: 'A',
      nickname: '',
      location: '',
      privacy: 'events',
      birthday: null,
      experience: '',
      instagram: '',
      twitter: '',
      facebook: '',
    };
    // The empty experience is not one of the known levels, hence null. toMatchObject compares just
    // the three fields named here.
    expect(editedRecord(fields)).toMatchObject({ birthday: '', experience: null, privacy: 'events' });
  });
});

describe('buddies going', () => {
  it('lists every buddy of the event whatever the value, and nobody for an empty map', () => {
    // The map is written in the order 3, 5, 4, but JavaScript lists integer-like keys in ascending
    // order, so the ids come out as 3, 4, 5.
    expect(buddyIds({ buddies: { '3': 'interested', '5': 'notgoing', '4': 'going' } })).toEqual([
      '3',
      '4',
      '5',
    ]);
    expect(buddyIds({ buddies: {} })).toEqual([]);
    expect(buddyIds({})).toEqual([]);
  });
});
