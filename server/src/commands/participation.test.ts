/*
 * Follows what users do at events, and who may see it, through the server's commands: taking part,
 * volunteering, private notes and results, and profile privacy. Most tests start from the same
 * four people, whose buddy links differ, so one action can be looked at by a buddy, by someone
 * with an unanswered request and by a stranger. Each test has a fresh server and inserts the
 * events it needs straight into the database. Profile privacy is checked on the function itself,
 * not through a command.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EventRecord } from '../../../protocol/events';
import { eventRecord } from '../../../protocol/fixtures';
import { grant } from '../accounts/rights';
import { deleteEvent, insertEvent } from '../events/store';
import { mayViewProfile } from '../participation/privacy';
import { buddyTrio, startTestServer, type TestServer } from '../testkit';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * A function and not a constant, because each test replaces the server and the database must be
 * that of the current one.
 */
const db = () => server.app.korvan.db;
/**
 * All events share one date, as no test here depends on it; the second argument overrides single
 * fields such as the status.
 */
const ev = (id: string, more: Partial<EventRecord> = {}) => eventRecord(id, '2026/07/01', more);

/** Ann and Bob are buddies; Cy asked Ann, who never answered; Dee knows nobody. */
async function people() {
  const trio = await buddyTrio(server);
  return { ...trio, dee: await server.signUp('dee@korvan.example') };
}

/**
 * A null value clears the participation.
 */
const set = (token: string, eventid: string, value: string | null) =>
  server.call('events/setparticipation', { eventid, value, token });

