/*
 * Starts one seeded server, logs in as the demo user and the demo moderator, and checks through
 * the server's commands that each part of the demo has something to show. The logins, the synced
 * events and the notifications are fetched once in `beforeAll` and shared, so the tests should go
 * on reading without changing that data. Where commands do not show enough, the checks look at the
 * database or the uploads folder directly. The last test starts a second server and compares its
 * seeded rows with those of the first.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EventRecord } from '../../../protocol/events';
import type { CommandName, ReplyOf, RequestOf } from '../../../protocol/index';
import { UPLOADS } from '../http/static';
import { profilePhotoName } from '../photos/files';
import { startTestServer, type TestServer } from '../testkit';
import { DEMO_MODERATOR_EMAIL, DEMO_USER_EMAIL } from './demo';

/**
 * Passed to the server at start and used again to log in, so both sides have to come from this one
 * object.
 */
const passwords = { user: 'demo-pass', moderator: 'mod-pass' };
const DAY_MS = 86_400_000;
/**
 * Used for `beforeAll` and again for the last test, since each of them starts and seeds a server
 * of its own.
 */
const SEEDING_MS = 60_000;

/**
 * Holds just the fields these tests read. `userid` and `eventid` are optional because their
 * presence or absence tells the kinds of notification apart.
 */
interface Notice {
  id: number;
  title?: string;
  text?: string;
  userid?: number;
  eventid?: string;
}

