import type { App } from './app';
import { type Config, type LocalConf, secureSiteRedirect, serverAddress } from './config';
import { reportUncaught } from './report-error';

type Action = () => void | Promise<void>;

/** Where an uncaught error was raised, as the page reports it. */
export interface ErrorPlace {
  message: string;
  filename: string;
  line: number;
  column: number;
}

export type UncaughtErrorHandler = (error: unknown, place: ErrorPlace) => void;
export type BlockedContentHandler = (report: SecurityPolicyViolationEvent) => void;

/**
 * The start actions of the four phases (and of the moment the first screen is shown). Each module
 * that takes part exports an `install()` that adds its actions here; main.ts calls the installs in
 * the order the phases want their actions, and each phase runs them in that order.
 */
export class StartActions {
  readonly launch: Action[] = [];
  readonly pageLoaded: Action[] = [];
  readonly deviceReady: Action[] = [];
  readonly resume: Action[] = [];
  readonly firstScreenShown: Action[] = [];
  readonly uncaughtError: UncaughtErrorHandler[] = [];
  readonly blockedContent: BlockedContentHandler[] = [];

  /** Runs at launch, before the shell installs its hooks. */
  onLaunch(fn: () => void): void {
    this.launch.push(fn);
  }

  /** Runs once the page has fully loaded. */
  onPageLoaded(fn: () => void): void {
    this.pageLoaded.push(fn);
  }

  /**
   * Runs when the device is ready, before the login screen opens. A returned promise is awaited
   * before the next action: return one only for what the login screen needs (a failure is reported
   * and the start goes on).
   */
  onDeviceReady(fn: Action): void {
    this.deviceReady.push(fn);
  }

  /** Runs each time the app returns to the foreground. */
  onResume(fn: () => void): void {
    this.resume.push(fn);
  }

  /** Runs once the login screen, the first screen, has been shown. */
  onFirstScreenShown(fn: () => void): void {
    this.firstScreenShown.push(fn);
  }

  /** Told every error that no code caught. */
  onUncaughtError(fn: UncaughtErrorHandler): void {
    this.uncaughtError.push(fn);
  }

  /** Told every refusal of the page to load content from a source it does not allow. */
  onBlockedContent(fn: BlockedContentHandler): void {
    this.blockedContent.push(fn);
  }
}

export const Startup = new StartActions();

export interface StartOptions {
  app: App;
  /** The page element the app's frame goes into. */
  container: HTMLElement;
  config: Config;
  localconf: LocalConf;
  win?: Window;
  actions?: StartActions;
}

/**
 * Starts the app: launch (unless a plain-HTTP visit to the site is sent to its secure address),
 * then, in whichever order they come, the page-loaded and the device-ready steps. Resolves when the
 * login screen has been asked for.
 */
export async function startApp(options: StartOptions): Promise<void> {
  const { app, container, config, localconf, win = window, actions = Startup } = options;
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
  container.replaceChildren(app.frame.root);
  initialize(app, config, localconf, win, actions);
  await new Promise((resolve) => setTimeout(resolve, 0));
  await deviceReady(app, win, actions);
}

function initialize(
  app: App,
  config: Config,
  localconf: LocalConf,
  win: Window,
  actions: StartActions,
): void {
  runAll(actions.launch);

  const doc = win.document;
  if (doc.readyState === 'complete') setTimeout(() => runAll(actions.pageLoaded), 0);
  else win.addEventListener('load', () => runAll(actions.pageLoaded), { once: true });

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
  // Bubbling to the document, the highlighting runs after the tapped control's own handler.
  doc.addEventListener('click', (event) => app.navigator.handleTap(event.target));

  app.clearHistory();
  app.configureChannel({
    server: serverAddress(config, localconf, win.location.origin, app.platform.kind),
    endpoint: localconf.APP_ENDPOINT ?? '/api',
    lagSim: localconf.LAG_SIM,
  });
  app.clearLoginState();
}

async function deviceReady(app: App, win: Window, actions: StartActions): Promise<void> {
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
  app.changeScreen('login', {
    callback: () => {
      win.document.body.classList.add(app.platform.kind === 'browser' ? 'desktopmode' : 'mobilemode');
      runAll(actions.firstScreenShown);
    },
  });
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
