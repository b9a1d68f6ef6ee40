/*
 * Tests what a user can take out of the server and what is left once they go: `auth/exportdata`
 * and `auth/deleteAccount`, called on a test server with its own database and data folder. Every
 * test starts from annAndOthers, which fills the tables partly through the server's own calls and
 * partly by direct inserts. Texts planted there, such as 'Bob note', are what later checks look
 * for. A new server for each test keeps rows, files and the clock from carrying over.
 */
import { access, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventRecord } from '../../../protocol/fixtures';
import { userData } from '../../../protocol/mydata';
import { hashToken, newToken } from '../accounts/secrets';
import { MAX_ROWS_PER_KIND } from '../accounts/userData';
import { insertUser, NO_ACCOUNT } from '../accounts/users';
import { insertEvent } from '../events/store';
import { UPLOADS } from '../http/static';
import { startTestServer, type TestServer } from '../testkit';

/**
 * Replaced before each test, so the helpers below read it when they are called and cannot be used
 * while the file is loading.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const db = () => server.app.korvan.db;
/**
 * The time of the rows inserted by hand: 14 days and two hours before the test server's clock, as
 * `exported` below shows. A time in the export that equals T therefore comes from a stored row,
 * not from the moment of the call.
 */
const T = Date.parse('2026-06-01T10:00:00Z');

/**
 * A picture made on the spot, 8 by 8 pixels, so that the uploads carry real JPEG data without a
 * fixture file.
 */
const jpeg = () =>
  sharp({ create: { width: 8, height: 8, channels: 3, background: '#c33' } })
    .jpeg()
    .toBuffer();

/** An account with a login, made without a password hash, which takes long on a busy machine. */
async function quickAccount(email: string) {
  const userid = await insertUser(db(), {
    email,
    passwordHash: 'none',
    verified: true,
    createdAt: T,
    createdVersion: 'test',
  });
  // Only the hash goes into the table; the caller gets the token itself, which is what a request
  // has to send.
  const token = newToken();
  await db()
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userid, created_at: T })
    .execute();
  return { userid, token };
}

/**
 * Ann with some of everything the server keeps about a user, Bob (her buddy) and Cy (who asked her)
 * with data of their own beside it, so that a download or a deletion that reaches too far shows.
 */
