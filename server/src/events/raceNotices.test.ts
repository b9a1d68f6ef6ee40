/*
 * Checks which edits of a race lead to a notice, how it is worded and who receives it. The first
 * group compares two versions of a record directly through `raceChangeNotice`; the second drives a
 * running test server through its commands and reads back each user's notices and the push files
 * it wrote. Both start from the same base race with id 9. In the server tests the event goes
 * straight into the database, participation and preferences are set next, and the moderator's
 * edits come last, because the expected lists depend on that order.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EventRecord } from '../../../protocol/events';
import { eventRecord } from '../../../protocol/fixtures';
import { grant } from '../accounts/rights';
import { startTestServer, type TestServer } from '../testkit';
import { raceChangeNotice } from './raceNotices';
import { getEvent, insertEvent } from './store';

/**
 * `more` is spread last, so a case names only the members that differ from the base race on
 * 2026/08/01 in Leeds.
 */
const race = (more: Partial<EventRecord> = {}) =>
  eventRecord('9', '2026/08/01', {
    name: 'Mud Dash',
    location: { address: 'Leeds, UK' },
    cancelled: false,
    ...more,
  });

describe('raceChangeNotice', () => {
  // Each row gives the overrides before and after, then the expected title and text, with two
  // nulls where no notice may arise. In the coordinates row only `gps` is added while the address
  // stays "Leeds, UK", so the change must go unannounced.
  it.each<[string, Partial<EventRecord>, Partial<EventRecord>, string | null, string | null]>([
    ['a new day', {}, { date: '2026/08/08' }, 'Race Changed', 'Your race Mud Dash has moved to 2026/08/08.'],
    [
      'a second day added',
      {},
      { date2: '2026/08/02' },
      'Race Changed',
      'Your race Mud Dash has moved to 2026/08/01 – 2026/08/02.',
    ],
    [
      'a new day and place',
      {},
      { date: '2026/08/08', location: { address: 'York, UK' } },
      'Race Changed',
      'Your race Mud Dash has moved to 2026/08/08 at York, UK.',
    ],
    ['a cancellation', {}, { cancelled: true }, 'Race Cancelled', 'Your race Mud Dash has been cancelled.'],
    [
      'a race on again',
      { cancelled: true },
      { cancelled: false },
      'Race Changed',
      'Your race Mud Dash is on again.',
    ],
    [
      'the same place with new coordinates',
      {},
      { location: { address: 'Leeds, UK', gps: { lat: 1, lng: 2 } } },
      null,
      null,
    ],
    ['a new description', {}, { description: 'Deeper mud.' }, null, null],
  ])('%s', (_name, before, after, title, text) => {
    // A null notice is turned into a pair of nulls so that one comparison serves both kinds of
    // row.
    const notice = raceChangeNotice(race(before), race(after));
    expect(notice === null ? [null, null] : [notice.title, notice.text]).toEqual([title, text]);
    if (notice) expect(notice.eventid).toBe('9');
  });
});