describe('the demo, tried as a new user would', () => {
  let server: TestServer;
  let user: ReplyOf<'auth/login'>;
  let mod: ReplyOf<'auth/login'>;
  let events: Map<string, EventRecord>;
  let notices: Notice[];
  let now: number;

  beforeAll(async () => {
    server = await startTestServer({ seed: true, demoPasswords: passwords });
    // Taken from the server's own clock, so the date checks measure from the same source as the
    // seeding.
    now = server.app.korvan.options.now().getTime();
    const login = async (email: string, pwd: string) =>
      (await server.call('auth/login', { type: 'password', email, pwd })) as ReplyOf<'auth/login'>;
    user = await login(DEMO_USER_EMAIL, passwords.user);
    mod = await login(DEMO_MODERATOR_EMAIL, passwords.moderator);
    const sync = await server.call('events/sync', { since: 0, token: user.token });
    // Each synced item is a JSON string, not an object, so it is parsed before being stored under
    // its id. Later tests look up events here with `!`, which means that an event missing from the
    // demo user's sync makes them fail, pending events included.
    events = new Map(
      (sync.items as string[]).map((item) => {
        const record = JSON.parse(item) as EventRecord;
        return [record.id, record];
      }),
    );
    notices = (await server.call('notifications/getsince', { since: 0, token: user.token }))
      .items as Notice[];
    // Seeding the whole demo (a calendar of 900 races, portraits) takes seconds on a busy machine.
  }, SEEDING_MS);
  afterAll(() => server.close());

  // Takes a function rather than the login itself: the body of `describe` runs before `beforeAll`,
  // when `user` and `mod` are still unset. The token is thus read at each call, and being spread
  // last it wins over one in `body`.
  const as =
    (login: () => { token: string }) =>
    <C extends CommandName>(command: C, body: Partial<RequestOf<C>> = {}) =>
      server.call(command, { ...body, token: login().token }) as Promise<ReplyOf<C>>;
  const asUser = as(() => user);
  const asModerator = as(() => mod);
  /** The user's own lists: buddies and requests both ways. */
  const friendLists = async () => {
    // A list absent from the reply counts as empty, so a test fails on its length check and not on
    // reading a missing value.
    const {
      friends = [],
      incoming = [],
      outgoing = [],
    } = await asUser('buddy/friendlist', {
      userid: user.userid,
    });
    return { friends, incoming, outgoing };
  };
  // Gives the UTC day in the form event dates use, so 2030-04-09T22:15:00.000Z becomes
  // "2030/04/09". Year, month and day are zero-padded and in that order, so comparing two such
  // strings with `>` compares the dates.
  const today = () => new Date(now).toISOString().slice(0, 10).replaceAll('-', '/');

  it('has buddies, requests both ways and people to find, with full profiles', async () => {
    const lists = await friendLists();
    expect(lists.friends.length).toBeGreaterThanOrEqual(3);
    expect(lists.incoming.length).toBeGreaterThanOrEqual(2);
    expect(lists.outgoing.length).toBeGreaterThanOrEqual(1);
    const { results } = await asUser('profile/search', { query: 'a' });
    // Everyone already tied to the demo user, in either direction. The search has to find somebody
    // outside this set who is not the demo user either, or there would be nobody left to ask.
    const linked = new Set([...lists.friends, ...lists.incoming, ...lists.outgoing].map((f) => f.id));
    expect(
      results.filter((r: { id: number }) => !linked.has(r.id) && r.id !== user.userid).length,
    ).toBeGreaterThan(0);
    for (const { id } of lists.friends) {
      const { profile, status } = await asUser('profile/getprofile', { userid: id });
      expect(status).toBe('friends');
      expect(profile!).toMatchObject({
        name: expect.stringMatching(/\w+ \w+/),
        location: expect.any(String),
      });
      expect(profile!.experience).toBeTruthy();
    }
    const own = await asUser('profile/getprofile', { userid: user.userid });
    expect(own.profile!.name).toBeTruthy();
  });

  it('shows buddies going to the races the demo user takes part in', async () => {
    const { events: buddies } = await asUser('events/getparticipationforbuddies', { userid: user.userid });
    const mine = await asUser('events/getparticipationforuser', { userid: user.userid });
    // A race counts when the demo user has an entry for it, at least one buddy is "going" and its
    // date is after today; a race held today is left out. The empty object stands in for races
    // that no buddy has joined.
    const shared = Object.keys(mine.events ?? {}).filter(
      (id) => Object.values(buddies[id] ?? {}).includes('going') && events.get(id)!.date > today(),
    );
    expect(shared.length).toBeGreaterThanOrEqual(2);
    const going = await asUser('events/getparticipationforevent', { eventid: shared[0] });
    expect(Object.keys(going.buddies).length).toBeGreaterThan(0);
  });

  it('puts the demo user in teams, as a member and as the admin of one with a request waiting', async () => {
    const { teams, roles } = await asUser('teams/getuserteams', { userid: user.userid });
    expect(teams.length).toBeGreaterThanOrEqual(3);
    expect(Object.values(roles)).toEqual(expect.arrayContaining(['admin', 'member']));
    // Team ids are numbers in `teams`, but `roles` is an object and so has string keys, hence the
    // conversion.
    const adminOf = teams.find((id: number) => roles[String(id)] === 'admin');
    const { members } = await asUser('teams/getinfo', { teamid: adminOf });
    expect(Object.values(members)).toContain('pending');
  });

  it('gives the demo user one notification of each kind the server sends, each about what exists', async () => {
    // Comparing sets ignores how many notices share a title, so two buddy requests are fine, while
    // a missing or an additional title fails the test.
    expect(new Set(notices.map((n) => n.title))).toEqual(
      new Set([
        'Event Accepted',
        'Buddy Request Accepted',
        'Team Request Approved',
        'Race Changed',
        'Race Cancelled',
        'Buddy Request',
        'Team Join Request',
      ]),
    );
    // The app's three kinds: about an event, about a user, about neither.
    expect(notices.some((n) => n.eventid && !n.userid)).toBe(true);
    expect(notices.some((n) => n.userid && !n.eventid)).toBe(true);
    expect(notices.some((n) => !n.userid && !n.eventid)).toBe(true);

    const about = (title: string) => notices.filter((n) => n.title === title);
    const mine = (await asUser('events/getparticipationforuser', { userid: user.userid })).events ?? {};
    // Takes the first notice with this title. The race it names must be cancelled in the synced
    // events and must also be among the demo user's own races.
    const [cancelled] = about('Race Cancelled');
    expect(events.get(cancelled.eventid!)?.cancelled).toBe(true);
    expect(mine[cancelled.eventid!]).toBeTruthy();
    const [moved] = about('Race Changed');
    // The text has to quote the date the event now has, so the seeded change and its notice must
    // agree.
    expect(moved.text).toContain(events.get(moved.eventid!)!.date);
    expect(mine[moved.eventid!]).toBe('going');
    const [accepted] = about('Event Accepted');
    expect(events.get(accepted.eventid!)).toMatchObject({ status: 'accepted', submitter: user.userid });

    const lists = await friendLists();
    const incoming = lists.incoming.map((f: { id: number }) => f.id);
    // Array equality checks order as well as content: there must be one notice per incoming
    // request, in the same order as the friend list returns them.
    expect(about('Buddy Request').map((n) => n.userid)).toEqual(incoming);
    // Names come from the profiles, so the check on the notice text also proves that the notice
    // and the profile use the same name.
    const name = async (id: number) => (await asUser('profile/getprofile', { userid: id })).profile?.name;
    for (const notice of about('Buddy Request'))
      expect(notice.text).toBe(`${await name(notice.userid!)} has asked to be your buddy.`);
  });

  it('has recent submissions and proposals waiting in every moderation queue', async () => {
    const counts = await asModerator('notifications/moderationCounts');
    expect(Object.keys(counts)).toHaveLength(5);
    // The queue's name is passed as the message, so a failure says which of the five is empty.
    for (const [kind, count] of Object.entries(counts)) expect(count, kind).toBeGreaterThan(0);

    // The reply mixes new events, still "pending", with accepted ones that have proposals waiting.
    // The two groups are split by the status in the synced events and checked apart.
    const { events: waiting } = await asModerator('events/needmoderation');
    const pending = waiting
      .map((id: string) => events.get(id)!)
      .filter((r: EventRecord) => r.status === 'pending');
    const proposed = waiting.filter((id: string) => events.get(id)!.status === 'accepted');
    expect(pending.length).toBeGreaterThan(3);
    expect(proposed.length).toBeGreaterThanOrEqual(2);
    for (const r of pending) expect(r.date > today(), r.date).toBe(true);
    const { suggestions } = await asModerator('events/getsuggestions', { eventid: proposed[0] });
    // Suggestions arrive as an object of lists, so a key with an empty list adds nothing to the
    // count.
    expect(Object.values(suggestions).flat().length).toBeGreaterThan(0);

    const week = now - 7 * DAY_MS;
    const db = server.app.korvan.db;
    // Listings, gyms and codes are narrowed to those still waiting, because accepted demo rows may
    // be older: the accepted trainers date from 30 days ago. Suggestions and listing corrections
    // are taken whole.
    const times = [
      ...(await db.selectFrom('event_suggestions').select('created_at').execute()),
      ...(await db.selectFrom('listings').select('created_at').where('accepted', '=', 0).execute()),
      ...(await db.selectFrom('listing_diffs').select('created_at').execute()),
      ...(await db.selectFrom('gyms').select('created_at').where('accepted', '=', 0).execute()),
      ...(await db.selectFrom('discount_codes').select('created_at').where('confirmed', '=', 0).execute()),
    ].map((row) => Number(row.created_at));
    expect(times.length).toBeGreaterThan(6);
    for (const time of times) {
      // Both ends are allowed, so a row created at exactly `now` passes, while one dated in the
      // future fails.
      expect(time).toBeGreaterThanOrEqual(week);
      expect(time).toBeLessThanOrEqual(now);
    }
  });

  it('offers swap listings and discount codes to everyone, and keeps the demo user’s own waiting one', async () => {
    const { items } = await asUser('swapshop/getRecentMySwap');
    expect(items.filter((i: { yours: boolean }) => !i.yours).length).toBeGreaterThanOrEqual(2);
    // The demo user's own offers come back in the same list as those of others, with `waiting` set
    // on one that is not yet accepted.
    expect(items.some((i: { waiting?: boolean }) => i.waiting)).toBe(true);
    const { codes: mudstorm } = await asUser('discounts/bybrand', { brand: 'Mudstorm' });
    expect(mudstorm.length).toBeGreaterThan(0);
  });

  it('has a photo on disk for everyone with a profile, served at the profile photo address', async () => {
    // Ids are read from the table and not through a search, so nobody with a profile is skipped.
    const ids = (await server.app.korvan.db.selectFrom('profiles').select('user_id').execute()).map(
      (row) => row.user_id,
    );
    expect(ids.length).toBeGreaterThanOrEqual(8);
    for (const id of ids) {
      const file = await readFile(join(server.dataDir, UPLOADS, profilePhotoName(id)));
      const res = await server.app.inject({ method: 'GET', url: `/user-upload/${profilePhotoName(id)}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\/jpeg/);
      // Compares whole bytes, so the address must serve the very file that the seeding wrote.
      expect(res.rawPayload.equals(file)).toBe(true);
    }
  });

  it(
    'is the same when seeded again on the same day',
    async () => {
      const again = await startTestServer({ seed: true, demoPasswords: passwords });
      try {
        // `as const` keeps the literal names, which lets `selectFrom(table)` type-check.
        const tables = [
          'users',
          'profiles',
          'buddy_links',
          'team_members',
          'participation',
          'notifications',
        ] as const;
        for (const table of tables) {
          const rows = (s: TestServer) =>
            s.app.korvan.db
              .selectFrom(table)
              .selectAll()
              .execute()
              .then((all) => all.map((row) => ({ ...row, password_hash: undefined })));
          // Password hashes are blanked on both sides, and every other column has to match, ids
          // and times included.
          expect(await rows(again), table).toEqual(await rows(server));
        }
        const photo = (s: TestServer) => readFile(join(s.dataDir, UPLOADS, profilePhotoName(user.userid)));
        // Equal bytes mean that drawing a portrait must give the same result each time for the
        // same person.
        expect((await photo(again)).equals(await photo(server))).toBe(true);
      } finally {
        // Runs even when a comparison fails, so the second server does not stay open; the shared
        // one is closed by `afterAll`.
        await again.close();
      }
    },
    SEEDING_MS,
  );
});
