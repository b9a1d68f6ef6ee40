/*
 * Checks how events are created, changed, proposed, moderated, copied and merged, by calling the
 * commands on a test server and then reading the stored record, the moderation queue and the sync
 * feed. The rights of the caller decide the outcome: a moderator's save takes effect at once, a
 * user's new event waits, and a user's change to an accepted event becomes a proposal. Each test
 * has its own server, and the account that reads the feed is signed up on first use and forgotten
 * afterwards. Accounts come from `people`, which must run after the server has started.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EventRecord } from '../../../protocol/events';
import { eventRecord, eventSubmission } from '../../../protocol/fixtures';
import { grant } from '../accounts/rights';
import { getEvent, insertEvent } from '../events/store';
import { startTestServer, type TestServer } from '../testkit';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const db = () => server.app.korvan.db;

/** A moderator, a user with the duplicate right, and two plain users. */
async function people() {
  // Neither right is given a domain, so it is not tied to a brand; the brand-limited cases further
  // down pass one as a fourth argument.
  const mod = await server.signUp('mod@korvan.example');
  const dup = await server.signUp('dup@korvan.example');
  const ann = await server.signUp('ann@korvan.example');
  const bob = await server.signUp('bob@korvan.example');
  await grant(db(), 'editevent', 'mod@korvan.example');
  await grant(db(), 'dupevent', 'dup@korvan.example');
  return { mod, dup, ann, bob };
}

const edit = (token: string, eventdata: unknown) => server.call('events/edit', { eventdata, token });
/**
 * The cast hides that a missing event gives undefined. Use this for events that should exist; a
 * test for absence calls `getEvent` itself.
 */
const stored = async (id: unknown) => (await getEvent(db(), String(id))) as EventRecord;
const queue = async (token: string) => (await server.call('events/needmoderation', { token })).events;
/**
 * Reads the feed from a given mark, by default from the start. Each item is a JSON text of its own
 * inside the reply and has to be parsed once more.
 */
const feed = async (since = 0) => {
  const reply = await server.call('events/sync', { since, token: (await people2()).token });
  return (reply.items as string[]).map((t) => JSON.parse(t));
};
let watcher: { token: string } | undefined;
/**
 * Signs the watcher up at the first read of the feed and reuses the account within the test, as a
 * second sign-up with the same address would be needed otherwise.
 */
const people2 = async () => (watcher ??= await server.signUp('watch@korvan.example'));
// The token belongs to the server of one test. Kept into the next, it would be sent to a server
// that never issued it.
afterEach(() => {
  watcher = undefined;
});