describe('participation at one event', () => {
  it('stores, changes and clears the own value; the reply and the counts follow at once', async () => {
    const { ann, bob } = await people();
    await insertEvent(db(), ev('e1'));
    const get = () => server.call('events/getparticipation', { eventid: 'e1', token: ann.token });
    expect(await get()).toEqual({ eventid: 'e1', value: null });

    expect(await set(ann.token, 'e1', 'interested')).toEqual({
      eventid: 'e1',
      value: 'interested',
      going: 0,
      interested: 1,
    });
    // Ann's interest from the call before still counts, so both numbers are 1.
    expect(await set(bob.token, 'e1', 'going')).toMatchObject({ going: 1, interested: 1 });
    // Ann moves from interested to going. Her old value is replaced, not added to, so the counts
    // go from 1 and 1 to 2 and 0.
    expect(await set(ann.token, 'e1', 'going')).toMatchObject({ going: 2, interested: 0 });
    expect(await get()).toEqual({ eventid: 'e1', value: 'going' });
    const mine = await server.call('events/getparticipationforuser', {
      userid: ann.userid,
      token: ann.token,
    });
    expect(mine.events).toEqual({ e1: 'going' });
    // Bob asks for his own buddies, the one list he may have. Ann is in it and Bob's own
    // participation is not.
    const theirs = await server.call('events/getparticipationforbuddies', {
      userid: bob.userid,
      token: bob.token,
    });
    expect(theirs.events).toEqual({ e1: { [ann.userid]: 'going' } });

    // Just Ann's value goes; the one still going is Bob.
    expect(await set(ann.token, 'e1', null)).toMatchObject({ value: null, going: 1 });
    expect(await get()).toEqual({ eventid: 'e1', value: null });
    // Clearing what is not there is harmless.
    expect(await set(ann.token, 'e1', null)).toMatchObject({ value: null });
  });

  it("names only the asker's buddies, with any value, and counts every racer going", async () => {
    const { ann, bob, cy, dee } = await people();
    await insertEvent(db(), ev('e1'));
    // Bob is named to Ann although he is not going, and for the same reason he is missing from the
    // number of racers, which is Cy and Dee.
    await set(bob.token, 'e1', 'notgoing');
    await set(cy.token, 'e1', 'going');
    await set(dee.token, 'e1', 'going');
    const forAnn = await server.call('events/getparticipationforevent', { eventid: 'e1', token: ann.token });
    // Cy is going too, but an unanswered request makes no buddy, so Cy is counted and not named.
    expect(forAnn).toEqual({ eventid: 'e1', buddies: { [bob.userid]: 'notgoing' }, racers: 2 });
    const forDee = await server.call('events/getparticipationforevent', { eventid: 'e1', token: dee.token });
    // Dee has no buddies, and the 2 racers include Dee herself.
    expect(forDee).toEqual({ eventid: 'e1', buddies: {}, racers: 2 });
    expect(await server.call('events/getparticipationcount', { eventid: 'e1', token: dee.token })).toEqual({
      eventid: 'e1',
      going: 2,
      interested: 0,
    });
  });

  it('answers an error object for unknown, deleted and other users pending events, and bad values', async () => {
    const { ann, bob } = await people();
    await insertEvent(db(), ev('gone'));
    await deleteEvent(db(), 'gone');
    // Pending and submitted by Ann: hidden from Bob until he becomes a moderator, but open to Ann
    // all along.
    await insertEvent(db(), ev('mine', { status: 'pending', submitter: ann.userid }));
    // All of these are sent with Bob's token, who may see none of the three events. Every reason
    // gives the same error, so the reply does not reveal that a hidden event exists.
    const cases: [string, Record<string, unknown>][] = [
      ['events/getparticipation', { eventid: 'nosuch' }],
      ['events/setparticipation', { eventid: 'gone', value: 'going' }],
      ['events/setparticipation', { eventid: 'mine', value: 'going' }],
      ['events/getparticipationforevent', { eventid: 'gone' }],
      ['events/getparticipationcount', { eventid: 'nosuch' }],
      ['events/getvolunteer', { eventid: 'gone' }],
      ['events/setvolunteer', { eventid: 'mine', value: true }],
      ['notes/geteventnote', { eventid: 'gone' }],
      ['notes/seteventnote', { eventid: 'nosuch', note: 'x' }],
      ['notes/geteventresults', { eventid: 'mine' }],
    ];
    for (const [command, body] of cases) {
      const reply = await server.call(command, { ...body, token: bob.token });
      // The command is compared along with the error, so a failure names the command that caused
      // it.
      expect([command, reply.error]).toEqual([command, 'unknownevent']);
    }
    // The submitter may take part in her own event while it is still pending.
    expect((await set(ann.token, 'mine', 'going')).error).toBeUndefined();
    await grant(db(), 'editevent', 'bob@korvan.example');
    // This password has to match the one Bob was signed up with.
    const moderator = await server.call('auth/login', {
      type: 'password',
      email: 'bob@korvan.example',
      pwd: 'secret-password',
    });
    expect((await set(moderator.token as string, 'mine', 'interested')).error).toBeUndefined();
    // Ann may see this event, so the refusal comes from the value alone.
    expect((await set(ann.token, 'mine', 'maybe')).error).toBe('invalid');
    // Without a token the answer is about the login, not about the event, even though the event is
    // pending.
    expect((await server.call('events/getparticipation', { eventid: 'mine' })).error).toBe('notoken');
  });
});

describe('volunteering', () => {
  it('counts volunteers and tells each user their own state', async () => {
    const { ann, bob } = await people();
    await insertEvent(db(), ev('e1'));
    const vol = (token: string, value: boolean) =>
      server.call('events/setvolunteer', { eventid: 'e1', value, token });
    const get = (token: string) => server.call('events/getvolunteer', { eventid: 'e1', token });
    expect(await get(ann.token)).toEqual({ count: 0, you: false });
    await vol(ann.token, true);
    // Volunteering twice still counts once: with Bob the total is 2, not 3.
    await vol(ann.token, true);
    await vol(bob.token, true);
    expect(await get(ann.token)).toEqual({ count: 2, you: true });
    await vol(ann.token, false);
    expect(await get(ann.token)).toEqual({ count: 1, you: false });
    // Ann's withdrawal leaves Bob's state as it was.
    expect(await get(bob.token)).toEqual({ count: 1, you: true });
  });
});

