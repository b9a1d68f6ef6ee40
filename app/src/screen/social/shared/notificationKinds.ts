import type { ReplyOf } from '../../../../../protocol';
import type { NoticePermission } from '../../../platform/types';
import type { ScreenTarget } from '../../../shell/screens';

export type NotificationRecord = ReplyOf<'notifications/getsince'>['items'][number];

/** Where following a notification leads: the event it is about, the user it is about, or nowhere. */
export type NotificationTarget = Extract<ScreenTarget, { name: 'event' | 'profile' }> | null;

/** What a notification opens when its selected row is tapped; the event wins over the user. */
export function notificationTarget(record: NotificationRecord): NotificationTarget {
  if (record.eventid !== undefined) return { name: 'event', args: { eventlist: [record.eventid] } };
  if (record.userid !== undefined) return { name: 'profile', args: { userid: record.userid } };
  return null;
}

/** Whether the row offers "View Profile": whenever the notification is about a user. */
export const offersProfile = (record: NotificationRecord) => record.userid !== undefined;

/** The push preference as the choice shows it: "x" while receiving, empty while not. */
export const PUSH_CHOICES = [
  ['x', 'Receiving Push Notifications Enabled'],
  ['', 'Receiving Push Notifications Disabled'],
] as const;

export const choiceOf = (receiving: boolean | null) => (receiving ? 'x' : '');
export const prefsOf = (choice: string) => ({ disable: choice !== 'x' });

/** Whether the user hears of changes to their races, as the choice shows it: "x" while on. */
export const CHANGE_CHOICES = [
  ['x', 'Tell Me When My Races Change'],
  ['', "Don't Tell Me When My Races Change"],
] as const;

export const changeChoiceOf = (on: boolean) => (on ? 'x' : '');

/** What the reminders section says of the device's leave to show notifications, when reminders are on. */
export function permissionText(permission: NoticePermission, remindersOn: boolean): string {
  if (permission === 'unsupported') return 'This device cannot show reminders.';
  if (!remindersOn) return '';
  if (permission === 'denied')
    return "Notifications are blocked for Korvan in this device's settings, so reminders cannot show.";
  if (permission === 'prompt') return 'Reminders show once you allow notifications.';
  return '';
}
