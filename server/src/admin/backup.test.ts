/*
 * Drives backup and restore against real servers. A live server is filled through its commands and
 * backed up while more users arrive; a second server, started on the restored copy, must then give
 * the same logins, events and photos. One journey makes those checks, and a Procedure supplies the
 * SQLite or PostgreSQL way of copying. The later tests call backupDataFolder and restoreDataFolder
 * directly, looking at the error given and at what is left on disk. The tests share a scratch
 * folder and lists of things to close, which the hooks renew and empty around each test.
 */
import { execFile, spawn } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import sharp from 'sharp';
import { pack } from 'tar-stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventSubmission } from '../../../protocol/fixtures';
import { DEMO_USER_EMAIL } from '../seed/demo';
import { repoRoot } from '../settings';
import { freshPostgresDatabase, startTestServer, type TestServer } from '../testkit';
import { backupDataFolder } from './backup';
import { restoreDataFolder } from './restore';

const PASSWORD = 'backup-test-password';
/**
 * Given to the live and the restored server alike; the journey logs in as the demo user on both.
 */
const demoPasswords = { user: 'demo-user-password', moderator: 'demo-moderator-password' };

let base: string;
/**
 * Servers are listed here as soon as they start, so that afterEach closes them even when a test
 * fails halfway.
 */
const servers: TestServer[] = [];
/** PostgreSQL databases to drop once their servers have closed. */
const drops: (() => Promise<void>)[] = [];
beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'korvan-backup-test-'));
});
// The order matters: PostgreSQL refuses to drop a database that still has connections, and the
// servers' files may lie under the folder removed last. Each splice(0) empties its list while
// handing over the content, so the next test starts with none.
afterEach(async () => {
  for (const server of servers.splice(0)) await server.close();
  for (const drop of drops.splice(0)) await drop();
  await rm(base, { recursive: true, force: true });
});

/** A server on SQLite (backups are of SQLite data folders), on a given data folder when named. */
async function sqliteServer(opts: { dataDir?: string; seed?: boolean } = {}): Promise<TestServer> {
  // The options are spread last, so a caller's dataDir or seed wins over what stands before them.
  const server = await startTestServer({ databaseUrl: undefined, demoPasswords, ...opts });
  servers.push(server);
  return server;
}

