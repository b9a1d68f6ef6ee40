/*
 * Drives buddies, profiles, teams and notifications through a running test server, mostly by
 * calling commands as logged-in users and comparing the replies. The hooks start a server for each
 * test and keep it in `server`, which the helpers read, so they work only while a test runs.
 * `users` creates the accounts, `call` adds a login's token to a command, and `pushbox` reads back
 * the pushes found on disk. Two states are set up behind the commands' back: a photo is written
 * into the data folder, and participation rows go straight into the database.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UPLOADS } from '../http/static';
import { profilePhotoName } from '../photos/files';
import { startTestServer, type TestServer } from '../testkit';

let server: TestServer;
// Tests read notifications from 0 on and compare whole lists, so they depend on starting without
// anything an earlier test left behind.
beforeEach(async () => {
  server = await startTestServer();
});
// The result of `close` is returned rather than dropped, so vitest waits for it before going on to
// the next test.
afterEach(() => server.close());

type Login = { userid: number; token: string };

/**
 * `more` is spread last and so replaces a default: `{ birthday: '1.4.1990' }` yields a profile
 * that is valid but for its birthday.
 */
const profile = (name: string, privacy: string, more: Record<string, unknown> = {}) => ({
  name,
  nickname: `${name} the Mudder`,
  location: 'Leeds',
  birthday: '1990/04/01',
  experience: 'Elite',
  privacy,
  social: { instagram: 'insta', twitter: '', facebook: '' },
  ...more,
});

/**
 * Accounts are made one after another, so they exist in the order of the names, which the search
 * test expects of its results. The address drops non-word characters ("Ann Lee" gives "annlee",
 * "Cyd_Lee" keeps its underscore), so names within a test must still differ after that. Everyone
 * starts out private.
 */
async function users(...names: string[]): Promise<Login[]> {
  const logins: Login[] = [];
  for (const name of names) {
    const login = await server.signUp(`${name.toLowerCase().replace(/\W/g, '')}@korvan.example`);
    await server.call('profile/setprofile', { profile: profile(name, 'private'), token: login.token });
    logins.push(login);
  }
  return logins;
}

/**
 * The token follows the body, so a body cannot replace the caller's own. A refused command comes
 * back as a reply with `error`, which tests compare like any other member.
 */
const call = (who: Login, command: string, body: Record<string, unknown> = {}) =>
  server.call(command, { ...body, token: who.token });

/**
 * A folder that does not exist yet counts as no pushes. Names starting with a dot are skipped, and
 * the rest are sorted, so the order of the result is that of the file names.
 */
async function pushbox(): Promise<Record<string, unknown>[]> {
  const folder = join(server.dataDir, 'pushbox');
  const names = (await readdir(folder).catch(() => [])).filter((n) => !n.startsWith('.')).sort();
  return Promise.all(names.map(async (n) => JSON.parse(await readFile(join(folder, n), 'utf8'))));
}

