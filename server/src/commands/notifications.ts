import { CommandError } from '../errors';
import type { CommandRegistry } from './registry';

const MAX_ID_CHARS = 4096;

/** Push registrations: each device's registration id, kept for the user who last logged in on it. */
export function registerNotifications(registry: CommandRegistry): void {
  registry.command('notifications/pushid', 'user', async (req, ctx) => {
    if (!req.id || req.id.length > MAX_ID_CHARS) {
      throw new CommandError('invalid', 'The push registration id is missing or too long.');
    }
    const values = {
      registration_id: req.id,
      user_id: ctx.user.id,
      type: req.type.slice(0, 100),
      platform: req.platform.slice(0, 100),
      updated_at: ctx.now().getTime(),
    };
    await ctx.db
      .insertInto('push_registrations')
      .values(values)
      .onConflict((oc) => oc.column('registration_id').doUpdateSet(values))
      .execute();
    return {};
  });
}
