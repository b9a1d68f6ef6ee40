import { backupCommand } from './admin/backup';
import { type AdminCommand, AdminProblem } from './admin/command';
import { restoreCommand } from './admin/restore';
import { grantCommand, listCommand, revokeCommand } from './admin/rights';
import { readSettings } from './settings';

// The administrator's tool, on the data folder and database the settings name (KORVAN_DATA or
// DATABASE_URL), one module per command:
//   npm run admin -- grant editevent someone@example.com [domain]
//   npm run admin -- revoke editevent someone@example.com [domain]
//   npm run admin -- list someone@example.com
//   npm run admin -- backup /backups/korvan-2027-01-01.tar.gz
//   npm run admin -- restore /backups/korvan-2027-01-01.tar.gz [--force]
const commands: Record<string, AdminCommand> = {
  grant: grantCommand,
  revoke: revokeCommand,
  list: listCommand,
  backup: backupCommand,
  restore: restoreCommand,
};

const [name = '', ...args] = process.argv.slice(2);
if (!Object.hasOwn(commands, name)) {
  const lines = Object.values(commands).map((command) => `  npm run admin -- ${command.usage}`);
  console.error(['Usage:', ...lines].join('\n'));
  process.exitCode = 1;
} else {
  try {
    console.log(await commands[name].run(args, readSettings(process.env)));
  } catch (err) {
    if (!(err instanceof AdminProblem)) throw err;
    console.error(err.message);
    process.exitCode = 1;
  }
}