describe('buddies', () => {
  it('walks a request to friendship and back, with the status seen from each side and notifications', async () => {
    const [a, b] = await users('Ann', 'Bob');
    const status = async (who: Login, other: Login) =>
      (await call(who, 'profile/getprofile', { userid: other.userid })).status;
    expect([await status(a, b), await status(b, a)]).toEqual(['notfriends', 'notfriends']);

    expect(await call(a, 'buddy/friend', { userid: String(b.userid) })).toEqual({});
    expect([await status(a, b), await status(b, a)]).toEqual(['outgoing', 'incoming']);
    // `toMatchObject` allows further members in an item but not further items, so this also says
    // that Bob got exactly one notification.
    expect((await call(b, 'notifications/getsince', { since: 0 })).items).toMatchObject([
      { title: 'Buddy Request', text: 'Ann has asked to be your buddy.', userid: a.userid },
    ]);
    // Bob's own list: `buddy` is true for oneself, and a request that is still open is listed but
    // not counted in `friendcount`.
    expect(await call(b, 'buddy/friendlist', { userid: b.userid })).toEqual({
      buddy: true,
      friends: [],
      incoming: [{ id: a.userid }],
      outgoing: [],
      friendcount: 0,
    });

    // There is no separate command to accept: asking someone whose request is waiting makes the
    // two friends.
    await call(b, 'buddy/friend', { userid: a.userid });
    expect([await status(a, b), await status(b, a)]).toEqual(['friends', 'friends']);
    expect((await call(a, 'notifications/getsince', { since: 0 })).items).toMatchObject([
      { title: 'Buddy Request Accepted', userid: b.userid },
    ]);

    // One side is enough to end the friendship, and no request is left over in either direction.
    await call(b, 'buddy/unfriend', { userid: a.userid });
    expect([await status(a, b), await status(b, a)]).toEqual(['notfriends', 'notfriends']);
  });

  it('refuses oneself and unknown users', async () => {
    const [a] = await users('Ann');
    // Three different refusals: one's own id is well-formed but not allowed, 9999 is well-formed
    // but has no account, and "x" is no id at all.
    expect((await call(a, 'buddy/friend', { userid: a.userid })).error).toBe('invalid');
    expect((await call(a, 'buddy/friend', { userid: 9999 })).error).toBe('nouser');
    expect((await call(a, 'buddy/friend', { userid: 'x' })).error).toBe('invalid');
  });

  it('shows the lists to the user and buddies, the count alone to others, and requests only to the user', async () => {
    const [a, b, c] = await users('Ann', 'Bob', 'Cyd');
    await call(a, 'buddy/friend', { userid: b.userid });
    await call(b, 'buddy/friend', { userid: a.userid });
    await call(c, 'buddy/friend', { userid: a.userid });
    // `toEqual` makes the missing members count: a buddy's reply must not carry `incoming` or
    // `outgoing`, although Cyd's request to Ann is open at this point.
    expect(await call(b, 'buddy/friendlist', { userid: a.userid })).toEqual({
      buddy: true,
      friends: [{ id: b.userid }],
      friendcount: 1,
    });
    // Cyd asked Ann, so Ann sees Cyd's lists; Cyd does not see Ann's.
    expect(await call(c, 'buddy/friendlist', { userid: a.userid })).toEqual({ buddy: false, friendcount: 1 });
    expect((await call(a, 'buddy/friendlist', { userid: c.userid })).buddy).toBe(true);
  });
});