async function annAndOthers() {
  const ann = await server.signUp('ann@korvan.example', 'ann-password');
  const bob = await quickAccount('bob@korvan.example');
  const cy = await quickAccount('cy@korvan.example');
  // `id: undefined` comes after the spread and so overrides the fixture's id '0'; the tests use
  // the id that the store returns. The cast gets the missing id past the types.
  const race = await insertEvent(db(), { ...eventRecord('0', '2026/07/04'), id: undefined } as never);
  // Ann submits two events because a deletion treats them differently: the accepted one stays
  // without her, the pending one is marked deleted.
  const submitted = await insertEvent(db(), {
    ...eventRecord('0', '2026/08/01', { name: 'Ann Accepted', status: 'accepted', submitter: ann.userid }),
    id: undefined,
  } as never);
  const pending = await insertEvent(db(), {
    ...eventRecord('0', '2026/09/01', { name: 'Ann Pending', status: 'pending', submitter: ann.userid }),
    id: undefined,
  } as never);

  // The profiles have to come before the buddy requests below: the notification text checked later
  // holds the name set here, 'Bob Builder'.
  for (const user of [ann, bob]) {
    expect(
      await server.call('profile/setprofile', {
        token: user.token,
        profile: {
          name: user === ann ? 'Ann Runner' : 'Bob Builder',
          nickname: 'Mud',
          location: 'Leeds',
          birthday: '1990/02/03',
          experience: 'Elite',
          privacy: 'public',
          social: { instagram: 'ann.runs', twitter: '', facebook: '' },
        },
      }),
    ).toEqual({});
    expect(
      (await server.upload('upload/profilephoto', { token: user.token, file: await jpeg() })).status,
    ).toBe(200);
  }
  // Uploaded by Ann but shown by Bob's listing `l2` further down, which makes it the one file of
  // hers that outlives her account.
  const uploaded = await server.upload('upload/submitphoto', { token: ann.token, file: await jpeg() });
  const bobsPhoto = await server.upload('upload/submitphoto', { token: bob.token, file: await jpeg() });
  // Two requests in opposite directions make a friendship, while Cy's gets no answer and stays
  // open. The export must therefore show Bob under `buddies`, Cy under `requestsreceived` and
  // nobody under `requestssent`.
  await server.call('buddy/friend', { userid: bob.userid, token: ann.token });
  await server.call('buddy/friend', { userid: ann.userid, token: bob.token });
  await server.call('buddy/friend', { userid: ann.userid, token: cy.token });
  const { teamid } = (await server.call('teams/create', {
    token: ann.token,
    info: { name: 'Mud Larks', description: 'We run', public: true },
  })) as { teamid: number };
  await server.call('notifications/pushid', {
    id: 'fcm-ann-1',
    type: 'fcm',
    platform: 'Android',
    token: ann.token,
  });
  // For web push the id is itself a JSON text with an address and keys. The export is expected to
  // name only the kind of a registration, so 'push.example' and 'fcm-ann-1' are searched for later
  // as leaks.
  await server.call('notifications/pushid', {
    id: JSON.stringify({ endpoint: 'https://push.example/ann', keys: { p256dh: 'k', auth: 'a' } }),
    type: 'webpush',
    platform: 'browser',
    token: ann.token,
  });
  const feed = (await server.call('calendar/newfeed', { token: ann.token })) as { url: string };
  // Sent with Ann's token, so the row carries her id. After the deletion the same row must still
  // be there under session 's-ann', but with no user.
  await server.call('analytics/log', {
    items: [{ type: 'app-start', info: { screen: 'menu' }, time: T, session: 's-ann' }],
    token: ann.token,
  });

  // The columns common to the per-race tables filled below. Ann and Bob mostly get rows for the
  // same race, so a query that filters by event and forgets the user would return both.
  const mine = (user_id: number) => ({ user_id, event_id: race.id, updated_at: T });
  await db()
    .insertInto('participation')
    .values([
      { ...mine(ann.userid), value: 'going' },
      { ...mine(bob.userid), value: 'interested' },
    ])
    .execute();
  await db()
    .insertInto('volunteers')
    .values([mine(ann.userid), mine(bob.userid)])
    .execute();
  await db()
    .insertInto('event_notes')
    .values([
      { ...mine(ann.userid), note: 'Bring gloves' },
      { ...mine(bob.userid), note: 'Bob note' },
    ])
    .execute();
  await db()
    .insertInto('event_results')
    .values({
      ...mine(ann.userid),
      results: JSON.stringify({ overall: { hours: '1', minutes: '02', seconds: '03' }, laps: [] }),
    })
    .execute();
  await db()
    .insertInto('busy_days')
    .values([
      { user_id: ann.userid, day: '2026/07/10', reason: 'Wedding' },
      { user_id: ann.userid, day: '2026/07/11', reason: '' },
      { user_id: bob.userid, day: '2026/07/12', reason: 'Bob busy' },
    ])
    .execute();
  await db()
    .insertInto('medals')
    .values({
      id: 1,
      user_id: ann.userid,
      image: 'gold.png',
      title: 'Finisher',
      date: '2025',
      inscription: null,
    })
    .execute();
  // The same value from two users counts as one proposal with two votes in the export. Values are
  // stored as JSON, hence the inner quotes: '"Better Name"' in the table is Better Name in the
  // download.
  await db()
    .insertInto('event_suggestions')
    .values([
      { event_id: race.id, user_id: ann.userid, field: 'name', value: '"Better Name"', created_at: T },
      { event_id: race.id, user_id: bob.userid, field: 'name', value: '"Better Name"', created_at: T },
    ])
    .execute();
  await db()
    .insertInto('event_audit')
    .values({
      id: 1,
      event_id: race.id,
      user_id: ann.userid,
      at: T,
      action: 'edit',
      field: 'name',
      old_value: '"Race"',
      new_value: '"Race 1"',
    })
    .execute();
  await db()
    .insertInto('gyms')
    .values({
      id: 'g1',
      name: 'Ann Gym',
      address: 'Leeds',
      lat: 53.8,
      lng: -1.5,
      url: '',
      type: 'gym',
      accepted: 1,
      submitter: ann.userid,
      created_at: T,
    })
    .execute();
  await db()
    .insertInto('discount_codes')
    .values({
      id: 'd1',
      type: 'brand',
      name: 'Mudstorm',
      name_key: 'mudstorm',
      code: 'ANN10',
      description: '',
      url: '',
      country: null,
      startdate: null,
      stopdate: null,
      confirmed: 0,
      submitter: ann.userid,
      created_at: T,
    })
    .execute();
  // Bob's trainer listing shows the photo Ann uploaded for it; his swap listing is his alone.
  const annPhoto = uploaded.reply.path as string;
  // `l1` goes with Ann, `l2` is Bob's and stays. In these rows only the photo path inside the JSON
  // record ties her upload to his listing, so a deletion that looked at the uploader alone would
  // break his picture.
  await db()
    .insertInto('listings')
    .values([
      {
        id: 'l1',
        kind: 'swap',
        owner: ann.userid,
        accepted: 1,
        record: JSON.stringify({ title: 'Ann entry' }),
        stopdate: null,
        created_at: T,
      },
      {
        id: 'l2',
        kind: 'trainer',
        owner: bob.userid,
        accepted: 1,
        record: JSON.stringify({ name: 'Coach Bob', photo: annPhoto }),
        stopdate: null,
        created_at: T,
      },
    ])
    .execute();
  // A change Ann proposed to Bob's listing is her data, so 'Coach Robert' belongs in her export,
  // while the listing's present name, 'Coach Bob', does not.
  await db()
    .insertInto('listing_diffs')
    .values({ listing_id: 'l2', submitter: ann.userid, diff: '{"name":"Coach Robert"}', created_at: T })
    .execute();

  return {
    ann,
    bob,
    cy,
    race,
    submitted,
    pending,
    teamid,
    feed,
    annPhoto,
    bobPhoto: bobsPhoto.reply.path as string,
  };
}

