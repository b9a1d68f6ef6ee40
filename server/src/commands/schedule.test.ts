/*
 * Checks the schedule mail from the request to the text that lands in the outbox: which races and
 * personal events it lists, how often it may be sent, and what happens when sending fails. Every
 * test gets a fresh server with a clock it can move. Rows are written straight to the database, so
 * the tests depend on the schedule's own queries and not on the commands that normally fill the
 * tables.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventRecord } from '../../../protocol/fixtures';
import { deleteEvent, insertEvents } from '../events/store';
import { startTestServer, type TestServer } from '../testkit';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * A function, because `server` is replaced for each test and once within a test.
 */
const db = () => server.app.korvan.db;

describe('events/emailschedule', () => {
  it("mails the user's races and personal events from today on, and nobody else's", async () => {
    // The test clock stands at 2026/06/15.
    const ann = await server.signUp('ann@korvan.example');
    const bob = await server.signUp('bob@korvan.example');
    // Each event stands for one rule. "under-way" began yesterday but ends tomorrow, so it is
    // judged by `date2` and stays; "past" has no second day and drops out.
    await insertEvents(db(), [
      eventRecord('past', '2026/06/01', { name: 'Spring Mud' }),
      eventRecord('under-way', '2026/06/14', { name: 'Three Day Trek', date2: '2026/06/16' }),
      eventRecord('ahead', '2026/07/04', {
        name: 'Summer Sprint',
        location: { address: 'Boulder, CO, USA' },
      }),
      eventRecord('skipped', '2026/07/05', { name: 'Not Going Race' }),
      eventRecord('gone', '2026/07/06', { name: 'Deleted Race' }),
      eventRecord('bobs', '2026/07/07', { name: "Bob's Race" }),
    ]);
    // The participation row added below still points at this event, so only the check of its
    // deleted flag keeps it out of the mail.
    await deleteEvent(db(), 'gone');
    const marks: [number, string, string][] = [
      [ann.userid, 'past', 'going'],
      [ann.userid, 'under-way', 'interested'],
      [ann.userid, 'ahead', 'going'],
      [ann.userid, 'skipped', 'notgoing'],
      [ann.userid, 'gone', 'going'],
      [bob.userid, 'bobs', 'going'],
    ];
    await db()
      .insertInto('participation')
      .values(marks.map(([user_id, event_id, value]) => ({ user_id, event_id, value, updated_at: 0 })))
      .execute();
    // The blank reason must come out as "Personal event".
    await db()
      .insertInto('busy_days')
      .values([
        { user_id: ann.userid, day: '2026/06/10', reason: 'Old' },
        { user_id: ann.userid, day: '2026/06/20', reason: 'Wedding' },
        { user_id: ann.userid, day: '2026/06/21', reason: ' ' },
      ])
      .execute();

    expect(await server.call('events/emailschedule', { token: ann.token })).toEqual({});
    const mails = await server.outbox();
    const mail = mails[mails.length - 1];
    expect(mail.to).toBe('ann@korvan.example');
    expect(mail.subject).toBe('Your Korvan race schedule');
    // Trimming removes the indents of entries and links, so the expected lines need none.
    const lines = mail.body.split('\n').map((line) => line.trim());
    // Checks that these lines are present, not their order.
    expect(lines).toEqual(
      expect.arrayContaining([
        'Going:',
        '2026/07/04  Summer Sprint, Boulder, CO, USA',
        expect.stringMatching(/^https?:\/\/[^/]+\/#\/event\/ahead$/),
        'Interested:',
        '2026/06/14 to 2026/06/16  Three Day Trek',
        'Personal events:',
        '2026/06/20  Wedding',
        '2026/06/21  Personal event',
      ]),
    );
    for (const absent of ['Spring Mud', 'Not Going Race', 'Deleted Race', "Bob's Race", 'Old'])
      expect(mail.body).not.toContain(absent);
  });

  it('mails one schedule a minute, so that repeated requests cannot flood the mailbox', async () => {
    const { token } = await server.signUp('ann@korvan.example');
    const schedules = async () =>
      (await server.outbox()).filter((mail) => mail.subject === 'Your Korvan race schedule').length;
    // Sent together, so that the three compete for the same turn; the conditional update lets one
    // through.
    const replies = await Promise.all([1, 2, 3].map(() => server.call('events/emailschedule', { token })));
    expect(replies.filter((reply) => !reply.error)).toHaveLength(1);
    expect(replies.filter((reply) => reply.error === 'toosoon')).toHaveLength(2);
    expect(await schedules()).toBe(1);

    // The limit is 60,000 ms and inclusive: 59,000 is refused, 60,000 passes. The refused request
    // must not restart the wait, or the last call would fail too.
    server.advance(59_000);
    expect((await server.call('events/emailschedule', { token })).error).toBe('toosoon');
    server.advance(1_000);
    expect(await server.call('events/emailschedule', { token })).toEqual({});
    expect(await schedules()).toBe(2);
  });

  it('lets the user ask again at once when the mail could not be sent', async () => {
    // `afterEach` closes only the server the variable holds at the end, so the first one is closed
    // here.
    await server.close();
    server = await startTestServer({ smtpUrl: 'smtp://127.0.0.1:1' });
    const { token } = await server.signUp('ann@korvan.example');
    expect((await server.call('events/emailschedule', { token })).error).toBe('mailfailed');
    // A second "mailfailed" instead of "toosoon" shows that the failed attempt gave its turn back.
    expect((await server.call('events/emailschedule', { token })).error).toBe('mailfailed');
  });

  it('says so when nothing is marked', async () => {
    const { token } = await server.signUp('new@korvan.example');
    await server.call('events/emailschedule', { token });
    const mails = await server.outbox();
    expect(mails[mails.length - 1].body).toContain('No races or personal events marked yet.');
  });
});