describe('profiles', () => {
  it('says whether there is a photo only to those who see the profile in full', async () => {
    const [a, b, c] = await users('Ann', 'Bob', 'Cyd');
    await call(a, 'buddy/friend', { userid: b.userid });
    await call(b, 'buddy/friend', { userid: a.userid });
    // Keeps a missing member apart from `false`: "not said" means the caller is not told, `false`
    // means there is no photo.
    const photoOf = async (who: Login, of: Login) => {
      const reply = await call(who, 'profile/getprofile', { userid: of.userid });
      return 'photo' in reply ? reply.photo : 'not said';
    };
    // Taken before the photo exists, to be compared with the reply after it does.
    const strangerBefore = await call(c, 'profile/getprofile', { userid: a.userid });
    expect(await photoOf(b, a)).toBe(false);
    await mkdir(join(server.dataDir, UPLOADS), { recursive: true });
    // The content need not be a picture, since the handler only tests whether the file can be
    // reached.
    await writeFile(join(server.dataDir, UPLOADS, profilePhotoName(a.userid)), 'jpeg');
    expect([await photoOf(a, a), await photoOf(b, a), await photoOf(c, a)]).toEqual([true, true, 'not said']);
    // With or without a photo, a stranger gets the same reply.
    expect(await call(c, 'profile/getprofile', { userid: a.userid })).toEqual(strangerBefore);
  });

  it('shows a profile in full or by name only, as its privacy says', async () => {
    const [a, b, c] = await users('Ann', 'Bob', 'Cyd');
    const seenBy = async (who: Login) =>
      (await call(who, 'profile/getprofile', { userid: a.userid })).profile;
    const full = profile('Ann', 'private');
    expect(await seenBy(a)).toEqual(full);
    expect(await seenBy(b)).toEqual({ name: 'Ann' });

    await call(a, 'buddy/friend', { userid: b.userid });
    await call(b, 'buddy/friend', { userid: a.userid });
    expect(await seenBy(b)).toEqual(full);
    expect(await seenBy(c)).toEqual({ name: 'Ann' });

    // With "events", Cyd needs an event in common with Ann, and there is none yet.
    await call(a, 'profile/setprofile', { profile: profile('Ann', 'events') });
    expect(await seenBy(c)).toEqual({ name: 'Ann' });
    const db = server.app.korvan.db;
    const take = (user: number, value: string) =>
      db.insertInto('participation').values({ user_id: user, event_id: '7', value, updated_at: 0 }).execute();
    await take(a.userid, 'going');
    // Both now have a row for event 7, but "notgoing" does not count as taking part, so Cyd still
    // gets the name only.
    await take(c.userid, 'notgoing');
    expect(await seenBy(c)).toEqual({ name: 'Ann' });
    await db
      .updateTable('participation')
      .set({ value: 'interested' })
      .where('user_id', '=', c.userid)
      .execute();
    // "interested" on one side and "going" on the other are enough; the two values need not be
    // equal.
    expect(await seenBy(c)).toEqual(profile('Ann', 'events'));

    await call(a, 'profile/setprofile', { profile: profile('Ann', 'public') });
    // Ids may come as text or as numbers, and 424242, which has no account, is left out of the
    // reply instead of failing it.
    const data = (await call(b, 'profile/getprofiles', { userids: [String(c.userid), a.userid, 424242] }))
      .data;
    expect(data).toEqual({
      [a.userid]: { profile: profile('Ann', 'public'), status: 'friends' },
      [c.userid]: { profile: { name: 'Cyd' }, status: 'notfriends' },
    });
  });

  it('changes only the caller profile, and refuses members out of bounds', async () => {
    const [a, b] = await users('Ann', 'Bob');
    // The `userid` sent along has no effect: the profile saved is that of the token's owner, so
    // Ann's name must stay.
    await call(b, 'profile/setprofile', { profile: profile('Hacked', 'public'), userid: a.userid });
    expect((await call(a, 'profile/getprofile', { userid: a.userid })).profile).toMatchObject({
      name: 'Ann',
    });
    // Each case spoils one member of an otherwise valid profile, so the refusal can only come from
    // that member.
    for (const bad of [
      { privacy: 'everyone' },
      { birthday: '1.4.1990' },
      { experience: 'Godlike' },
      { name: 'x'.repeat(101) },
    ]) {
      expect((await call(a, 'profile/setprofile', { profile: profile('Ann', 'public', bad) })).error).toBe(
        'invalid',
      );
    }
  });

  it('finds users by the words of their names, never by address, and takes wildcards literally', async () => {
    const [a, b, c] = await users('Ann Lee', 'Bob Leeds', 'Cyd_Lee');
    const find = async (query: string) =>
      ((await call(a, 'profile/search', { query })).results as { id: number }[]).map((r) => r.id);
    expect(await find('lee')).toEqual([a.userid, b.userid, c.userid]);
    // Each word has to be found, in any order and regardless of case: "Bob Leeds" contains "lee"
    // but not "ann".
    expect(await find('LEE ann')).toEqual([a.userid]);
    // As SQL wildcards, "_" would match any one character and "%" anything, so both would find all
    // three users.
    expect(await find('_')).toEqual([c.userid]);
    expect(await find('%')).toEqual([]);
    // Every account's address ends in this domain, so a single result would show that addresses
    // are searched.
    expect(await find('korvan.example')).toEqual([]);
    expect(await find('  ')).toEqual([]);
  });
});