describe('auth/exportdata', () => {
  it("gives all of the user's own data, in the protocol's form, and nobody else's", async () => {
    const { ann, bob, cy, race, submitted, pending, teamid, feed, annPhoto } = await annAndOthers();
    const data = await server.call('auth/exportdata', { token: ann.token });
    expect(userData.safeParse(data).success).toBe(true);
    // toMatchObject lets an object hold more fields than are listed here, but wants arrays of the
    // same length. Bob's note beside Ann's would make two entries in `notes` and fail, which the
    // schema check above would not notice.
    expect(data).toMatchObject({
      version: 1,
      exported: '2026-06-15T12:00:00.000Z',
      account: {
        userid: ann.userid,
        email: 'ann@korvan.example',
        verifiedemail: false,
        createdversion: 'test',
        permissions: [],
        preferences: { pushnotifications: false, racechanges: true },
      },
      profile: {
        name: 'Ann Runner',
        birthday: '1990/02/03',
        privacy: 'public',
        social: { instagram: 'ann.runs' },
      },
      events: { [race.id]: { name: race.name, date: '2026/07/04' } },
      medals: [{ image: 'gold.png', title: 'Finisher', date: '2025', inscription: null }],
      photos: {
        profile: expect.stringMatching(new RegExp(`/user-upload/${ann.userid}-profilePhoto\\.jpg$`)),
        uploads: [expect.stringMatching(new RegExp(`/user-upload/${annPhoto}$`))],
      },
      participation: [{ eventid: race.id, value: 'going', updated: '2026-06-01T10:00:00.000Z' }],
      volunteering: [{ eventid: race.id }],
      notes: [{ eventid: race.id, note: 'Bring gloves' }],
      results: [
        { eventid: race.id, results: { overall: { hours: '1', minutes: '02', seconds: '03' }, laps: [] } },
      ],
      personalevents: [
        { day: '2026/07/10', reason: 'Wedding' },
        { day: '2026/07/11', reason: '' },
      ],
      buddies: { buddies: [bob.userid], requestssent: [], requestsreceived: [cy.userid] },
      teams: [{ teamid, name: 'Mud Larks', role: 'admin' }],
      submissions: {
        events: [
          { eventid: submitted.id, status: 'accepted', record: { name: 'Ann Accepted' } },
          { eventid: pending.id, status: 'pending', record: { name: 'Ann Pending' } },
        ],
        gyms: [{ id: 'g1', name: 'Ann Gym', accepted: true }],
        discountcodes: [{ id: 'd1', code: 'ANN10', confirmed: false }],
        listings: [{ id: 'l1', kind: 'swap', accepted: true, record: { title: 'Ann entry' } }],
      },
      proposals: {
        events: [{ eventid: race.id, field: 'name', value: 'Better Name', votes: 2 }],
        listings: [{ listingid: 'l2', diff: { name: 'Coach Robert' } }],
      },
      eventchanges: [{ eventid: race.id, action: 'edit', field: 'name', old: 'Race', new: 'Race 1' }],
      pushregistrations: [{ kind: 'fcm' }, { kind: 'webpush' }],
      calendarfeed: { active: true, created: '2026-06-15T12:00:00.000Z' },
      usagelog: [{ type: 'app-start', info: { screen: 'menu' } }],
    });
    // Picture addresses are on the server the client reached, as the feed's address is.
    const profilePhoto = new URL((data.photos as { profile: string }).profile);
    expect([profilePhoto.origin, profilePhoto.pathname]).toEqual([
      new URL(feed.url).origin,
      `/user-upload/${ann.userid}-profilePhoto.jpg`,
    ]);
    // Bob accepted Ann's request, and Cy's is waiting: the notifications name them by id only.
    expect((data.notifications as { aboutuserid: number }[]).map((n) => n.aboutuserid)).toEqual([
      bob.userid,
      cy.userid,
    ]);

    // No secret and nothing of anybody else: no other address, name, note or day, no hash or token.
    // (Only the texts of her notifications name Bob, as they did when she was shown them.)
    expect((data.notifications as { text: string }[])[0].text).toBe('Bob Builder is now your buddy.');
    // The notifications are emptied in the searched copy because one of them rightly holds 'Bob
    // Builder'. The rest is searched as one string, so a leak is found wherever in the export it
    // sits.
    const text = JSON.stringify({ ...data, notifications: [] });
    // Takes the part between `feed/` and `.ics`, for example `abc` from `/feed/abc.ics`. An
    // address of another form gives no match, and the test throws here instead of searching for
    // nothing.
    const feedSecret = /feed\/([^/.]+)\.ics$/.exec(feed.url)![1];
    for (const foreign of [
      'bob@',
      'cy@',
      'Bob Builder',
      'Bob note',
      'Bob busy',
      '2026/07/12',
      'Coach Bob',
      'fcm-ann-1',
      'push.example',
      feedSecret,
      ann.token,
      '$',
    ]) {
      expect(text, foreign).not.toContain(foreign);
    }
    // Ann signed up through the server, so her hash is not known beforehand and is read from the
    // table. A missing row throws, so the check below cannot pass for want of a hash.
    const hash = await db()
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', ann.userid)
      .executeTakeFirstOrThrow();
    expect(text).not.toContain(hash.password_hash);
  });

  it('answers only with a login, and at most five times an hour per account', async () => {
    const { ann, bob } = await annAndOthers();
    // Refused for want of a token, and not counted against Ann: five calls with her token still
    // pass afterwards.
    expect((await server.call('auth/exportdata', {})).error).toBe('notoken');
    for (let i = 0; i < 5; i++)
      expect((await server.call('auth/exportdata', { token: ann.token })).error).toBeUndefined();
    // The sixth call with her token. The test has not moved the clock since the first, so the wait
    // named is the whole 60 minutes.
    const refused = await server.call('auth/exportdata', { token: ann.token });
    expect(refused).toMatchObject({
      error: 'ratelimited',
      msg: 'Too many requests. Please wait 60 minutes and try again.',
    });
    // The metric counts refusals, not calls: after five answers and one refusal for this bucket it
    // stands at 1.
    const refusals = await server.app.korvan.metrics.rateLimited.get();
    expect(refusals.values).toContainEqual(
      expect.objectContaining({ labels: { bucket: 'exportdata' }, value: 1 }),
    );
    // Another account has a count of its own; an hour later Ann may again.
    expect((await server.call('auth/exportdata', { token: bob.token })).error).toBeUndefined();
    // Exactly the wait that the refusal named, so the limit has to be open again at the full hour
    // and not a moment later.
    server.advance(60 * 60 * 1000);
    expect((await server.call('auth/exportdata', { token: ann.token })).error).toBeUndefined();
  });

  it('refuses with a clear error rather than cut short when there is more than a download holds', async () => {
    const { ann, race } = await annAndOthers();
    // One row over the bound, even without the usage row the setup has already logged for Ann.
    const rows = Array.from({ length: MAX_ROWS_PER_KIND + 1 }, (_, i) => ({
      session: 'flood',
      time: T + i,
      type: 'tap',
      info: '{}',
      user_id: ann.userid,
      received_at: T,
    }));
    // Inserted in slices because a database caps the values one statement may bind: 2000 rows of
    // six columns already bind 12,000.
    for (let i = 0; i < rows.length; i += 2000)
      await db()
        .insertInto('analytics')
        .values(rows.slice(i, i + 2000))
        .execute();
    expect(await server.call('auth/exportdata', { token: ann.token })).toEqual({
      error: 'toolarge',
      msg: 'Your data is too large to download from the app. Please write to us and we will send it to you.',
    });
    // With these rows left in, the refusal below could still come from the row count and would
    // prove nothing about the size.
    await db().deleteFrom('analytics').where('session', '=', 'flood').execute();
    // Under the row bound but over the size bound: a few huge notes.
    const note = 'x'.repeat(1024 * 1024);
    await db().deleteFrom('event_notes').execute();
    // 17 notes of 1,048,576 characters make 17,825,792 in only 17 rows. Each gets an event id of
    // its own, from `-0` to `-16`, so that they are separate notes of one user.
    const notes = Array.from({ length: 17 }, (_, i) => ({
      user_id: ann.userid,
      event_id: `${race.id}-${i}`,
      note,
      updated_at: T,
    }));
    await db().insertInto('event_notes').values(notes).execute();
    expect((await server.call('auth/exportdata', { token: ann.token })).error).toBe('toolarge');
  });
});

