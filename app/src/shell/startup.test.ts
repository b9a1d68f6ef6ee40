// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { App } from './app';
import { buildConfig } from './buildConfig';
import type { LocalConf } from './config';
import { fakePlatform } from './fake-platform';
import { registerScreen } from './screens';
import { StartActions } from './startActions';
import { startApp } from './startup';

/**
 * Names of the opened screens in the order their `init` ran. The whole file shares this list, so
 * `start` empties it before each new app.
 */
const shownScreens: string[] = [];
for (const name of ['login', 'menu'] as const) {
  registerScreen(name, {
    page: () => document.createElement('section'),
    init: () => void shownScreens.push(name),
  });
}

/**
 * Five milliseconds of real time let the zero-delay timers of `startApp`, such as the one for the
 * page-loaded actions, run before a test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/** Starts a fresh app on a fake device; `prepare` may add start actions first. */
async function start(
  prepare: (actions: StartActions) => void = () => {},
  localconf: LocalConf | Promise<LocalConf> = {},
  device = fakePlatform(),
) {
  shownScreens.length = 0;
  // Startup only adds its mode class to the body, so one left by an earlier test would satisfy the
  // check for it.
  document.body.className = '';
  const app = new App({ platform: device.platform, fetch: vi.fn(async () => new Response('{}')) });
  const actions = new StartActions();
  // Actions must be in the lists before `startApp` runs: the launch list is run through once, and
  // a later entry would be missed.
  prepare(actions);
  const container = document.createElement('div');
  // The container has to be in the document, because taps are handled by a click listener there
  // that they reach by bubbling.
  document.body.replaceChildren(container);
  await startApp({ app, container, config: buildConfig({}), localconf, actions });
  await settle();
  return { app, device, actions, container };
}

afterEach(() => vi.restoreAllMocks());

describe('startApp', () => {
  it('runs launch, device-ready and first-screen actions in order and opens the login screen', async () => {
    const log: string[] = [];
    const { app, container } = await start((actions) => {
      actions.onLaunch(() => log.push('launch'));
      actions.onPageLoaded(() => log.push('page loaded'));
      // The wait makes this action finish late on purpose: if startup did not await it, the next
      // action would log first.
      actions.onDeviceReady(async () => {
        await settle();
        log.push('storage ready');
      });
      // The screen count is read when the action runs, so "false" proves that login had not opened
      // yet. `void` drops the number `push` returns, which the `Action` type does not accept.
      actions.onDeviceReady(() => void log.push(`caches, login screen shown: ${shownScreens.length > 0}`));
      actions.onFirstScreenShown(() => log.push('first screen shown'));
    });
    // The page-loaded step hangs on a timer or the load event, so its place among the others is
    // not fixed; it is checked separately.
    expect(log.filter((l) => l !== 'page loaded')).toEqual([
      'launch',
      'storage ready',
      'caches, login screen shown: false',
      'first screen shown',
    ]);
    expect(log).toContain('page loaded');
    expect(shownScreens).toEqual(['login']);
    expect(app.history).toEqual([{ name: 'login', args: {} }]);
    expect(app.device?.platform).toBe('browser');
    expect(document.body.classList.contains('desktopmode')).toBe(true);
    expect(container.querySelector('.app-header .app-logo')).not.toBeNull();
    expect(app.online).toBe(false);
  });

  it('still opens the login screen when a device-ready action fails, and reports the failure', async () => {
    const failure = new Error('storage is broken');
    const seen: unknown[] = [];
    await start((actions) => {
      actions.onUncaughtError((error) => seen.push(error));
      // The rejection is caught around this single action, so the loop ends normally and login is
      // still requested.
      actions.onDeviceReady(async () => {
        throw failure;
      });
    });
    expect(shownScreens).toEqual(['login']);
    expect(seen).toContain(failure);
  });

  it('points the channel at the page origin, or at the local configuration', async () => {
    const plain = await start();
    expect([plain.app.server, plain.app.endpoint]).toEqual([window.location.origin, '/api']);
    const local = await start(undefined, {
      APP_SERVER: 'http://127.0.0.1:9999',
      APP_ENDPOINT: '',
      LAG_SIM: 0,
    });
    expect([local.app.server, local.app.endpoint, local.app.channel.lagSim]).toEqual([
      'http://127.0.0.1:9999',
      '',
      0,
    ]);
  });

  it('launches and gets the device ready while the local configuration is read; commands wait for it', async () => {
    const device = fakePlatform();
    const steps: string[] = [];
    device.platform.ready = async () => void steps.push('stores');
    // A promise runs its executor at once, so this placeholder is replaced by the real resolver
    // before anyone can call it.
    let read: (conf: LocalConf) => void = () => {};
    const conf = new Promise<LocalConf>((resolve) => (read = resolve));
    // Not awaited here: `start` cannot finish until `read` delivers the configuration further
    // down.
    const started = start(
      (actions) => {
        actions.onLaunch(() => steps.push('launch'));
        actions.onDeviceReady(() => void steps.push('device ready'));
        actions.onPageLoaded(() => steps.push('page loaded'));
      },
      conf,
      device,
    );
    await vi.waitFor(() => expect(steps).toEqual(['stores', 'launch', 'device ready']));
    // Extra time in which a login screen that did not wait for the configuration would show up.
    await settle();
    expect(shownScreens).toEqual([]);
    // Logged before the promise resolves, so "page loaded" coming after it shows that this step
    // waited for the configuration.
    steps.push('configuration read');
    read({ APP_SERVER: 'http://127.0.0.1:9999' });
    const { app } = await started;
    expect(steps).toEqual(['stores', 'launch', 'device ready', 'configuration read', 'page loaded']);
    expect(shownScreens).toEqual(['login']);
    expect(app.server).toBe('http://127.0.0.1:9999');
  });

  it('sends a plain-HTTP visit of the site to its secure address without starting', async () => {
    const replace = vi.fn();
    const launch = vi.fn();
    const actions = new StartActions();
    actions.onLaunch(launch);
    // A location is all this window needs, as `startApp` returns right after the redirect, before
    // it touches the document or adds listeners.
    const win = { location: { href: 'http://korvan.example/', replace } } as unknown as Window;
    const device = fakePlatform();
    const app = new App({ platform: device.platform });
    await startApp({
      app,
      container: document.createElement('div'),
      config: buildConfig({}),
      localconf: {},
      win,
      actions,
    });
    expect(replace).toHaveBeenCalledWith('https://korvan.example/app');
    expect(launch).not.toHaveBeenCalled();
  });
});

