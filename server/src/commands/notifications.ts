import { CommandError } from '../errors';
import { notify, pushEnabled, raceChangesWanted, WEB_PUSH_TYPE } from '../notifications/notify';
import { notificationsSince } from '../notifications/store';
import { parseSubscription } from '../notifications/webPush';
import type { CommandRegistry } from './registry';

/** The kinds of submissions moderators look after, as the moderators' badges name them. */
const MODERATION_KINDS = ['events', 'facilities', 'trainers', 'swapshop', 'discounts'] as const;

const MAX_ID_CHARS = 4096;

/**
 * Push registrations (each device's registration id, kept for the user who last logged in on it), the
 * user's notifications (each user clears only their own), whether pushes are wanted, and for moderators the number of submissions waiting in each queue.
 */
export function registerNotifications(registry: CommandRegistry): void {
  registry.command('notifications/pushid', 'user', async (req, ctx) => {
    if (!req.id || req.id.length > MAX_ID_CHARS) {
      throw new CommandError('invalid', 'The push registration id is missing or too long.');
    }
    // The server posts to a browser's push endpoint: only a well-formed https subscription is kept.
    if (req.type === WEB_PUSH_TYPE && !parseSubscription(req.id)) {
      throw new CommandError('invalid', 'The push subscription is not a web push subscription.');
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

  registry.command('notifications/getsince', 'user', async (req, ctx) => ({
    items: await notificationsSince(ctx.db, ctx.user.id, req.since),
  }));

  registry.command('notifications/clear', 'user', async (req, ctx) => {
    await ctx.db
      .deleteFrom('notifications')
      .where('id', '=', req.id)
      .where('user_id', '=', ctx.user.id)
      .execute();
    return {};
  });

  registry.command('notifications/clearall', 'user', async (_req, ctx) => {
    await ctx.db.deleteFrom('notifications').where('user_id', '=', ctx.user.id).execute();
    return {};
  });

  registry.command('notifications/getpushpref', 'user', async (_req, ctx) => ({
    prefs: {
      disable: !(await pushEnabled(ctx.db, ctx.user.id)),
      racechanges: await raceChangesWanted(ctx.db, ctx.user.id),
    },
  }));

  registry.command('notifications/updatepushpref', 'user', async (req, ctx) => {
    const values = {
      user_id: ctx.user.id,
      disable: req.prefs.disable ? 1 : 0,
      ...(req.prefs.racechanges === undefined ? {} : { race_changes: req.prefs.racechanges ? 1 : 0 }),
    };
    await ctx.db
      .insertInto('push_prefs')
      .values(values)
      .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
      .execute();
    return {};
  });

  registry.command('notifications/webpushkey', 'user', (_req, ctx) => ({
    key: ctx.options.vapid?.publicKey ?? null,
  }));

  registry.command('notifications/test', 'user', async (_req, ctx) => {
    await notify(ctx, ctx.user.id, {
      title: 'Test Notification',
      text: 'This is a test notification from Korvan.',
    });
    return {};
  });

  // Each count comes from the family that keeps the queue; a kind whose family has none yet waits for nothing.
  registry.command('notifications/moderationCounts', 'moderator', async (_req, ctx) => {
    const counts = await Promise.all(
      MODERATION_KINDS.map(async (kind) => (await registry.moderationQueues.get(kind)?.(ctx.db)) ?? 0),
    );
    return Object.fromEntries(MODERATION_KINDS.map((kind, i) => [kind, counts[i]])) as Record<
      (typeof MODERATION_KINDS)[number],
      number
    >;
  });
}