// Six accounts, each a password hash to make and one to check: room for a busy machine.
describe('notices of accepted changes', { timeout: 60_000 }, () => {
  // Started anew for each test, so both can sign up the same moderator and insert event 9 without
  // clashing.
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  // A function, because `server` is assigned only in `beforeEach`, after this line has run.
  const db = () => server.app.korvan.db;
  const call = (command: string, token: string, body: Record<string, unknown> = {}) =>
    server.call(command, { ...body, token });
  const notices = async (token: string) =>
    (
      (await call('notifications/getsince', token, { since: 0 })).items as { title?: string; text?: string }[]
    ).map((n) => `${n.title}: ${n.text}`);
  // A folder that does not exist counts as no pushes. Names are sorted because `readdir` promises
  // no order, and the expected pushes are compared as an ordered list.
  const pushbox = async () => {
    const folder = join(server.dataDir, 'pushbox');
    const names = (await readdir(folder).catch(() => [])).sort();
    return Promise.all(names.map(async (n) => JSON.parse(await readFile(join(folder, n), 'utf8'))));
  };
  /** The editor's submission: the stored record with the moderator's changes. */
  const moderatorEdit = async (token: string, changes: Partial<EventRecord>) => {
    // Read afresh for every edit, so earlier accepted changes are carried along. Built from
    // `race()` instead, the later cancellation would also move the day back to 2026/08/01.
    const stored = (await getEvent(db(), '9')) as EventRecord;
    return call('events/edit', token, { eventdata: { ...stored, ...changes } });
  };

  it('tells everyone taking part once per change, except the moderator, the proposer, the withdrawn and those who said no', async () => {
    const mod = await server.signUp('mod@korvan.example');
    await grant(db(), 'editevent', 'mod@korvan.example');
    const going = await server.signUp('going@korvan.example');
    const keen = await server.signUp('keen@korvan.example');
    const quitter = await server.signUp('quitter@korvan.example');
    const quiet = await server.signUp('quiet@korvan.example');
    const proposer = await server.signUp('proposer@korvan.example');
    await insertEvent(db(), race());
    // The calls run one after another, so the quitter's "notgoing" arrives after their "going" and
    // is the answer that counts.
    for (const [user, value] of [
      [mod, 'going'],
      [going, 'going'],
      [keen, 'interested'],
      [quitter, 'going'],
      [quitter, 'notgoing'],
      [quiet, 'going'],
      [proposer, 'going'],
    ] as const) {
      await call('events/setparticipation', user.token, { eventid: '9', value });
    }
    // Only race changes are switched off here; `disable` stays false, so the missing notices come
    // from that one preference.
    await call('notifications/updatepushpref', quiet.token, {
      prefs: { disable: false, racechanges: false },
    });
    await call('notifications/updatepushpref', going.token, { prefs: { disable: false } });
    await call('notifications/pushid', going.token, { id: 'going-phone', type: 'fcm', platform: 'Android' });
    // The proposer's new day is what the moderator accepts.
    await call('events/edit', proposer.token, { eventdata: { ...race(), date: '2026/08/08' } });

    await moderatorEdit(mod.token, { date: '2026/08/08' });
    // This edit must add nothing: the lists below hold only the move and the cancellation.
    await moderatorEdit(mod.token, { description: 'Deeper mud.' });
    await moderatorEdit(mod.token, { cancelled: true });

    const moved = 'Race Changed: Your race Mud Dash has moved to 2026/08/08.';
    const cancelled = 'Race Cancelled: Your race Mud Dash has been cancelled.';
    expect(await notices(going.token)).toEqual([moved, cancelled]);
    expect(await notices(keen.token)).toEqual([moved, cancelled]);
    // The move was this user's own proposal, so only the cancellation, which they did not propose,
    // is news to them.
    expect(await notices(proposer.token)).toEqual([cancelled]);
    for (const user of [mod, quitter, quiet]) expect(await notices(user.token)).toEqual([]);
    expect(await call('notifications/getpushpref', quiet.token)).toEqual({
      prefs: { disable: false, racechanges: false },
    });
    // Only the user with pushes on and a device gets them, with the event's address.
    expect((await pushbox()).map((m) => [m.registration, m.title, m.data.link])).toEqual([
      ['going-phone', 'Race Changed', expect.stringMatching(/\/#\/event\/9$/)],
      ['going-phone', 'Race Cancelled', expect.stringMatching(/\/#\/event\/9$/)],
    ]);
  });

  it('tells the submitter of a pending event that it was accepted, and a moderator accepting their own nothing', async () => {
    const mod = await server.signUp('mod@korvan.example');
    await grant(db(), 'editevent', 'mod@korvan.example');
    const ann = await server.signUp('ann@korvan.example');
    await insertEvent(db(), race({ status: 'pending', submitter: ann.userid }));
    await call('events/setparticipation', ann.token, { eventid: '9', value: 'going' });
    // The day changes in the same edit that accepts the event, yet the submitter, who is also
    // going, must get the acceptance alone and no "Race Changed" beside it.
    await moderatorEdit(mod.token, { date: '2026/08/08' });
    expect(await notices(ann.token)).toEqual([
      'Event Accepted: Your event Mud Dash has been accepted and is now in the calendar. Thank you!',
    ]);

    await insertEvent(db(), eventRecord('10', '2026/09/01', { status: 'pending', submitter: mod.userid }));
    // The record is sent back unchanged, so acceptance is the only thing that could cause a
    // notice.
    await call('events/edit', mod.token, { eventdata: (await getEvent(db(), '10')) as EventRecord });
    expect(await notices(mod.token)).toEqual([]);
  });
});