describe('notes and results', () => {
  it("keeps each user's own note and results, unseen by anyone else", async () => {
    const { ann, bob } = await people();
    await insertEvent(db(), ev('e1'));
    // The blanks are deliberate: an empty text, a null amount and an empty amount must each come
    // back as they were sent, not turned into one another.
    const results = {
      overall: { hours: '1', minutes: '05', seconds: '' },
      laps: [
        { amount: 5, units: 'km' },
        { amount: null, units: 'mi' },
        { amount: '', units: 'km' },
      ],
    };
    // Markup in a note is stored and returned as plain text, character for character.
    await server.call('notes/seteventnote', { eventid: 'e1', note: '<b>bring</b> gloves', token: ann.token });
    await server.call('notes/seteventresults', { eventid: 'e1', results, token: ann.token });
    expect(await server.call('notes/geteventnote', { eventid: 'e1', token: ann.token })).toEqual({
      eventid: 'e1',
      note: '<b>bring</b> gloves',
    });
    expect(await server.call('notes/geteventresults', { eventid: 'e1', token: ann.token })).toEqual({
      eventid: 'e1',
      results,
    });
    // Bob may see the event but has written nothing, so he gets an empty note and a reply with no
    // results member.
    expect(await server.call('notes/geteventnote', { eventid: 'e1', token: bob.token })).toEqual({
      eventid: 'e1',
      note: '',
    });
    expect(await server.call('notes/geteventresults', { eventid: 'e1', token: bob.token })).toEqual({
      eventid: 'e1',
    });

    // New results replace the old ones whole: the three laps are gone, not merged. Even all-blank
    // results stay stored and come back, whereas the empty note next to them deletes its row.
    const replaced = { overall: { hours: '', minutes: '', seconds: '' }, laps: [] };
    await server.call('notes/seteventresults', { eventid: 'e1', results: replaced, token: ann.token });
    await server.call('notes/seteventnote', { eventid: 'e1', note: '', token: ann.token });
    expect(await server.call('notes/geteventresults', { eventid: 'e1', token: ann.token })).toEqual({
      eventid: 'e1',
      results: replaced,
    });
    expect((await server.call('notes/geteventnote', { eventid: 'e1', token: ann.token })).note).toBe('');
    // Everything but the hours is copied from the valid results, so the nine-character text alone
    // makes the request invalid.
    const extra = await server.call('notes/seteventresults', {
      eventid: 'e1',
      results: { ...results, overall: { ...results.overall, hours: 'x'.repeat(9) } },
      token: ann.token,
    });
    expect(extra.error).toBe('invalid');
  });
});

describe('profile privacy', () => {
  it('lets buddies see any profile, co-participants an "events" one, everyone a public one', async () => {
    const { ann, bob, cy, dee } = await people();
    await insertEvent(db(), ev('e1'));
    // Three different values at one event: interested is enough for Cy to count as taking part
    // with Ann, while Dee's "notgoing" is stored too but does not count.
    await set(ann.token, 'e1', 'going');
    await set(cy.token, 'e1', 'interested');
    await set(dee.token, 'e1', 'notgoing');
    // Read across a row, the privacy setting loosens, and once a viewer may look, every looser
    // setting lets them look too.
    const table: [string, number, boolean[]][] = [
      // privacy, viewer, [private, events, public]
      ['Ann herself', ann.userid, [true, true, true]],
      ['her buddy Bob', bob.userid, [true, true, true]],
      ['Cy, also taking part', cy.userid, [false, true, true]],
      ['Dee, not going', dee.userid, [false, false, true]],
    ];
    for (const [who, viewer, expected] of table) {
      const seen = [];
      for (const privacy of ['private', 'events', 'public'] as const)
        seen.push(await mayViewProfile(db(), viewer, ann.userid, privacy));
      // Pairing the results with the viewer's label shows in a failure whose row was wrong.
      expect([who, seen]).toEqual([who, expected]);
    }
  });
});
