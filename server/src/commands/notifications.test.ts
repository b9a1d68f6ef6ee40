/*
 * Exercises push registrations, a user's notifications and the moderators' counts through the
 * server's commands. Each test gets a server of its own, so ids and counts start afresh. Where no
 * command sets up the needed state, the tests write to the server's database directly, through the
 * same store functions the program uses, and then read the outcome back through a command.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventRecord } from '../../../protocol/fixtures';
import { grant } from '../accounts/rights';
import { deleteEvent, insertEvent } from '../events/store';
import { addNotification } from '../notifications/store';
import { startTestServer, type TestServer } from '../testkit';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Reads the table itself, in order of registration id, so the whole content can be compared at
 * once.
 */
const registrations = () =>
  server.app.korvan.db
    .selectFrom('push_registrations')
    .select(['registration_id', 'user_id', 'type', 'platform'])
    .orderBy('registration_id')
    .execute();

describe('notifications/pushid', () => {
  // The phone is registered by A and then by B, the tablet by A alone. The registration id decides
  // which row is written, so B takes over the phone's row, type included, and two rows remain from
  // three calls.
  it('keeps one registration per device, for the user who logged in on it last', async () => {
    const a = await server.signUp('a@korvan.example');
    const b = await server.signUp('b@korvan.example');
    await server.call('notifications/pushid', {
      id: 'phone',
      type: 'unknown',
      platform: 'iOS',
      token: a.token,
    });
    await server.call('notifications/pushid', {
      id: 'tablet',
      type: 'fcm',
      platform: 'Android',
      token: a.token,
    });
    expect(
      await server.call('notifications/pushid', {
        id: 'phone',
        type: 'apns',
        platform: 'iOS',
        token: b.token,
      }),
    ).toEqual({});
    expect(await registrations()).toEqual([
      { registration_id: 'phone', user_id: b.userid, type: 'apns', platform: 'iOS' },
      { registration_id: 'tablet', user_id: a.userid, type: 'fcm', platform: 'Android' },
    ]);
  });

  // Type and platform are acceptable here, so the empty id alone causes the refusal.
  it('refuses an empty registration id', async () => {
    const { token } = await server.signUp('a@korvan.example');
    expect(
      (await server.call('notifications/pushid', { id: '', type: 'x', platform: 'iOS', token })).error,
    ).toBe('invalid');
  });
});

describe('notifications/getsince', () => {
  it('gives each user only their own notifications, oldest first, with the ids they carry', async () => {
    const a = await server.signUp('a@korvan.example');
    const b = await server.signUp('b@korvan.example');
    const db = server.app.korvan.db;
    // All three notifications get the same time, so the order expected below cannot come from it.
    const now = new Date();
    const first = await addNotification(db, a.userid, { title: 'Buddy request', userid: b.userid }, now);
    // Lies between A's two notifications, so a reply that ignored the owner would show it in the
    // middle.
    await addNotification(db, b.userid, { text: 'not for a' }, now);
    const second = await addNotification(db, a.userid, { text: 'New date', eventid: '42' }, now);
    expect(await server.call('notifications/getsince', { since: 0, token: a.token })).toEqual({
      items: [
        { id: first, title: 'Buddy request', userid: b.userid },
        { id: second, text: 'New date', eventid: '42' },
      ],
    });
    // The starting point is a notification id and is itself excluded: asking since the first one
    // gives just the second.
    expect(await server.call('notifications/getsince', { since: first, token: a.token })).toEqual({
      items: [{ id: second, text: 'New date', eventid: '42' }],
    });
  });
});

describe('notifications/moderationCounts', () => {
  it('counts the pending events as the moderation queue lists them, and 0 for the other kinds', async () => {
    const { token } = await server.signUp('mod@korvan.example');
    // The right is granted after sign-up, and the token issued before it already opens the
    // moderators' commands below.
    await grant(server.app.korvan.db, 'editevent', 'mod@korvan.example');
    const db = server.app.korvan.db;
    // Events 1 and 2 are to be counted. Event 3 is accepted, and event 4 is pending but deleted,
    // so neither waits for a moderator and the count is 2.
    await insertEvent(db, eventRecord('1', '2026/07/01', { status: 'pending', submitter: 3 }));
    await insertEvent(db, eventRecord('2', '2026/07/02', { status: 'pending', submitter: 3 }));
    await insertEvent(db, eventRecord('3', '2026/07/03', { status: 'accepted' }));
    await insertEvent(db, eventRecord('4', '2026/07/04', { status: 'pending', submitter: 3 }));
    await deleteEvent(db, '4');
    const queue = (await server.call('events/needmoderation', { token })) as { events: string[] };
    const counts = await server.call('notifications/moderationCounts', { token });
    expect(counts).toEqual({ events: 2, facilities: 0, trainers: 0, swapshop: 0, discounts: 0 });
    // Compares the queue's length with the count itself, so the badge and the list cannot drift
    // apart unnoticed.
    expect(queue.events).toHaveLength(counts.events as number);
  });
});
