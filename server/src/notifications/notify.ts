import type { FastifyBaseLogger } from 'fastify';
import { appFragment } from '../../../protocol/addresses';
import type { Db, Executor } from '../db/database';
import type { Metrics } from '../ops/metrics';
import type { ResolvedOptions } from '../options';
import { type PushSender, pushSenderFor } from './push';
import { addNotification, type NewNotification } from './store';
import { parseSubscription, type WebPushPayload, type WebPushSender, webPushSender } from './webPush';

const senders = new WeakMap<ResolvedOptions, PushSender>();
const webSenders = new WeakMap<ResolvedOptions, WebPushSender>();

/** The push id type of a browser's push subscription. */
export const WEB_PUSH_TYPE = 'webpush';

/** What giving a user a notification needs of the server. */
export interface NotifyServices {
  db: Db;
  now: () => Date;
  options: ResolvedOptions;
  log: FastifyBaseLogger;
  /** The address people reach the server at, for the link to what a notification is about. */
  publicUrl: () => string;
  metrics: Metrics;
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

/** Whether the user hears of changes to their races; on until the user switches it off. */
export async function raceChangesWanted(db: Executor, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('push_prefs')
    .select('race_changes')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row === undefined || row.race_changes === 1;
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
  await addNotification(services.db, userId, notice, services.now());
  await pushNotice(services, userId, notice);
}

/** What a push message carries besides its texts: the ids, and the app's address of what it is about. */
export function pushData(notice: NewNotification, publicUrl: string): Record<string, string> {
  const data: Record<string, string> = {};
  if (notice.userid !== undefined) data.userid = String(notice.userid);
  if (notice.eventid !== undefined) data.eventid = notice.eventid;
  const about =
    notice.eventid !== undefined
      ? appFragment({ kind: 'event', eventid: notice.eventid })
      : notice.userid !== undefined
        ? appFragment({ kind: 'user', userid: notice.userid })
        : undefined;
  if (about) data.link = `${publicUrl}/${about}`;
  return data;
}

/**
 * Sends a stored notification as a push message to each of the user's devices, when the user has
 * push messages on: browsers through Web Push (only when the server has VAPID keys), phones through
 * the phone sender. A message that cannot be sent is logged; a browser subscription its push service
 * calls gone is forgotten.
 */
export async function pushNotice(
  services: NotifyServices,
  userId: number,
  notice: NewNotification,
): Promise<void> {
  const { db, options, log } = services;
  if (!(await pushEnabled(db, userId))) return;
  const devices = await db
    .selectFrom('push_registrations')
    .select(['registration_id', 'platform', 'type'])
    .where('user_id', '=', userId)
    .execute();
  if (devices.length === 0) return;
  const title = notice.title ?? 'Korvan';
  const body = notice.text ?? '';
  const data = pushData(notice, services.publicUrl());
  for (const device of devices) {
    if (device.type === WEB_PUSH_TYPE) {
      await sendWebPush(services, device.registration_id, { title, body, data });
      continue;
    }
    let sender = senders.get(options);
    if (!sender) {
      sender = pushSenderFor(options, log, services.metrics);
      senders.set(options, sender);
    }
    await sender.send({ registration: device.registration_id, platform: device.platform, title, body, data });
  }
}

async function sendWebPush(services: NotifyServices, registration: string, payload: WebPushPayload) {
  const { options, log, db, metrics } = services;
  const subscription = parseSubscription(registration);
  if (!options.vapid || !subscription) return;
  let sender = webSenders.get(options);
  if (!sender) {
    sender = webPushSender(options.vapid, options.webPushFetch);
    webSenders.set(options, sender);
  }
  let delivered = false;
  try {
    const outcome = await sender.send(subscription, payload);
    delivered = outcome === 'sent';
    if (outcome === 'gone')
      await db.deleteFrom('push_registrations').where('registration_id', '=', registration).execute();
  } catch (err) {
    log.warn({ err }, 'web push message not sent');
  } finally {
    metrics.pushes.inc({ channel: 'web', result: delivered ? 'sent' : 'failed' });
  }
}
