/*
 * Turns the grant, revoke and list functions for rights into admin commands that work straight on
 * the database the settings name. One factory holds what the three share: it checks the number of
 * arguments, opens and migrates the database, runs the given action, and turns the result into a
 * line of text or an AdminProblem.
 */
import { grant, list, type RightsResult, revoke } from '../accounts/rights';
import { migrate, openDatabase } from '../db/database';
import type { Settings } from '../settings';
import { type AdminCommand, AdminProblem } from './command';

/** Runs one change or look-up of rights on the database the settings name. */
function rightsCommand(
  usage: string,
  minArgs: number,
  maxArgs: number,
  act: (db: ReturnType<typeof openDatabase>, args: string[]) => Promise<RightsResult>,
): AdminCommand {
  return {
    usage,
    async run(args: string[], settings: Settings) {
      if (args.length < minArgs || args.length > maxArgs) throw new AdminProblem(`Usage: ${usage}`);
      const db = openDatabase(settings);
      try {
        // The action needs the current schema, and this may be the first program to open the
        // database since an update.
        await migrate(db);
        const result = await act(db, args);
        if (!result.ok) throw new AdminProblem(result.problem);
        const shown = result.permissions.map(([name, domain]) => `${name} (${domain})`).join(', ');
        return `Permissions now: ${shown || 'none'}`;
      } finally {
        await db.destroy();
      }
    },
  };
}

export const grantCommand = rightsCommand(
  'grant <permission> <email> [domain]',
  2,
  3,
  (db, [name, email, domain]) => grant(db, name, email, domain),
);

export const revokeCommand = rightsCommand(
  'revoke <permission> <email> [domain]',
  2,
  3,
  (db, [name, email, domain]) => revoke(db, name, email, domain),
);

export const listCommand = rightsCommand('list <email>', 1, 1, (db, [email]) => list(db, email));
