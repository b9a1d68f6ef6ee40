import type { z } from 'zod';
import type { notificationRecord } from '../../../protocol/notifications';
import { type Executor, nextValue } from '../db/database';

export type NotificationRecord = z.input<typeof notificationRecord>;

export interface NewNotification {
  title?: string;
  text?: string;
  /** The user the notification is about. */
  userid?: number;
  /** The event the notification is about. */
  eventid?: string;
}

/** Gives a user a notification; the families whose events concern a user call it. Returns its id. */
export async function addNotification(
  db: Executor,
  userId: number,
  notice: NewNotification,
  now: Date,
): Promise<number> {
  const id = await nextValue(db, 'notifications');
  await db
    .insertInto('notifications')
    .values({
      id,
      user_id: userId,
      title: notice.title ?? null,
      text: notice.text ?? null,
      about_user_id: notice.userid ?? null,
      event_id: notice.eventid ?? null,
      created_at: now.getTime(),
    })
    .execute();
  return id;
}

/** The user's notifications with an id above `since` (0: all of them), oldest first. */
export async function notificationsSince(
  db: Executor,
  userId: number,
  since: number,
): Promise<NotificationRecord[]> {
  const rows = await db
    .selectFrom('notifications')
    .select(['id', 'title', 'text', 'about_user_id', 'event_id'])
    .where('user_id', '=', userId)
    .where('id', '>', since)
    .orderBy('id')
    .execute();
  return rows.map((row) => {
    const record: NotificationRecord = { id: row.id };
    if (row.title !== null) record.title = row.title;
    if (row.text !== null) record.text = row.text;
    if (row.about_user_id !== null) record.userid = row.about_user_id;
    if (row.event_id !== null) record.eventid = row.event_id;
    return record;
  });
}