/** Runs `npm run admin -- …` as an operator would, on the given data folder. */
function admin(
  dataDir: string,
  ...args: string[]
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  // A failing command does not reject: its exit code comes back with its output, so that the
  // caller can show stderr as the message of a failed expectation.
  return new Promise((resolve) => {
    const child = spawn(
      join(repoRoot, 'node_modules/.bin/tsx'),
      [join(repoRoot, 'server/src/admin.ts'), ...args],
      {
        env: { ...process.env, KORVAN_DATA: dataDir, DATABASE_URL: '' },
      },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (data) => (stdout += data));
    child.stderr.on('data', (data) => (stderr += data));
    // Waits for "close" and not "exit", because output may still be arriving when the process has
    // exited.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/**
 * The shade makes pictures differ, so that a mixed-up file is noticed. The remainder keeps red
 * within 0 to 255 as the racers' shades grow: the twentieth racer during a backup has shade 133,
 * and its second photo 133 + 128 = 261, which becomes 5.
 */
const picture = (shade: number) =>
  sharp({ create: { width: 24, height: 16, channels: 3, background: { r: shade % 256, g: 90, b: 200 } } })
    .png()
    .toBuffer();

async function upload(server: TestServer, command: string, token: string, file: Buffer): Promise<string> {
  const { reply } = await server.upload(command, { token, file, type: 'image/png', filename: 'p.png' });
  if (typeof reply.path !== 'string') throw new Error(`${command}: ${JSON.stringify(reply)}`);
  return reply.path;
}

/** The bytes the photo route serves at a path under the uploads folder, or the HTTP status without them. */
async function served(server: TestServer, path: string): Promise<Buffer | number> {
  // Giving back the status instead of throwing lets an expectation for a Buffer fail with the
  // number, such as 404, in its message.
  const res = await server.app.inject({ method: 'GET', url: `/user-upload/${path}` });
  return res.statusCode === 200 ? res.rawPayload : res.statusCode;
}

async function login(server: TestServer, email: string, pwd = PASSWORD) {
  return (await server.call('auth/login', { type: 'password', email, pwd })) as {
    userid?: number;
    token?: string;
    error?: string;
  };
}

/** Every event the sync gives a logged-in user from nothing, by id. */
async function syncedEventIds(server: TestServer, token: string): Promise<Set<string>> {
  const ids = new Set<string>();
  // Each reply's `upto` is the next request's `since`, and only an empty page ends the loop, so it
  // relies on `upto` moving past the items just given.
  for (let since = 0; ; ) {
    const reply = (await server.call('events/sync', { since, token })) as { upto: number; items: string[] };
    if (reply.items.length === 0) return ids;
    for (const item of reply.items) ids.add((JSON.parse(item) as { id: string }).id);
    since = reply.upto;
  }
}

interface Racer {
  email: string;
  userid: number;
  profilePhoto: Buffer;
  photoPath: string;
  photo: Buffer;
  eventid: string;
}

/** A user with a profile photo, a submitted photo and a submitted event: rows and files together. */
async function addRacer(server: TestServer, email: string, shade: number): Promise<Racer> {
  // The steps are awaited one by one, in this order: account, profile photo, photo, event. The
  // last check of the journey depends on that, so steps must not be run in parallel or swapped.
  const { userid, token } = await server.signUp(email, PASSWORD);
  const profilePath = await upload(server, 'upload/profilephoto', token, await picture(shade));
  const photoPath = await upload(server, 'upload/submitphoto', token, await picture(shade + 128));
  const edited = await server.call('events/edit', {
    token,
    eventdata: eventSubmission({ name: `Mud Run of ${email}`, date: '2026/09/12' }),
  });
  if (typeof edited.eventid !== 'string') throw new Error(`events/edit: ${JSON.stringify(edited)}`);
  // The pictures kept for comparison are the bytes the server serves, not those uploaded: a PNG is
  // sent, but the profile photo is served under a .jpg name.
  return {
    email,
    userid,
    profilePhoto: (await served(server, profilePath)) as Buffer,
    photoPath,
    photo: (await served(server, photoPath)) as Buffer,
    eventid: edited.eventid,
  };
}

/** How a backup of the live server is made while it writes, and how a server comes up on what it restored. */
interface Procedure {
  /**
   * The journey calls these in the order they stand. What `backup` leaves in the scratch folder is
   * all that `restored` has to work from.
   */
  live(): Promise<TestServer>;
  backup(live: TestServer): Promise<void>;
  restored(): Promise<TestServer>;
}

const onSqlite: Procedure = {
  live: () => sqliteServer({ seed: true }),
  async backup(live) {
    const made = await admin(live.dataDir, 'backup', join(base, 'korvan.tar.gz'));
    expect(made.code, made.stderr).toBe(0);
    expect(made.stdout).toMatch(/^Backed up .* the database \([\d.]+ MiB\) and \d+ uploaded files/);
  },
  async restored() {
    const dataDir = join(base, 'restored');
    const restored = await admin(dataDir, 'restore', join(base, 'korvan.tar.gz'));
    expect(restored.code, restored.stderr).toBe(0);
    // No seed is asked for here: the demo account and the events are expected to come from the
    // backup.
    return sqliteServer({ dataDir });
  },
};

/** The README's commands for PostgreSQL: the dump first, then the uploads folder. */
const onPostgres: Procedure = {
  async live() {
    const server = await startTestServer({ seed: true, demoPasswords });
    servers.push(server);
    return server;
  },
  // A photo stored after the dump is merely a file that no restored row names. Copying the folder
  // first could give the opposite, a row whose file is missing.
  async backup(live) {
    await run('pg_dump', ['--format=custom', `--file=${join(base, 'korvan.dump')}`, live.databaseUrl!]);
    await run('tar', ['-C', live.dataDir, '--exclude=.*', '-cf', join(base, 'uploads.tar'), 'uploads']);
  },
  async restored() {
    const database = await freshPostgresDatabase();
    // Registered before pg_restore runs, so that the database is dropped even if that command
    // fails.
    drops.push(database.drop);
    await run('pg_restore', ['--no-owner', `--dbname=${database.url}`, join(base, 'korvan.dump')]);
    const dataDir = join(base, 'restored');
    await mkdir(dataDir);
    await run('tar', ['-C', dataDir, '-xf', join(base, 'uploads.tar')]);
    const server = await startTestServer({ dataDir, databaseUrl: database.url, demoPasswords });
    servers.push(server);
    return server;
  },
};

/**
 * Unlike `admin`, this rejects when the command exits with an error, which fails the test at once.
 * The procedures above may use it before its definition because their methods run only later.
 */
const run = (command: string, args: string[]) => promisify(execFile)(command, args, { env: process.env });

describe('backup and restore of a running server', () => {
  async function journey(procedure: Procedure) {
    const live = await procedure.live();
    const racers: Racer[] = [];
    for (let i = 0; i < 4; i++) racers.push(await addRacer(live, `racer${i}@korvan.example`, i * 20));
    const demo = await login(live, DEMO_USER_EMAIL, demoPasswords.user);
    // The lower bound for the copy: whatever was synced before the backup began must be in it.
    // `eventsAfter` is the upper bound.
    const eventsBefore = await syncedEventIds(live, demo.token!);

    // New racers keep coming, step after step, from before the backup starts (in other processes)
    // until after it ends.
    const during: Racer[] = [];
    let backingUp = true;
    // Deliberately not awaited here. The function runs at once up to its first await, so the first
    // racer is already signing up when the backup is started.
    const writes = (async () => {
      for (let i = 0; backingUp; i++) during.push(await addRacer(live, `during${i}@korvan.example`, i * 7));
    })();
    // Clearing the flag in `finally` stops the loop after a failed backup too; otherwise it would
    // go on adding racers.
    await procedure.backup(live).finally(() => {
      backingUp = false;
    });
    // The flag is read only between racers, so the one under way is still completed. Its event has
    // to exist before `eventsAfter` is read.
    await writes;
    const eventsAfter = await syncedEventIds(live, demo.token!);
    const server = await procedure.restored();
    for (const racer of racers) {
      const again = await login(server, racer.email);
      expect(again.userid, racer.email).toBe(racer.userid);
      // The profile says whether there is a photo, and the next check fetches its bytes: the
      // database and the uploads folder are tested separately.
      expect(
        (await server.call('profile/getprofile', { userid: racer.userid, token: again.token })).photo,
      ).toBe(true);
      expect(await served(server, `${racer.userid}-profilePhoto.jpg`)).toEqual(racer.profilePhoto);
      expect(await served(server, racer.photoPath)).toEqual(racer.photo);
    }
    const demoAgain = await login(server, DEMO_USER_EMAIL, demoPasswords.user);
    const events = await syncedEventIds(server, demoAgain.token!);
    for (const id of [...eventsBefore, ...racers.map((racer) => racer.eventid)]) expect(events).toContain(id);
    for (const id of events) expect(eventsAfter).toContain(id);
    // Every photo a restored row names is there, also those stored while the backup was made.
    const rows = await server.app.korvan.db.selectFrom('photos').select('path').execute();
    for (const { path } of rows) expect(await served(server, path), path).toBeInstanceOf(Buffer);
    // The copy is one moment of the database: of the steps the racers who came meanwhile took one
    // after another (account, photo, event), all up to some point are in it, and none after it.
    const photoPaths = new Set(rows.map((row) => row.path));
    const steps: boolean[] = [];
    // Adds three answers for each racer, in the order the steps were taken. A racer missing from
    // the copy gets a login reply without the expected userid, which counts as false.
    for (const racer of during)
      steps.push(
        (await login(server, racer.email)).userid === racer.userid,
        photoPaths.has(racer.photoPath),
        events.has(racer.eventid),
      );
    // Booleans sort by their text, "false" before "true", so the reversed copy has every true
    // first. The list equals it only if no true follows a false: true, true, false passes, while
    // true, false, true fails, since a later step would be in the copy without an earlier one.
    expect(steps).toEqual([...steps].sort().reverse());
    for (const racer of racers) expect(photoPaths).toContain(racer.photoPath);
    // This file lies in a subfolder and was not uploaded by a racer, so it shows that nested
    // folders are copied as well.
    expect(await served(server, 'sponsors/grip-and-grit.svg')).toBeInstanceOf(Buffer);
  }

  it(
    'on SQLite, with npm run admin: a server on the restored folder has every user, event and photo',
    () => journey(onSqlite),
    90_000,
  );

  // Skipped unless the variable is set, since it needs a PostgreSQL server and its client tools.
  it.runIf(process.env.KORVAN_TEST_POSTGRES)(
    'on PostgreSQL, with pg_dump and a copy of the uploads: a server on the restored database and folder has every user, event and photo',
    () => journey(onPostgres),
    90_000,
  );
});

/** A folder with a small server's data: one user with a profile photo. */
async function smallDataFolder(email: string): Promise<{ dataDir: string; userid: number }> {
  // The server keeps running until afterEach, so the backups made from this folder are taken while
  // it is in use.
  const server = await sqliteServer({ seed: false });
  const { userid, token } = await server.signUp(email, PASSWORD);
  await upload(server, 'upload/profilephoto', token, await picture(3));
  return { dataDir: server.dataDir, userid };
}

describe('what backup and restore refuse', () => {
  it.each([
    ['into the data folder', (data: string) => join(data, 'korvan.tar')],
    ['into its uploads', (data: string) => join(data, 'uploads', 'korvan.tar')],
    ['into it by a detour', (data: string) => join(data, 'uploads', '..', 'korvan.tar')],
  ])('writes no backup %s', async (_, target) => {
    const { dataDir } = await smallDataFolder('ann@korvan.example');
    await expect(backupDataFolder(dataDir, target(dataDir))).rejects.toThrow(/inside the data folder/);
    expect((await readdir(dataDir)).filter((name) => name.endsWith('.tar'))).toEqual([]);
  });

  it('replaces an existing backup file only when told to', async () => {
    const { dataDir } = await smallDataFolder('ann@korvan.example');
    const file = join(base, 'korvan.tar');
    await writeFile(file, 'older');
    // The refusal must also leave the old content alone. With force, a size above 1000 bytes shows
    // that an archive has replaced the five bytes of "older".
    await expect(backupDataFolder(dataDir, file)).rejects.toThrow(/exists/);
    expect(await readFile(file, 'utf8')).toBe('older');
    await backupDataFolder(dataDir, file, { force: true });
    expect((await readFile(file)).length).toBeGreaterThan(1000);
    expect((await readdir(base)).filter((name) => name.startsWith('.'))).toEqual([]);
  });

  it('restores into a folder that is not empty only with force, and never under a running server', async () => {
    const { dataDir: source } = await smallDataFolder('ann@korvan.example');
    const file = join(base, 'ann.tar');
    await backupDataFolder(source, file);
    const running = await sqliteServer({ seed: false });
    await running.signUp('bob@korvan.example', PASSWORD);
    // Two separate obstacles: without force the folder's content is enough to refuse, and with
    // force the running server still is. Bob's login afterwards shows that neither attempt touched
    // the live data.
    await expect(restoreDataFolder(file, running.dataDir)).rejects.toThrow(/not empty/);
    await expect(restoreDataFolder(file, running.dataDir, { force: true })).rejects.toThrow(
      /A server is using/,
    );
    expect((await login(running, 'bob@korvan.example')).token).toBeDefined();
  });

  it.each([
    [
      'left its journal by a crash',
      async (target: string) => {
        // With automatic checkpoints off, the rows stay in the -wal file. Closing the last
        // connection would fold that file into the database and delete it, so it is copied away
        // first and put back after, as a crash would leave it. Left beside a restored database, it
        // could be replayed into the wrong file.
        const old = new SQLite(join(target, 'korvan.sqlite'));
        old.pragma('journal_mode = WAL');
        old.pragma('wal_autocheckpoint = 0');
        old.exec("CREATE TABLE t (x); INSERT INTO t VALUES (randomblob(20000)), ('y');");
        await copyFile(join(target, 'korvan.sqlite-wal'), join(base, 'journal'));
        old.close();
        await copyFile(join(base, 'journal'), join(target, 'korvan.sqlite-wal'));
      },
    ],
    ['is damaged', (target: string) => writeFile(join(target, 'korvan.sqlite'), Buffer.alloc(8192, 1))],
  ])(
    'with force, replaces a database that %s and the uploads, and keeps the rest',
    async (_, oldDatabase) => {
      const { dataDir: source, userid } = await smallDataFolder('ann@korvan.example');
      const file = join(base, 'ann.tar');
      await backupDataFolder(source, file);
      const target = join(base, 'old');
      await mkdir(join(target, 'uploads'), { recursive: true });
      await mkdir(join(target, 'outbox'));
      // One old upload that has to go, and one mail outside the uploads that has to stay.
      await writeFile(join(target, 'uploads', '7-profilePhoto.jpg'), 'old');
      await writeFile(join(target, 'outbox', 'mail.eml'), 'kept');
      await oldDatabase(target);

      await restoreDataFolder(file, target, { force: true });
      // Read before a server starts on the folder, which could add files of its own. The exact
      // list shows that the old journal is gone and the outbox kept.
      expect((await readdir(target)).sort()).toEqual(['korvan.sqlite', 'outbox', 'uploads']);
      expect(await readdir(join(target, 'uploads'))).toEqual([`${userid}-profilePhoto.jpg`]);
      const server = await sqliteServer({ dataDir: target });
      expect((await login(server, 'ann@korvan.example')).userid).toBe(userid);
    },
  );

  /** A tar file of the given entries (texts; a `link` entry names its target). */
  async function archive(name: string, entries: { name: string; content?: string; link?: string }[]) {
    // Builds the tar entry by entry instead of through the backup code, so that it can hold names,
    // links and omissions a real backup would not have. An entry without content becomes an empty
    // file.
    const tar = pack();
    for (const entry of entries)
      if (entry.link) tar.entry({ name: entry.name, type: 'symlink', linkname: entry.link });
      else tar.entry({ name: entry.name }, entry.content ?? '');
    tar.finalize();
    const chunks: Buffer[] = [];
    for await (const chunk of tar) chunks.push(chunk as Buffer);
    const file = join(base, name);
    await writeFile(file, Buffer.concat(chunks));
    return file;
  }

  // Just enough for readManifest, which wants format 1 and any strings for the other two fields,
  // so these entries get past the first check.
  const manifest = {
    name: 'korvan-backup.json',
    content: '{"format":1,"made":"2026-06-15","migration":"x"}',
  };
  // The count can be made to disagree with the entries: closing(2) after a single upload has to be
  // reported as "1 of 2".
  const closing = (uploads: number) => ({
    name: 'korvan-backup-end.json',
    content: `{"uploads":${uploads}}`,
  });
  // The pattern in each row matters as much as the refusal: several of these archives lack more
  // than one thing, and the message shows which check stopped them.
  it.each([
    ['not a tar file', null, /not a Korvan backup/],
    ['no manifest first', [{ name: 'korvan.sqlite', content: 'x' }, closing(0)], /starts with korvan.sqlite/],
    [
      'a path out of the folder',
      [manifest, { name: 'uploads/../../escaped' }],
      /holds "uploads\/..\/..\/escaped"/,
    ],
    ['an absolute path', [manifest, { name: '/tmp/escaped' }], /holds "\/tmp\/escaped"/],
    ['a file the data folder has no place for', [manifest, { name: 'main.ts' }], /holds "main.ts"/],
    ['a link', [manifest, { name: 'uploads', link: '/etc' }], /uploads is a symlink/],
    ['no closing entry', [manifest, { name: 'korvan.sqlite', content: 'x' }], /cut short/],
    [
      'fewer files than it says',
      [manifest, { name: 'uploads/a.jpg', content: 'a' }, closing(2)],
      /ends after 1 of 2/,
    ],
    ['no database', [manifest, closing(0)], /holds no database/],
    [
      'a damaged database',
      [manifest, { name: 'korvan.sqlite', content: 'not SQLite' }, closing(0)],
      /file is not a database/,
    ],
  ])('refuses a backup with %s, and leaves the folder empty', async (_, entries, problem) => {
    const file = entries ? await archive('bad.tar', entries) : join(base, 'bad.tar');
    // Bytes of value 7 do not begin as a gzip stream does, so readArchive takes them for a plain
    // tar, whose header they cannot form.
    if (!entries) await writeFile(file, Buffer.alloc(5000, 7));
    const target = join(base, 'data');
    await expect(restoreDataFolder(file, target)).rejects.toThrow(problem);
    // The target did not exist beforehand; it may be created, but nothing unpacked before the
    // problem was found may remain. From base/data, "uploads/../../escaped" would land in
    // base/escaped, which is why the parent folder is checked too.
    expect(await readdir(target)).toEqual([]);
    expect(await readdir(base)).not.toContain('escaped');
  });

  it('refuses a database from a newer version of the server', async () => {
    const { dataDir } = await smallDataFolder('ann@korvan.example');
    const newer = new SQLite(join(dataDir, 'korvan.sqlite'));
    // Records a migration that this server does not know, as a later version would have done. The
    // backup itself still succeeds; it is the restore that has to refuse.
    newer.prepare("INSERT INTO kysely_migration (name, timestamp) VALUES ('9999-future', 'now')").run();
    newer.close();
    const file = join(base, 'newer.tar');
    await backupDataFolder(dataDir, file);
    await expect(restoreDataFolder(file, join(base, 'data'))).rejects.toThrow(
      /newer version .*"9999-future"/,
    );
  });
});
