/*
 * Checks the arguments, opens and migrates the database, and seeds it only if it has no users yet.
 * A bad count ends the process before the database is opened; from then on every way out passes
 * through the `finally` that closes it.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { migrate, openDatabase } from '../db/database';
import { readSettings } from '../settings';
import { DEMO_MODERATOR_EMAIL, DEMO_USER_EMAIL, demoPasswords, seedDemo } from './demo';

// Fills an empty database with the demo data and a calendar of any size, for benchmarks and trials:
//   npm run seed -- --events 20000 --data /tmp/korvan-big
const { values } = parseArgs({
  options: {
    events: { type: 'string', default: '900' },
    data: { type: 'string' },
  },
});
const events = Number(values.events);
// Text that is no number becomes NaN and fails here, as 2.5 and -1 do.
if (!Number.isInteger(events) || events < 0) {
  console.error('--events wants a whole number');
  process.exit(1);
}
const settings = readSettings(process.env);
const dataDir = values.data ? resolve(values.data) : settings.dataDir;
const db = openDatabase({ dataDir, databaseUrl: settings.databaseUrl });
try {
  // Comes first because the check for users needs the table to exist.
  await migrate(db);
  if (await db.selectFrom('users').select('id').limit(1).executeTakeFirst()) {
    console.error(`The database in ${dataDir} is not empty; seed into a new data folder.`);
    // Sets the code without exiting, so that the database is still closed.
    process.exitCode = 1;
  } else {
    const started = Date.now();
    await seedDemo(db, {
      dataDir,
      now: new Date(),
      passwords: settings.demoPasswords ?? demoPasswords(dataDir),
      events,
    });
    console.log(
      `Seeded ${events} events, ${DEMO_USER_EMAIL} and ${DEMO_MODERATOR_EMAIL} into ${dataDir} in ${Date.now() - started} ms.`,
    );
  }
} finally {
  await db.destroy();
}
