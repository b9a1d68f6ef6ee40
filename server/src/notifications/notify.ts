import type { FastifyBaseLogger } from 'fastify';
import { appFragment } from '../../../protocol/addresses';
import type { Db } from '../db/database';
import type { ResolvedOptions } from '../options';
import { type PushSender, pushSenderFor } from './push';
import { addNotification, type NewNotification } from './store';

const senders = new WeakMap<ResolvedOptions, PushSender>();

/** What giving a user a notification needs of the server. */
export interface NotifyServices {
  db: Db;
  now: () => Date;
  options: ResolvedOptions;
  log: FastifyBaseLogger;
  /** The address people reach the server at, for the link to what a notification is about. */
  publicUrl: () => string;
}

/** Whether the user has switched push messages on; they are off until the user says otherwise. */
export async function pushEnabled(db: Db, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('push_prefs')
    .select('disable')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.disable === 0;
}

/**
 * Gives the user a notification: stored for the in-app list, and sent as a push message to each of
 * the user's registered devices when the user has push messages switched on.
 */
export async function notify(
  services: NotifyServices,
  userId: number,
  notice: NewNotification,
): Promise<void> {
  const { db, options } = services;
  await addNotification(db, userId, notice, services.now());
  if (!(await pushEnabled(db, userId))) return;
  const devices = await db
    .selectFrom('push_registrations')
    .select(['registration_id', 'platform'])
    .where('user_id', '=', userId)
    .execute();
  if (devices.length === 0) return;
  let sender = senders.get(options);
  if (!sender) {
    sender = pushSenderFor(options, services.log);
    senders.set(options, sender);
  }
  const data: Record<string, string> = {};
  if (notice.userid !== undefined) data.userid = String(notice.userid);
  if (notice.eventid !== undefined) data.eventid = notice.eventid;
  // Where the app shows what it is about, for a device that opens links rather than the app.
  const about =
    notice.eventid !== undefined
      ? appFragment({ kind: 'event', eventid: notice.eventid })
      : notice.userid !== undefined
        ? appFragment({ kind: 'user', userid: notice.userid })
        : undefined;
  if (about) data.link = `${services.publicUrl()}/${about}`;
  for (const device of devices) {
    await sender.send({
      registration: device.registration_id,
      platform: device.platform,
      title: notice.title ?? 'Korvan',
      body: notice.text ?? '',
      data,
    });
  }
}
