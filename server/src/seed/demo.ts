import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hashPassword, newTemporaryPassword } from '../accounts/secrets';
import { insertUser, MODERATOR } from '../accounts/users';
import { type AdvertisingInfo, setAdvertising } from '../commands/advertising';
import type { Services } from '../commands/registry';
import { publishTagImages } from '../commands/resource';
import type { Db } from '../db/database';
import { insertDiscountCode } from '../discounts/store';
import { insertEvents } from '../events/store';
import { profilePhotoName, uploadsFolder } from '../photos/files';
import { generateCalendar } from './calendar';
import { seedDirectory } from './directory';
import { demoDiscountCodes } from './discounts';
import { demoRaces, seedPeople } from './people';
import { drawPortrait } from './portraits';

/**
 * Exported so that the tests log in with the same address the seed writes.
 */
export const DEMO_USER_EMAIL = 'demo@korvan.example';
export const DEMO_MODERATOR_EMAIL = 'moderator@korvan.example';
/** Where generated demo passwords are kept, readable by the owner of the data folder only. */
export const DEMO_LOGINS_FILE = 'demo-logins.json';

/**
 * Resolved from this module's own location, so the pictures are found whatever the working
 * directory is.
 */
const assets = join(dirname(fileURLToPath(import.meta.url)), 'assets');
/**
 * These names must cover each 'sponsors/...' path in `demoAdvertising`, since only the files
 * listed here are copied to the uploads folder.
 */
const sponsorPictures = ['grip-and-grit.svg', 'summit-hydration.svg', 'summit-hydration-icon.svg'];

/** Pictures for three of the calendar's tags, kept under "/user-upload/tags/". */
const demoTagImages = {
  url: 'tags',
  format: 'svg',
  tagImages: [
    { tags: ['qualifier'], image: 'qualifier', msg: 'Finishers can qualify for the championship here.' },
    { tags: ['night race'], image: 'night-race', msg: 'Racing after dark: bring a head torch.' },
    { tags: ['dog friendly'], image: 'dog-friendly', msg: 'Dogs on a lead are welcome at the venue.' },
  ],
};

/** Two sponsors; pictures are paths under "/user-upload/", served from the data folder. */
const demoAdvertising: AdvertisingInfo = {
  splash2: [
    {
      name: 'Grip & Grit Gloves',
      image: 'sponsors/grip-and-grit.svg',
      url: 'https://grip-and-grit.example/',
      backgroundColor: '#1d2b36',
    },
    {
      name: 'Summit Hydration',
      image: 'sponsors/summit-hydration.svg',
      url: 'https://summit-hydration.example/',
    },
  ],
  mainmenu: {
    icon: 'sponsors/summit-hydration-icon.svg',
    label: 'Summit Hydration',
    url: 'https://summit-hydration.example/',
  },
  callist: ['sponsors/grip-and-grit.svg', 'https://grip-and-grit.example/', 'Grip & Grit Gloves'],
  weather: ['sponsors/summit-hydration.svg', 'https://summit-hydration.example/weather', 'Summit Hydration'],
};

/**
 * Passwords in clear text, in the shape that is also written to the logins file; `seedDemo` stores
 * only their hashes.
 */
export interface DemoPasswords {
  user: string;
  moderator: string;
}

/** The demo passwords kept in the data folder, made (and announced once) when there are none yet. */
export function demoPasswords(dataDir: string): DemoPasswords {
  const file = join(dataDir, DEMO_LOGINS_FILE);
  // An existing file wins, so a database seeded again on the same data folder keeps the logins
  // already handed out.
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as DemoPasswords;
  const passwords = { user: newTemporaryPassword(), moderator: newTemporaryPassword() };
  // On a first start the data folder may not exist yet, and the write below would fail.
  mkdirSync(dataDir, { recursive: true });
  // Mode 0o600 gives read and write to the owner alone. It takes effect when the file is created,
  // which is the case here because an existing file returned earlier.
  writeFileSync(file, `${JSON.stringify(passwords, null, 2)}\n`, { mode: 0o600 });
  // Standard output may end up in a log: it names the file, never the passwords.
  console.log(
    `Demo logins ${DEMO_USER_EMAIL} and ${DEMO_MODERATOR_EMAIL} made; their passwords are in ${file} (readable by its owner only).`,
  );
  return passwords;
}

