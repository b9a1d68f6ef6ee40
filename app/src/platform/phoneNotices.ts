import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalNoticeService, NoticePermission } from './types';

/**
 * Reminders on the phone as local notifications: the system shows each at its time, with the app
 * closed too. Every plan replaces the pending ones; a tap opens the app at the notice's address.
 */
export function createPhoneNotices(onTap: (fragment: string) => void): LocalNoticeService {
  let listening: Promise<unknown> | null = null;
  const listen = () =>
    LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const fragment: unknown = action.notification.extra?.fragment;
      if (typeof fragment === 'string') onTap(fragment);
    });
  const permission = async (ask: boolean): Promise<NoticePermission> => {
    const status = ask
      ? await LocalNotifications.requestPermissions()
      : await LocalNotifications.checkPermissions();
    if (status.display === 'granted') return 'granted';
    return status.display === 'denied' ? 'denied' : 'prompt';
  };
  return {
    permission,
    async plan(notices) {
      listening ??= listen();
      await listening;
      const pending = await LocalNotifications.getPending();
      if (pending.notifications.length > 0)
        await LocalNotifications.cancel({ notifications: pending.notifications.map(({ id }) => ({ id })) });
      const future = notices.filter((notice) => notice.at.getTime() > Date.now());
      if (future.length === 0 || (await permission(false)) !== 'granted') return;
      await LocalNotifications.schedule({
        notifications: future.map((notice) => ({
          id: notice.id,
          title: notice.title,
          body: notice.body,
          schedule: { at: notice.at, allowWhileIdle: true },
          extra: { fragment: notice.fragment },
        })),
      });
    },
  };
}