describe('events/edit', () => {
  it('accepts a moderator’s new event at once, with the moderator as submitter and the fields in stored form', async () => {
    const { mod } = await people();
    // Status, submitter and sponsored day are sent with values the editor has no say over; the
    // checks below show that the server sets the first two itself and drops the third.
    const reply = await edit(
      mod.token,
      eventSubmission({ status: 'pending', submitter: 99, sponsored: '2026/07/01' }),
    );
    expect(reply.eventid).toEqual(expect.any(String));
    const record = await stored(reply.eventid);
    // The test clock stands on 2026-06-15 at 12:00 UTC. `Date.parse` gives milliseconds, while the
    // record keeps seconds, hence the division by 1000.
    expect(record).toMatchObject({
      status: 'accepted',
      submitter: mod.userid,
      accepted_ts: Date.parse('2026-06-15T12:00:00Z') / 1000,
      type: ['ocr', 'mud'],
      lengths: [{ amount: 5, units: 'km' }],
    });
    expect(record.sponsored).toBeUndefined();
    expect(await queue(mod.token)).toEqual([]);
  });

  it('keeps a user’s new event pending for the moderators, and lets the submitter correct it', async () => {
    const { mod, ann } = await people();
    // The submitted status "accepted" must be ignored, or a user could publish an event without a
    // moderator.
    const { eventid } = await edit(ann.token, eventSubmission({ status: 'accepted' }));
    expect(await stored(eventid)).toMatchObject({ status: 'pending', submitter: ann.userid });
    expect(await queue(mod.token)).toEqual([eventid]);
    expect((await server.call('notifications/moderationCounts', { token: mod.token })).events).toBe(1);

    // While the event is pending, its submitter's correction goes straight into the record. The
    // empty suggestions afterwards show that no proposal was made of it.
    await edit(ann.token, eventSubmission({ id: eventid, name: 'Mud Dash 5k' }));
    expect(await stored(eventid)).toMatchObject({ name: 'Mud Dash 5k', status: 'pending' });
    expect(await server.call('events/getsuggestions', { eventid, token: mod.token })).toEqual({
      suggestions: {},
    });
  });

  it('turns a user’s changes into proposals: the record stays, a later proposal replaces the earlier', async () => {
    const { mod, ann, bob } = await people();
    const { eventid } = await edit(mod.token, eventSubmission());
    // Kept to compare the whole record later: proposals must leave every member of it untouched.
    const before = await stored(eventid);
    const copy = { ...before };

    // Each edit sends the full record with a few members changed, as an editor form does. Just the
    // members that differ from the stored record become proposals.
    await edit(ann.token, { ...copy, name: 'Mud Dash XL', date: '2026/08/02' });
    server.advance(1000);
    await edit(bob.token, { ...copy, name: 'Mud Dash XL', date2: '2026/08/03' });
    server.advance(1000);
    // Ann's second name replaces her first, but this edit also carries the stored date again, and
    // that does not withdraw the date she proposed before.
    await edit(ann.token, { ...copy, name: 'Mud Dash Pro' });
    expect(await stored(eventid)).toEqual(before);
    expect(await queue(mod.token)).toEqual([eventid]);

    const { suggestions } = await server.call('events/getsuggestions', { eventid, token: mod.token });
    // Both had proposed "Mud Dash XL"; after Ann's last edit Bob alone stands behind it and "Mud
    // Dash Pro" is hers. Bob sent no `hasdate2`; it comes with the last day he added, since the
    // stored event had none.
    expect(suggestions).toEqual({
      date: [{ value: '2026/08/02', userids: [ann.userid] }],
      hasdate2: [{ value: true, userids: [bob.userid] }],
      date2: [{ value: '2026/08/03', userids: [bob.userid] }],
      name: [
        { value: 'Mud Dash XL', userids: [bob.userid] },
        { value: 'Mud Dash Pro', userids: [ann.userid] },
      ],
    });
  });

  it('replaces the record on a moderator’s change, resolves the proposals and keeps an audit trail', async () => {
    const { mod, ann } = await people();
    const { eventid } = await edit(ann.token, eventSubmission());
    // Ann corrects her own pending event, so the name is changed directly. No audit row is
    // expected for this step.
    await edit(ann.token, eventSubmission({ id: eventid, name: 'Own fix' }));
    // The moderator sends the stored record back with no real change, and that save accepts the
    // event. The sponsored day and the status "deleted" are ignored, and Ann stays the submitter.
    await edit(mod.token, { ...(await stored(eventid)), sponsored: '2026/07/20', status: 'deleted' });
    const accepted = await stored(eventid);
    expect(accepted).toMatchObject({ status: 'accepted', submitter: ann.userid, name: 'Own fix' });
    expect(accepted.sponsored).toBeUndefined();

    // The event is accepted by now, so this becomes a proposal and puts the event back into the
    // queue until the moderator's next save resolves it.
    await edit(ann.token, { ...accepted, name: 'Wrong' });
    await edit(mod.token, { ...accepted, name: 'Mud Dash 2026', obstacles: 0, cancelled: true });
    expect(await stored(eventid)).toMatchObject({ name: 'Mud Dash 2026', cancelled: true });
    expect(await queue(mod.token)).toEqual([]);
    const trail = await db()
      .selectFrom('event_audit')
      .select(['user_id', 'action', 'field', 'old_value', 'new_value'])
      .where('event_id', '=', String(eventid))
      .orderBy('id')
      .execute();
    // Three rows in order: the acceptance, then one row per member changed by the second save,
    // each with its values as JSON text. Sending 0 obstacles adds no row, and neither do Ann's
    // correction or her proposal.
    expect(trail).toEqual([
      {
        user_id: mod.userid,
        action: 'accept',
        field: 'status',
        old_value: '"pending"',
        new_value: '"accepted"',
      },
      {
        user_id: mod.userid,
        action: 'edit',
        field: 'name',
        old_value: '"Own fix"',
        new_value: '"Mud Dash 2026"',
      },
      { user_id: mod.userid, action: 'edit', field: 'cancelled', old_value: 'false', new_value: 'true' },
    ]);
    // Every accepted change reached the feed; the last item is the current record.
    const items = (await feed()).filter((i) => i.id === eventid);
    expect(items.at(-1)).toMatchObject({ name: 'Mud Dash 2026' });
  });

  it('keeps stored members the editor does not know, and removes an optional field left out', async () => {
    const { mod } = await people();
    // Inserted through the store, because the record holds a member, `extra`, that the edit
    // command does not know and the test needs it present beforehand.
    const older = { ...eventRecord('e1', '2026/08/01'), description: 'Old', url: 'x.example', extra: 'keep' };
    await insertEvent(db(), older as EventRecord);
    // The two ways of leaving a field out: an empty text for the description and no value for the
    // link. Both must remove the member from the record, not store it empty.
    await edit(mod.token, eventSubmission({ id: 'e1', description: '', url: undefined }));
    const record = (await stored('e1')) as EventRecord & { extra?: string };
    expect(record.extra).toBe('keep');
    expect(record).not.toHaveProperty('description');
    expect(record).not.toHaveProperty('url');
  });

  // Each row holds the broken member and the path the error must name. Numbers in a path are
  // positions counted from 0: "swimming" is the second type, so its path ends in `type.1`. The
  // last day 2026/07/01 is wrong because the submission starts on 2026/08/01, and the long name
  // and the tag list each go one past what is allowed, with 301 characters and 101 tags.
  it.each([
    ['a day that does not exist', { date: '2026/02/30' }, 'eventdata.date'],
    ['a day in another form', { date: '1.8.2026' }, 'eventdata.date'],
    ['a last day before the first', { date2: '2026/07/01' }, 'eventdata.date2'],
    ['an unknown race type', { type: ['mud', 'swimming'] }, 'eventdata.type.1'],
    ['an unknown feature', { flags: ['beer'] }, 'eventdata.flags.0'],
    ['an unknown currency', { price: { amount: 5, units: 'gbp' } }, 'eventdata.price.units'],
    ['a price of nothing', { price: { amount: 0, units: 'usd' } }, 'eventdata.price.amount'],
    ['an unknown length unit', { lengths: [{ amount: 5, units: 'yd' }] }, 'eventdata.lengths.0.units'],
    ['fractional obstacles', { obstacles: 2.5 }, 'eventdata.obstacles'],
    [
      'a location without an address',
      { location: { gps: { lat: 1, lng: 2 } } },
      'eventdata.location.address',
    ],
    ['a huge name', { name: 'x'.repeat(301) }, 'eventdata.name'],
    ['too many tags', { tags: Array.from({ length: 101 }, (_, i) => `t${i}`) }, 'eventdata.tags'],
    ['a name that is not text', { name: { $ne: '' } }, 'eventdata.name'],
  ])('answers %s with an error naming the member', async (_what, bad, member) => {
    // Sent as a moderator, whose valid event would be accepted at once and appear in the feed. The
    // empty feed at the end therefore shows that nothing was stored.
    const { mod } = await people();
    const reply = await edit(mod.token, eventSubmission(bad));
    expect(reply.error).toBe('invalid');
    expect((reply.members as string[]).join()).toContain(member);
    expect(await feed()).toEqual([]);
  });

  it('does not let a user reach another user’s pending event', async () => {
    const { ann, bob } = await people();
    const { eventid } = await edit(ann.token, eventSubmission());
    // Bob gets the same error as for an id that does not exist, so the answer does not tell him
    // that a pending event is there.
    expect((await edit(bob.token, eventSubmission({ id: eventid }))).error).toBe('unknownevent');
  });
});

