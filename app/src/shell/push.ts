import type { DeviceDescription, Platform } from '../platform';
import type { PushOptions } from '../platform/types';
import { config } from './config';
import { Popup, type PopupCloser, type PopupContent } from './popup';
import type { CommandChannel } from './types';

/** What the push registration needs of the app. */
export interface PushHost extends CommandChannel {
  readonly platform: Platform;
  readonly device: DeviceDescription | null;
}

export interface PushDeps {
  showPopup?: (content: PopupContent) => PopupCloser | undefined;
  pushSenderId?: string;
}

/** The push service's options for the device's platform: none in a desktop browser and on Windows. */
function pushOptions(devicePlatform: string, pushSenderId: string): PushOptions {
  switch (devicePlatform.toLowerCase()) {
    case 'android':
      return { android: { senderID: pushSenderId, icon: 'pushnotif', iconColor: 'blue' } };
    case 'ios':
      return { ios: { sound: true, vibration: true, badge: true } };
    default:
      return {};
  }
}

/**
 * Registers the device for push notifications after a login, so that the server always has the
 * current registration id. Without a push service the app simply works without them.
 */
export function initPushNotifs(host: PushHost, deps: PushDeps = {}): void {
  const show = deps.showPopup ?? ((content: PopupContent) => Popup.show(content));
  const service = host.platform.push;
  if (!service) {
    console.warn('no push service on this device; push notifications are off');
    return;
  }
  const failed = () =>
    show('There was an error while registering push notifications. They may be unavailable.');
  const devicePlatform = host.device?.platform ?? host.platform.kind;
  const start = (options: PushOptions) =>
    service
      .init(options, {
        registration(id, type) {
          host.sendCommand(
            'notifications/pushid',
            { id, type: type || 'unknown', platform: devicePlatform },
            undefined,
            () => console.debug('pushid failed to send to server'),
          );
        },
        error(error) {
          console.warn('push registration failed', error);
          failed();
        },
        notification(title, message) {
          show(`${title}\n\n${message}`);
        },
      })
      .catch((error: unknown) => {
        console.warn('push service did not start', error);
        failed();
      });
  if (host.platform.kind !== 'browser') {
    start(pushOptions(devicePlatform, deps.pushSenderId ?? config.pushSenderId));
    return;
  }
  // A browser subscribes with the server's key; a server without one sends browsers nothing.
  host.sendCommand(
    'notifications/webpushkey',
    {},
    (reply) => {
      if (reply.key) start({ web: { applicationServerKey: reply.key } });
      else console.warn('the server sends no push messages to browsers');
    },
    () => console.debug('the push key could not be fetched'),
  );
}