describe('auth/deleteAccount', () => {
  // Any failure to reach the file counts as absent, so a mistyped path looks the same as a deleted
  // file.
  const exists = (path: string) =>
    access(join(server.dataDir, UPLOADS, path)).then(
      () => true,
      () => false,
    );

  it("removes the user's photos, pushes, feeds and rows, and keeps what the community has without them", async () => {
    const { ann, bob, race, submitted, pending, feed, annPhoto, bobPhoto } = await annAndOthers();
    // No listing shows this photo, unlike annPhoto. Of two uploads by the same user, one must be
    // deleted and the other kept.
    const extra = await server.upload('upload/submitphoto', { token: ann.token, file: await jpeg() });
    const annOnly = extra.reply.path as string;
    // Checked before the deletion, so that the later `false` means the file was removed and not
    // that the path was wrong.
    expect(await exists(annOnly)).toBe(true);

    expect(await server.call('auth/deleteAccount', { token: ann.token })).toEqual({});

    // The data folder: Ann's profile photo and her own upload are gone; Bob's files, and the photo
    // Ann gave Bob's listing, stay.
    expect(await exists(`${ann.userid}-profilePhoto.jpg`)).toBe(false);
    expect(await exists(annOnly)).toBe(false);
    expect(await exists(`${bob.userid}-profilePhoto.jpg`)).toBe(true);
    expect(await exists(bobPhoto)).toBe(true);
    expect(await exists(annPhoto)).toBe(true);
    // Counting the folder also catches a file left behind under a name the test does not know. The
    // two that remain are annPhoto and bobPhoto.
    expect(await readdir(join(server.dataDir, UPLOADS, 'photos'))).toHaveLength(2);
    // The row of the photo in Bob's listing passes from Ann to Bob instead of being deleted, so
    // the kept file still has an owner with an account.
    expect(await db().selectFrom('photos').select(['path', 'owner_id']).orderBy('path').execute()).toEqual(
      [
        { path: annPhoto, owner_id: bob.userid },
        { path: bobPhoto, owner_id: bob.userid },
      ].sort((a, b) => a.path.localeCompare(b.path)),
    );

    // Every table: nothing left that names Ann's id.
    const id = ann.userid;
    // Table and column arrive as plain strings, which the typed query builder does not accept; the
    // `never` casts let one query serve the whole list below.
    const left = async (table: never, column: string) =>
      (
        await db()
          .selectFrom(table)
          .selectAll()
          .where(column as never, '=', id as never)
          .execute()
      ).length;
    // `buddy_links` and `notifications` appear twice because a user can stand on either side of a
    // row. A kept row passes as well, once the column no longer holds her id, so what has to
    // remain is checked separately further down.
    for (const [table, column] of [
      ['users', 'id'],
      ['sessions', 'user_id'],
      ['profiles', 'user_id'],
      ['medals', 'user_id'],
      ['participation', 'user_id'],
      ['volunteers', 'user_id'],
      ['event_notes', 'user_id'],
      ['event_results', 'user_id'],
      ['busy_days', 'user_id'],
      ['buddy_links', 'user_id'],
      ['buddy_links', 'buddy_id'],
      ['team_members', 'user_id'],
      ['notifications', 'user_id'],
      ['notifications', 'about_user_id'],
      ['push_registrations', 'user_id'],
      ['push_prefs', 'user_id'],
      ['calendar_feeds', 'user_id'],
      ['event_suggestions', 'user_id'],
      ['event_audit', 'user_id'],
      ['analytics', 'user_id'],
      ['events', 'submitter'],
      ['gyms', 'submitter'],
      ['discount_codes', 'submitter'],
      ['listings', 'owner'],
      ['listing_diffs', 'submitter'],
      ['photos', 'owner_id'],
      ['email_verifications', 'user_id'],
      ['permissions', 'user_id'],
    ] as const) {
      expect(await left(table as never, column), `${table}.${column}`).toBe(0);
    }

    // Kept for the community, without her: the accepted event (its feed change tells devices), the
    // trail of her change, the gym and code she submitted, Bob's vote.
    const events = await db().selectFrom('events').select(['id', 'deleted', 'record']).execute();
    const byId = new Map(events.map((e) => [e.id, e]));
    // A submitter can stand in two places, the column checked above and the JSON record, and
    // clearing the column alone would leave her id in the record.
    expect(JSON.parse(byId.get(submitted.id)!.record)).not.toHaveProperty('submitter');
    expect(JSON.parse(byId.get(submitted.id)!.record).name).toBe('Ann Accepted');
    // The pending event keeps its row with a deletion mark, which lets the sync below still report
    // it.
    expect(byId.get(pending.id)!.deleted).toBe(1);
    // A device that has synced up to 3 must be told of both events again: one has a changed
    // record, the other is now deleted. arrayContaining allows further items and any order.
    const sync = (await server.call('events/sync', { since: 3, token: bob.token })) as { items: string[] };
    expect(sync.items.map((item) => JSON.parse(item).id)).toEqual(
      expect.arrayContaining([submitted.id, pending.id]),
    );
    // What was changed stays on record, but NO_ACCOUNT takes the place of her id, where the gym
    // and the code below get null.
    expect(
      await db().selectFrom('event_audit').select(['event_id', 'user_id', 'new_value']).execute(),
    ).toEqual([{ event_id: race.id, user_id: NO_ACCOUNT, new_value: '"Race 1"' }]);
    expect(await db().selectFrom('gyms').select(['id', 'submitter']).execute()).toEqual([
      { id: 'g1', submitter: null },
    ]);
    expect(await db().selectFrom('discount_codes').select(['id', 'submitter']).execute()).toEqual([
      { id: 'd1', submitter: null },
    ]);
    // The proposal had two votes; hers goes, and Bob's keeps it alive with one.
    expect(await db().selectFrom('event_suggestions').select('user_id').execute()).toEqual([
      { user_id: bob.userid },
    ]);
    expect(await db().selectFrom('analytics').select(['session', 'user_id']).execute()).toEqual([
      { session: 's-ann', user_id: null },
    ]);

    // The address, name and login are nowhere in the database any more.
    const everything = JSON.stringify(
      await Promise.all(
        [
          'events',
          'event_audit',
          'gyms',
          'discount_codes',
          'listings',
          'notifications',
          'teams',
          'analytics',
        ].map((t) =>
          db()
            .selectFrom(t as never)
            .selectAll()
            .execute(),
        ),
      ),
    );
    // `everything` covers the eight tables named above as one string. `mail_targets` is not among
    // them, so the next check queries it by itself.
    expect(everything).not.toContain('ann@korvan.example');
    expect(await db().selectFrom('mail_targets').select('email_key').execute()).not.toContainEqual({
      email_key: 'ann@korvan.example',
    });
    // The full profile name is searched for, since 'Ann Accepted' and 'Ann Gym' are titles that
    // rightly stay. Notification texts can hold names, so one that tells Bob about her must be
    // gone too.
    expect(everything).not.toContain('Ann Runner');
    // The calendar feed ends with the account.
    const path = new URL(feed.url).pathname;
    // The feed is asked for by its path alone, without a login token, so the secret in the address
    // must itself have stopped working.
    expect((await server.app.inject({ method: 'GET', url: path })).statusCode).toBe(404);
  });
});