describe('teams', () => {
  const info = (name: string, open: boolean) => ({
    name,
    description: `${name} trains on Sundays`,
    public: open,
  });

  it('lets anyone join an open team, and a closed one only through an admin, who alone may change it', async () => {
    const [a, b, c] = await users('Ann', 'Bob', 'Cyd');
    const open = (await call(a, 'teams/create', { info: info('Mud Larks', true) })).teamid as number;
    const closed = (await call(a, 'teams/create', { info: info('Iron Owls', false) })).teamid as number;

    await call(b, 'teams/join', { teamid: open });
    await call(b, 'teams/join', { teamid: String(closed) });
    // Cyd, who is not in the team, may read this. Ann appears both among the admins and as a
    // member, while Bob's join of the closed team has only made him pending.
    expect(await call(c, 'teams/getinfo', { teamid: closed })).toEqual({
      info: info('Iron Owls', false),
      admins: [String(a.userid)],
      members: { [a.userid]: 'member', [b.userid]: 'pending' },
    });
    // A single item: Bob's joining the open team sent Ann nothing.
    expect((await call(a, 'notifications/getsince', { since: 0 })).items).toMatchObject([
      { title: 'Team Join Request', text: 'Bob has asked to join Iron Owls.', userid: b.userid },
    ]);

    // Neither a pending user nor a plain member may approve or edit.
    await call(c, 'teams/join', { teamid: open });
    // Bob would be approving himself here. For `teams/setinfo` the open team is used, where both
    // are full members and still lack the right.
    for (const who of [b, c]) {
      expect(
        (await call(who, 'teams/approve', { teamid: closed, userid: b.userid, approve: true })).error,
      ).toBe('noright');
      expect((await call(who, 'teams/setinfo', { teamid: open, info: info('Ours', true) })).error).toBe(
        'noright',
      );
    }
    // An admin cannot pull someone in: Cyd never asked to join this team, so there is nothing to
    // approve.
    expect((await call(a, 'teams/approve', { teamid: closed, userid: c.userid, approve: true })).error).toBe(
      'notpending',
    );
    expect(
      await call(a, 'teams/approve', { teamid: closed, userid: String(b.userid), approve: true }),
    ).toEqual({});
    expect((await call(b, 'teams/getuserteams', { userid: b.userid })).roles).toEqual({
      [open]: 'member',
      [closed]: 'member',
    });
    expect((await call(b, 'notifications/getsince', { since: 0 })).items).toMatchObject([
      { title: 'Team Request Approved', text: 'You are now a member of Iron Owls.' },
    ]);

    await call(c, 'teams/join', { teamid: closed });
    await call(a, 'teams/approve', { teamid: closed, userid: c.userid, approve: false });
    // A refusal removes the request entirely instead of leaving Cyd listed with some other role.
    expect((await call(c, 'teams/getinfo', { teamid: closed })).members).not.toHaveProperty(String(c.userid));
  });

  it('leaves only the caller, hands the team on when its last admin leaves, and ends an empty team', async () => {
    const [a, b, c] = await users('Ann', 'Bob', 'Cyd');
    const team = (await call(a, 'teams/create', { info: info('Mud Larks', true) })).teamid as number;
    await call(b, 'teams/join', { teamid: team });
    await call(c, 'teams/join', { teamid: team });
    await call(c, 'teams/leave', { teamid: team, userid: b.userid });
    // Cyd named Bob but left herself. Keys that are whole numbers come in ascending order in
    // JavaScript, so the list follows the ids, not the order of joining.
    expect(Object.keys((await call(a, 'teams/getinfo', { teamid: team })).members as object)).toEqual([
      String(a.userid),
      String(b.userid),
    ]);
    await call(a, 'teams/leave', { teamid: team });
    // Bob was a plain member and is the only one left, so the role of admin passes to him.
    expect((await call(b, 'teams/getinfo', { teamid: team })).admins).toEqual([String(b.userid)]);
    await call(b, 'teams/leave', { teamid: team });
    expect((await call(b, 'teams/getinfo', { teamid: team })).error).toBe('noteam');
  });

  it('finds teams by words of the name or description, with the caller role, and hides others pending requests', async () => {
    const [a, b] = await users('Ann', 'Bob');
    const larks = (await call(a, 'teams/create', { info: info('Mud Larks', true) })).teamid as number;
    const owls = (await call(a, 'teams/create', { info: info('Iron Owls', false) })).teamid as number;
    await call(b, 'teams/join', { teamid: owls });
    // Both descriptions contain "Sundays", so "OWLS" decides. The role is the caller's own, and
    // Bob may see that his request is pending.
    expect(await call(b, 'teams/search', { query: 'sundays OWLS' })).toEqual({
      results: [{ id: owls, info: info('Iron Owls', false), role: 'pending' }],
    });
    expect(((await call(b, 'teams/search', { query: 'mud' })).results as unknown[]).length).toBe(1);
    // Ann is an admin of the team Bob asked to join, yet his list as shown to her leaves the
    // request out.
    expect(await call(a, 'teams/getuserteams', { userid: b.userid })).toEqual({ teams: [], roles: {} });
    expect(await call(a, 'teams/getmanyinfo', { teamids: [larks, String(owls), 999] })).toEqual({
      teams: { [larks]: { info: info('Mud Larks', true) }, [owls]: { info: info('Iron Owls', false) } },
    });
  });
});