describe('moderation actions', () => {
  it('refuses every moderator command to a plain user and duplicate to one without the right', async () => {
    const { ann } = await people();
    // Both events exist and the requests are complete, so a refusal can come from the missing
    // right alone and not from a bad id.
    await insertEvent(db(), eventRecord('e1', '2026/07/01'));
    await insertEvent(db(), eventRecord('e2', '2026/07/02'));
    const asks: [string, Record<string, unknown>][] = [
      ['events/delete', { eventid: 'e1' }],
      ['events/merge', { eventid1: 'e1', eventid2: 'e2' }],
      ['events/setsponsored', { eventid: 'e1', startdate: '2026/06/20' }],
      ['events/getsuggestions', { eventid: 'e1' }],
      ['events/needmoderation', {}],
      ['events/duplicate', { eventid: 'e1', todate: '2027/07/01' }],
    ];
    // The second argument of `expect` is shown when the check fails and tells which command of the
    // list let the user through.
    for (const [command, body] of asks)
      expect(await server.call(command, { ...body, token: ann.token }), command).toMatchObject({
        error: 'noright',
      });
    expect(await stored('e1')).toMatchObject({ id: 'e1' });
    expect((await stored('e1')).sponsored).toBeUndefined();
  });

  // The stored event has the brand Mudstorm. A right limited to "mudstorm" covers it despite the
  // letter case, while one limited to another brand does not, whichever of the two rights it is.
  it.each([
    ['editevent', 'Mudstorm', 'copies'],
    ['dupevent', 'mudstorm', 'copies'],
    ['editevent', 'Spartan Dash', 'refuses'],
    ['dupevent', 'Spartan Dash', 'refuses'],
  ])('duplicate with %s for the brand %s %s an event of Mudstorm', async (right, domain, outcome) => {
    const scoped = await server.signUp('scoped@korvan.example');
    await grant(db(), right, 'scoped@korvan.example', domain);
    await insertEvent(db(), eventRecord('e1', '2026/07/01'));
    const reply = await server.call('events/duplicate', {
      eventid: 'e1',
      todate: '2027/07/01',
      token: scoped.token,
    });
    // The error alone would not show that the copy was held back, so the table is counted as well:
    // just the original may be there.
    if (outcome === 'refuses') {
      expect(reply).toMatchObject({ error: 'noright' });
      const copies = await db().selectFrom('events').select('id').execute();
      expect(copies).toHaveLength(1);
    } else expect(await stored(reply.neweventid)).toMatchObject({ brand: 'Mudstorm', date: '2027/07/01' });
  });

  it('deletes an event into the feed as a deletion item and out of the queue', async () => {
    const { mod, ann } = await people();
    const { eventid } = await edit(ann.token, eventSubmission({ date2: '2026/08/02' }));
    // Marks the place in the feed before the deletion, so that the read below returns what came
    // after it and nothing from the event's creation.
    const { upto } = await server.call('events/sync', { since: 0, token: mod.token });
    expect(await server.call('events/delete', { eventid, token: mod.token })).toEqual({});
    // The deletion item still carries the event's days along with its id, even though this event
    // was pending and never accepted.
    expect(await feed(upto as number)).toEqual([
      { deleted: true, id: eventid, date: '2026/08/01', date2: '2026/08/02' },
    ]);
    expect(await queue(mod.token)).toEqual([]);
    expect((await server.call('events/delete', { eventid, token: mod.token })).error).toBe('unknownevent');
  });

  it('duplicates the stored record onto the new day, the last day moved by the same span, nothing per user', async () => {
    const { dup, ann } = await people();
    // The event runs from 2026/12/30 to 2027/01/02, three days across a year's end. Moved to
    // 2027/02/27, three days on lead across the end of February to 2027/03/02, as 2027 is no leap
    // year.
    await insertEvent(
      db(),
      eventRecord('e1', '2026/12/30', {
        date2: '2027/01/02',
        sponsored: '2026/12/01',
        submitter: ann.userid,
      }),
    );
    // Gives the original something that belongs to a user, so that the count of 0 on the copy
    // proves participation is not copied.
    await server.call('events/setparticipation', { eventid: 'e1', value: 'going', token: ann.token });
    const reply = await server.call('events/duplicate', {
      eventid: 'e1',
      todate: '2027/02/27',
      token: dup.token,
    });
    const copy = await stored(reply.neweventid);
    expect(copy).toMatchObject({
      name: 'Race e1',
      date: '2027/02/27',
      date2: '2027/03/02',
      status: 'accepted',
      submitter: dup.userid,
    });
    expect(copy.sponsored).toBeUndefined();
    expect(copy.id).not.toBe('e1');
    const going = await server.call('events/getparticipationcount', { eventid: copy.id, token: ann.token });
    expect(going).toMatchObject({ going: 0 });
  });

  it('merges: per-user data moves to the target, the target’s own values win, the source goes away', async () => {
    const { mod, ann, bob } = await people();
    // `eventid1` is the source, which disappears, and `eventid2` the target. Ann has data on the
    // source alone, so hers must move; Bob has data on both, so what he entered on the target must
    // stay.
    await insertEvent(db(), eventRecord('src', '2026/07/01'));
    await insertEvent(db(), eventRecord('dst', '2026/07/01'));
    const as = (token: string) => ({ token });
    const results = { overall: { hours: '1', minutes: '02', seconds: '03' }, laps: [] };
    await server.call('events/setparticipation', { eventid: 'src', value: 'going', ...as(ann.token) });
    await server.call('events/setparticipation', { eventid: 'src', value: 'going', ...as(bob.token) });
    await server.call('events/setparticipation', { eventid: 'dst', value: 'interested', ...as(bob.token) });
    await server.call('notes/seteventnote', { eventid: 'src', note: 'bring gloves', ...as(ann.token) });
    await server.call('notes/seteventnote', { eventid: 'src', note: 'old', ...as(bob.token) });
    await server.call('notes/seteventnote', { eventid: 'dst', note: 'new', ...as(bob.token) });
    await server.call('notes/seteventresults', { eventid: 'src', results, ...as(ann.token) });
    // An open proposal on the source puts it into the moderation queue. After the merge the queue
    // must be empty, or it would name an event that is gone.
    await edit(ann.token, { ...(await stored('src')), name: 'Proposal' });

    expect(await server.call('events/merge', { eventid1: 'src', eventid2: 'dst', token: mod.token })).toEqual(
      {},
    );
    const value = async (token: string) =>
      (await server.call('events/getparticipation', { eventid: 'dst', token })).value;
    expect([await value(ann.token), await value(bob.token)]).toEqual(['going', 'interested']);
    const note = async (token: string) =>
      (await server.call('notes/geteventnote', { eventid: 'dst', token })).note;
    expect([await note(ann.token), await note(bob.token)]).toEqual(['bring gloves', 'new']);
    expect(await server.call('notes/geteventresults', { eventid: 'dst', token: ann.token })).toMatchObject({
      results,
    });
    expect(await getEvent(db(), 'src')).toBeUndefined();
    expect(await queue(mod.token)).toEqual([]);
    // Read from the table itself: Bob's participation in the source was not taken over, and its
    // row must not be left behind under the old id.
    const left = await db()
      .selectFrom('participation')
      .select('event_id')
      .where('event_id', '=', 'src')
      .execute();
    expect(left).toEqual([]);
    // Merging an event into itself is refused; otherwise the target would be removed as its own
    // source.
    expect(
      (await server.call('events/merge', { eventid1: 'dst', eventid2: 'dst', token: mod.token })).error,
    ).toBe('sameevent');
  });

  it('sets and removes the sponsored day, echoing the stored value; without an event it answers an error', async () => {
    const { mod } = await people();
    await insertEvent(db(), eventRecord('e1', '2026/07/01'));
    // `null` as the start day removes the sponsorship. The reply then says `null`, while the
    // stored record has no such member at all.
    const sponsor = (startdate: string | null, eventid?: string) =>
      server.call('events/setsponsored', { eventid, startdate, token: mod.token });
    expect(await sponsor('2026/06/20', 'e1')).toEqual({ sponsored: '2026/06/20' });
    expect((await stored('e1')).sponsored).toBe('2026/06/20');
    expect(await sponsor(null, 'e1')).toEqual({ sponsored: null });
    expect((await stored('e1')).sponsored).toBeUndefined();
    // No event id is passed here, so the command has to answer with an error of its own.
    expect((await sponsor('2026/06/20')).error).toBe('noevent');
  });
});
