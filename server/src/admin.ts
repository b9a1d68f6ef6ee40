import { grant, list, revoke } from './accounts/rights';
import { migrate, openDatabase } from './db/database';
import { readSettings } from './settings';

// The administrator's tool for rights, on the database the settings name (KORVAN_DATA or DATABASE_URL):
//   npm run admin -- grant editevent someone@example.com [domain]
//   npm run admin -- revoke editevent someone@example.com [domain]
//   npm run admin -- list someone@example.com
const usage = 'Usage: npm run admin -- grant|revoke <permission> <email> [domain]  |  list <email>';

const [action, ...args] = process.argv.slice(2);
const settings = readSettings(process.env);
const db = openDatabase(settings);
try {
  await migrate(db);
  const result =
    action === 'grant' && args.length >= 2
      ? await grant(db, args[0], args[1], args[2])
      : action === 'revoke' && args.length >= 2
        ? await revoke(db, args[0], args[1], args[2])
        : action === 'list' && args.length === 1
          ? await list(db, args[0])
          : { ok: false as const, problem: usage };
  if (result.ok) {
    const shown = result.permissions.map(([name, domain]) => `${name} (${domain})`).join(', ');
    console.log(`Permissions now: ${shown || 'none'}`);
  } else {
    console.error(result.problem);
    process.exitCode = 1;
  }
} finally {
  await db.destroy();
}