describe('hooks installed at launch', () => {
  it('hands uncaught errors with their place, and blocked content, to the handlers', async () => {
    const errors: unknown[] = [];
    const blocked: Event[] = [];
    await start((actions) => {
      actions.onUncaughtError((error, place) => errors.push([error, place]));
      actions.onBlockedContent((report) => blocked.push(report));
    });
    const error = new Error('bug');
    // The hook renames the position fields: `lineno` 3 arrives as `line` 3 and `colno` 9 as
    // `column` 9.
    window.dispatchEvent(
      new ErrorEvent('error', { error, message: 'bug', filename: 'app.js', lineno: 3, colno: 9 }),
    );
    expect(errors).toContainEqual([error, { message: 'bug', filename: 'app.js', line: 3, column: 9 }]);
    // A plain event of this type is enough, since the hook hands the same object on without
    // reading it.
    const report = new Event('securitypolicyviolation');
    document.dispatchEvent(report);
    expect(blocked).toContain(report);
  });

  it('wires the device back button, the header logo, resume and the app-wide taps', async () => {
    const resumed = vi.fn();
    const { app, device, container } = await start((actions) => actions.onResume(resumed));
    const warnings = vi.fn();
    app.addQuitWarningListener(warnings);
    // With login as the only history entry, the first press only warns and the second quits, hence
    // one of each.
    device.pressBack();
    device.pressBack();
    expect([warnings.mock.calls.length, device.quits()]).toEqual([1, 1]);

    container.querySelector<HTMLButtonElement>('.app-logo')?.click();
    await settle();
    expect(shownScreens).toEqual(['login', 'menu']);

    // Resume actions are called synchronously, so no waiting is needed before the check.
    device.resume();
    expect(resumed).toHaveBeenCalledTimes(1);

    const row = document.createElement('div');
    row.className = 'clickable';
    container.querySelector('.app-screen')?.append(row);
    // The row has no handler of its own; the click bubbles to the document, where the navigator
    // marks the tapped element.
    row.click();
    expect(row.classList.contains('clicked')).toBe(true);
  });
});
