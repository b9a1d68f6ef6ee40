import type {
  LocalNoticeService,
  NoticePermission,
  PlannedNotice,
  PlatformKeyValue,
  PushService,
} from './types';

/** The service worker that shows the app's notifications; none while developing or where there are none. */
async function workerOf(win: Window): Promise<ServiceWorkerRegistration | undefined> {
  if (!('serviceWorker' in win.navigator)) return undefined;
  return win.navigator.serviceWorker.getRegistration();
}

const notificationOf = (win: Window) => (win as Window & typeof globalThis).Notification;

function permissionOf(win: Window): NoticePermission {
  if (!('Notification' in win)) return 'unsupported';
  const answer = notificationOf(win).permission;
  return answer === 'default' ? 'prompt' : answer;
}

/** Asks for the permission to show notifications when the user has not answered yet. */
async function askPermission(win: Window, ask: boolean): Promise<NoticePermission> {
  const now = permissionOf(win);
  if (now !== 'prompt' || !ask) return now;
  await notificationOf(win).requestPermission();
  return permissionOf(win);
}

/**
 * Web Push in the installed web app: the service worker subscribes with the server's key once the
 * user allows notifications (the app never asks at login; the notification settings do), and the
 * subscription's JSON is the device's push id. Messages are shown by the worker, never by the page.
 */
export function createWebPush(win: Window): PushService | undefined {
  if (!('PushManager' in win) || !('serviceWorker' in win.navigator)) return undefined;
  return {
    async init(options, events) {
      const key = options.web?.applicationServerKey;
      if (!key || permissionOf(win) !== 'granted') return;
      const worker = await workerOf(win);
      if (!worker) return;
      const subscription =
        (await worker.pushManager.getSubscription()) ??
        (await worker.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }));
      events.registration(JSON.stringify(subscription.toJSON()), 'webpush');
    },
  };
}

/** Planned notices already shown, kept so that planning again after a reload does not repeat them. */
const SHOWN_KEY = 'shownReminders';
/** A browser cannot wake for a notice: the page shows those due while it runs, checking this often. */
const CHECK_MS = 15 * 60 * 1000;

/**
 * Reminders in a browser, through the service worker's notifications: a browser has no way to show a
 * notice at a later time by itself, so the page shows each one once it is due, while the app is open
 * (at the latest a day late: a reminder after the race has started is not shown).
 */
export function createWebNotices(win: Window, kv: PlatformKeyValue): LocalNoticeService | undefined {
  if (!('Notification' in win) || !('serviceWorker' in win.navigator)) return undefined;
  let planned: readonly PlannedNotice[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const shown = (): Record<string, number> => {
    try {
      return JSON.parse(kv.get(SHOWN_KEY) ?? '{}') as Record<string, number>;
    } catch {
      return {};
    }
  };

  async function showDue(): Promise<void> {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (planned.length === 0 || permissionOf(win) !== 'granted') return;
    const worker = await workerOf(win);
    if (!worker) return;
    const now = Date.now();
    const done = shown();
    const kept: Record<string, number> = {};
    for (const notice of planned) {
      const key = `${notice.id}@${notice.at.getTime()}`;
      if (done[key]) kept[key] = done[key];
      else if (notice.at.getTime() <= now && now - notice.at.getTime() < 24 * 3600 * 1000) {
        await worker.showNotification(notice.title, {
          body: notice.body,
          data: { link: notice.fragment },
          tag: `reminder-${notice.id}`,
        });
        kept[key] = now;
      }
    }
    // Only the notices still planned are remembered, so the list stays as short as the plan.
    kv.set(SHOWN_KEY, JSON.stringify(kept));
    timer = setTimeout(() => void showDue(), CHECK_MS);
  }

  return {
    permission: (ask) => askPermission(win, ask),
    async plan(notices) {
      planned = notices;
      await showDue();
    },
  };
}

/** Opens the app's addresses the service worker is asked to show (a tap on a notification). */
export function onWorkerAddress(win: Window, fn: (fragment: string) => void): void {
  if (!('serviceWorker' in win.navigator)) return;
  win.navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const message = event.data as { type?: unknown; fragment?: unknown } | null;
    if (message?.type === 'korvan-open' && typeof message.fragment === 'string') fn(message.fragment);
  });
}
