import type { App } from './app';
import type { Config } from './buildConfig';
import { applyMapSources, type LocalConf, secureSiteRedirect, serverAddress } from './config';
import { reportUncaught } from './report-error';
import type { Action, StartActions } from './startActions';

export interface StartOptions {
  app: App;
  /** The page element the app's frame goes into. */
  container: HTMLElement;
  config: Config;
  /** The local configuration, or its reading under way: the stores open meanwhile. */
  localconf: LocalConf | Promise<LocalConf>;
  win?: Window;
  actions: StartActions;
}

/**
 * Starts the app: launch (unless a plain-HTTP visit to the site is sent to its secure address),
 * then, in whichever order they come, the page-loaded and the device-ready steps. Resolves when the
 * login screen has been asked for.
 */
export async function startApp(options: StartOptions): Promise<void> {
  const { app, config, win = window, actions } = options;
  // The steps of a start are marked for the browser's timeline (and the benchmark's).
  performance.mark('start');
  if (app.platform.kind === 'browser') {
    const secure = secureSiteRedirect(win.location.href, config.site);
    if (secure) {
      win.location.replace(secure);
      return;
    }
  }
  // The stores come first: the usage log reads its saved entries at launch, and a phone's plain
  // store is readable only once its values are loaded.
  try {
    await app.platform.ready();
  } catch (error) {
    reportUncaught(error);
  }
  options.container.replaceChildren(app.frame.root);
  // Launch and the device-ready steps go on while the local configuration is read: only the
  // commands wait for it, as it may say where they go.
  initialize(app, win, actions);
  await new Promise((resolve) => setTimeout(resolve, 0));
  await deviceReady(app, actions);
  configure(app, config, await options.localconf, win, actions);
  performance.mark('configured');
  app.changeScreen('login', {
    callback: () => {
      win.document.body.classList.add(app.platform.kind === 'browser' ? 'desktopmode' : 'mobilemode');
      runAll(actions.firstScreenShown);
    },
  });
}

function initialize(app: App, win: Window, actions: StartActions): void {
  runAll(actions.launch);

  const doc = win.document;
  win.addEventListener('error', (event: ErrorEvent) => {
    const place = {
      message: event.message,
      filename: event.filename,
      line: event.lineno,
      column: event.colno,
    };
    for (const fn of actions.uncaughtError) quietly(() => fn(event.error, place));
  });
  win.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    const message = reason instanceof Error ? reason.message : String(reason);
    const place = { message: `Unhandled rejection: ${message}`, filename: '', line: 0, column: 0 };
    for (const fn of actions.uncaughtError) quietly(() => fn(reason, place));
  });
  doc.addEventListener('securitypolicyviolation', (event) => {
    for (const fn of actions.blockedContent) quietly(() => fn(event));
  });
  app.platform.onResume(() => runAll(actions.resume));

  app.frame.onLogoTap(() => app.goHome());
  app.platform.onBackButton(() => app.goBack(true));
  app.platform.onForwardButton(() => app.goForward());
  // Bubbling to the document, the highlighting runs after the tapped control's own handler.
  doc.addEventListener('click', (event) => app.navigator.handleTap(event.target));

  app.clearHistory();
  app.clearLoginState();
}

/** Where commands and maps go; what the page-loaded step sends goes there too. */
function configure(app: App, config: Config, localconf: LocalConf, win: Window, actions: StartActions): void {
  applyMapSources(config, localconf);
  app.configureChannel({
    server: serverAddress(config, localconf, win.location.origin, app.platform.kind),
    endpoint: localconf.APP_ENDPOINT ?? '/api',
    lagSim: localconf.LAG_SIM,
  });
  if (win.document.readyState === 'complete') setTimeout(() => runAll(actions.pageLoaded), 0);
  else win.addEventListener('load', () => runAll(actions.pageLoaded), { once: true });
}

async function deviceReady(app: App, actions: StartActions): Promise<void> {
  try {
    app.device = await app.platform.device();
  } catch (error) {
    reportUncaught(error);
  }
  await app.savedLogins.load();
  for (const action of actions.deviceReady) {
    try {
      await action();
    } catch (error) {
      reportUncaught(error);
    }
  }
  performance.mark('device ready');
}

function runAll(list: readonly Action[]): void {
  for (const fn of list) guarded(fn);
}

/** A start action that fails is reported; the others still run. */
function guarded(fn: Action): void {
  try {
    const result = fn();
    if (result instanceof Promise) result.catch(reportUncaught);
  } catch (error) {
    reportUncaught(error);
  }
}

/** An error handler that fails must not raise a new uncaught error, which would call it again. */
function quietly(fn: () => void): void {
  try {
    fn();
  } catch (error) {
    console.error('uncaught-error handler failed', error);
  }
}
