import { PushNotifications } from '@capacitor/push-notifications';
import { fragmentOf } from './links';
import type { PushEvents, PushService } from './types';

/**
 * Push notifications through Capacitor. The plugin takes the sender id and the notification icon from
 * the native project's configuration, so the options are not read here. Its listeners are added once;
 * every `init` (one per login) points them at the newest handlers. A tap on a pushed notification
 * opens the app at the address of what it is about (its data's `link`), as the browser's does.
 */
export function createPhonePush(onTap: (fragment: string) => void): PushService {
  let events: PushEvents | null = null;
  let listening: Promise<unknown> | null = null;
  const listen = () =>
    Promise.all([
      PushNotifications.addListener('registration', (token) => events?.registration(token.value)),
      PushNotifications.addListener('registrationError', (error) => events?.error(error)),
      PushNotifications.addListener('pushNotificationReceived', (notice) =>
        events?.notification(notice.title ?? '', notice.body ?? ''),
      ),
      PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
        const link: unknown = action.notification.data?.link;
        const fragment = typeof link === 'string' ? fragmentOf(link) : '';
        if (fragment) onTap(fragment);
      }),
    ]);
  return {
    async init(_options, handlers) {
      events = handlers;
      listening ??= listen();
      await listening;
      const permission = await PushNotifications.requestPermissions();
      // A refusal is the user's choice, not a fault: no registration, and no error notice either.
      if (permission.receive !== 'granted') {
        console.warn('push notifications not permitted:', permission.receive);
        return;
      }
      await PushNotifications.register();
    },
  };
}
