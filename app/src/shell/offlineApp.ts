import { Workbox } from 'workbox-window';
import { Popup } from './popup';
import { reportUncaught } from './report-error';
import type { StartActions } from './startActions';

/** The part of a service-worker registration this module uses; `workbox-window`'s `Workbox` is one. */
interface WorkerRegistration {
  addEventListener(type: 'waiting' | 'controlling', fn: () => void): void;
  messageSkipWaiting(): void;
  register(): Promise<unknown>;
}

interface OfflineAppDeps {
  kind: 'browser' | 'phone';
  /** Whether the browser has service workers at all (a page that is not a secure context has none). */
  supported: boolean;
  /** Off while developing: the dev server's modules change under a worker's cache. */
  enabled: boolean;
  worker: () => WorkerRegistration;
  reload: () => void;
}

/**
 * In a desktop browser, a service worker keeps the app's own files so that the app, and with it the
 * device's copy of the calendar, opens without a network. A new build's worker waits: it takes over at
 * the next start, or at once when the user accepts the offer to reload, never in the middle of a session.
 */
function startOfflineApp(deps: OfflineAppDeps): void {
  if (deps.kind !== 'browser' || !deps.supported || !deps.enabled) return;
  const worker = deps.worker();
  worker.addEventListener('waiting', () => {
    Popup.show('A new version is ready', {
      id: 'newversion',
      choices: [
        {
          text: 'Reload',
          func: () => {
            worker.addEventListener('controlling', () => deps.reload());
            worker.messageSkipWaiting();
          },
        },
        { text: 'Later' },
      ],
    });
  });
  worker.register().catch(reportUncaught);
}

/** Start action: the worker is registered once the page has loaded, so it never competes with the start. */
export function install(kind: 'browser' | 'phone', startup: StartActions): void {
  startup.onPageLoaded(() =>
    startOfflineApp({
      kind,
      supported: 'serviceWorker' in navigator,
      enabled: import.meta.env.PROD,
      worker: () => new Workbox('./sw.js', { scope: './' }),
      reload: () => location.reload(),
    }),
  );
}