/** Seeds the demo data when the database has no users yet; true when it did. */
export async function seedIfEmpty(services: Services): Promise<boolean> {
  const { options, db } = services;
  // One row is enough to tell. Users are written in the same transaction as the rest, so a seeding
  // that failed leaves none and the next start tries again.
  if (await db.selectFrom('users').select('id').limit(1).executeTakeFirst()) return false;
  // `??` calls `demoPasswords` only when no passwords were given, and only after the check above,
  // so a database in use never causes a logins file to be made.
  await seedDemo(db, {
    dataDir: options.dataDir,
    now: options.now(),
    passwords: options.demoPasswords ?? demoPasswords(options.dataDir),
    events: options.demoEvents,
  });
  return true;
}

/**
 * The demo data: a user and a moderator, racers with their profiles, portraits, buddies and teams, two
 * sponsors with their pictures, tag pictures, a calendar of `events` events around `now`, the directory
 * and the moderation queues, all in one transaction (the pictures are written beside it).
 */
export async function seedDemo(
  db: Db,
  opts: { dataDir: string; now: Date; passwords: DemoPasswords; events: number },
): Promise<{ userId: number; moderatorId: number }> {
  const uploads = uploadsFolder(opts.dataDir);
  const sponsorFolder = join(uploads, 'sponsors');
  mkdirSync(sponsorFolder, { recursive: true });
  for (const name of sponsorPictures) copyFileSync(join(assets, name), join(sponsorFolder, name));
  const tagFolder = join(uploads, demoTagImages.url);
  mkdirSync(tagFolder, { recursive: true });
  for (const { image } of demoTagImages.tagImages) {
    const name = `${image}.${demoTagImages.format}`;
    copyFileSync(join(assets, 'tags', name), join(tagFolder, name));
  }

  const [userHash, moderatorHash] = await Promise.all([
    hashPassword(opts.passwords.user),
    hashPassword(opts.passwords.moderator),
  ]);
  const seeded = await db.transaction().execute(async (trx) => {
    const created = opts.now.getTime();
    const user = (email: string, passwordHash: string) =>
      insertUser(trx, { email, passwordHash, verified: true, createdAt: created, createdVersion: 'demo' });
    const userId = await user(DEMO_USER_EMAIL, userHash);
    const moderatorId = await user(DEMO_MODERATOR_EMAIL, moderatorHash);
    await trx
      .insertInto('permissions')
      .values([
        { user_id: moderatorId, name: MODERATOR, domain: '*' },
        { user_id: moderatorId, name: 'dupevent', domain: '*' },
      ])
      .execute();
    await setAdvertising(trx, demoAdvertising);
    await publishTagImages(trx, demoTagImages, opts.now);
    const calendar = generateCalendar({ count: opts.events, now: opts.now, submitterId: userId });
    const races = demoRaces(calendar, opts.now, userId);
    await insertEvents(trx, calendar);
    const people = await seedPeople(trx, { now: opts.now, userId, moderatorId, races });
    const owner = (key: string) => people.ids.get(key) ?? userId;
    for (const { confirmed, submitter, ...code } of demoDiscountCodes(opts.now))
      await insertDiscountCode(trx, code, { confirmed, submitter: owner(submitter), now: created });
    await seedDirectory(trx, { now: opts.now, owner });
    return { userId, moderatorId, portraits: people.portraits };
  });
  for (const { userId, colours } of seeded.portraits)
    writeFileSync(join(uploads, profilePhotoName(userId)), await drawPortrait(colours));
  return { userId: seeded.userId, moderatorId: seeded.moderatorId };
}