describe('notifications', () => {
  it('clears only the caller notifications', async () => {
    const [a, b] = await users('Ann', 'Bob');
    await call(a, 'buddy/friend', { userid: b.userid });
    await call(a, 'notifications/test');
    const [mine] = (await call(a, 'notifications/getsince', { since: 0 })).items as { id: number }[];
    const [theirs] = (await call(b, 'notifications/getsince', { since: 0 })).items as { id: number }[];
    // Ann uses the id of Bob's notification, which must leave it in place. Bob's own call with the
    // same id further down does remove it, so the id was right and the owner made the difference.
    await call(a, 'notifications/clear', { id: theirs.id });
    await call(a, 'notifications/clearall');
    expect((await call(b, 'notifications/getsince', { since: 0 })).items).toHaveLength(1);
    expect((await call(a, 'notifications/getsince', { since: 0 })).items).toEqual([]);
    await call(b, 'notifications/clear', { id: theirs.id });
    expect((await call(b, 'notifications/getsince', { since: 0 })).items).toEqual([]);
    expect(mine.id).not.toBe(theirs.id);
  });

  it('pushes to the registered devices only once the user switched pushes on', async () => {
    const [a] = await users('Ann');
    await call(a, 'notifications/pushid', { id: 'device-1', type: 'fcm', platform: 'Android' });
    // Registering a device does not switch pushes on: `disable` starts as true.
    expect(await call(a, 'notifications/getpushpref')).toEqual({
      prefs: { disable: true, racechanges: true },
    });
    await call(a, 'notifications/test');
    expect(await pushbox()).toEqual([]);

    await call(a, 'notifications/updatepushpref', { prefs: { disable: false } });
    // Only `disable` was sent, so `racechanges` must keep its earlier value.
    expect(await call(a, 'notifications/getpushpref')).toEqual({
      prefs: { disable: false, racechanges: true },
    });
    await call(a, 'notifications/test');
    // The notification made while pushes were off is not pushed afterwards. The box is read
    // without waiting, so the push has to be written before the command replies.
    expect(await pushbox()).toEqual([
      {
        registration: 'device-1',
        platform: 'Android',
        title: 'Test Notification',
        body: 'This is a test notification from Korvan.',
        data: {},
      },
    ]);
    // Both test notifications are in the list, since the preference holds back the push but not
    // the notification itself.
    expect((await call(a, 'notifications/getsince', { since: 0 })).items).toHaveLength(2);

    // A push about someone links to their profile in the app.
    const [b] = await users('Bob');
    await call(b, 'buddy/friend', { userid: String(a.userid) });
    // Skips the first push, which is the test notification from above.
    const [, request] = await pushbox();
    expect(request).toMatchObject({ title: 'Buddy Request', data: { userid: String(b.userid) } });
    // The `$` pins the end of the link, so a longer id that merely begins with Bob's would not
    // pass.
    expect(String((request.data as Record<string, string>).link)).toMatch(new RegExp(`/#/user/${b.userid}$`));
  });
});
