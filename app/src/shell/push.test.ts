/*
 * Runs `initPushNotifs` against a fake host and checks what reaches the push service, the server
 * and the user. The fake's `init` keeps the handlers it is given, so a test first registers and
 * then plays the service's part through `reports()`. The fake answers commands and records popups
 * within the call, which lets the tests assert straight away; a refused start comes through a
 * promise and has to be waited for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../platform';
import type { PushEvents, PushOptions } from '../platform/types';
import { initPushNotifs, type PushHost } from './push';

const PUSH_FAILED = 'There was an error while registering push notifications. They may be unavailable.';

/**
 * A host on a device of the given platform whose push service hands the test its reports; `start`
 * decides how the service's start goes. Commands and popups are recorded.
 */
function fakeHost(
  devicePlatform: string,
  start: () => Promise<void> = async () => {},
  kind: 'phone' | 'browser' = 'phone',
  webKey: string | null = null,
) {
  // `onError` is kept with the command so that a test can refuse it later, after the registration
  // has returned.
  const sent: { command: string; data: unknown; onError?: (error: never) => void }[] = [];
  const shown: unknown[] = [];
  const inits: PushOptions[] = [];
  let events: PushEvents | undefined;
  const host = {
    platform: {
      kind,
      push: {
        init(options: PushOptions, handlers: PushEvents) {
          inits.push(options);
          // Stored before `start()` runs, so the handlers can be reached however the start goes.
          // The result must be a promise, because the caller chains `.catch` on it.
          events = handlers;
          return start();
        },
      },
    } as unknown as Platform,
    device: { platform: devicePlatform, model: 'test', version: '1' },
    sendCommand(
      command: string,
      data: unknown,
      onOk?: (reply: unknown) => void,
      onError?: (error: never) => void,
    ) {
      sent.push({ command, data, onError });
      // The server's push key, as the browser asks for it.
      if (command === 'notifications/webpushkey') onOk?.({ key: webKey });
    },
  } as unknown as PushHost;
  // Passing `showPopup` keeps the real popup out of the test; `void` drops the number that `push`
  // returns, since a closer or undefined is expected.
  const deps = {
    showPopup: (content: unknown) => void shown.push(content),
    pushSenderId: '123456789012',
  };
  // `reports` is a function because `events` is still undefined here: it is set once `init` is
  // called, and a plain property would keep the undefined.
  return { host, deps, sent, shown, inits, reports: () => events as PushEvents };
}

describe('push registration', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['Android', { android: { senderID: '123456789012', icon: 'pushnotif', iconColor: 'blue' } }],
    ['iOS', { ios: { sound: true, vibration: true, badge: true } }],
    ['browser', {}],
    ['windows', {}],
  ])('starts the service on %s with its options', (platform, options) => {
    // The kind stays 'phone' in all four rows, so the service starts directly, without asking for
    // a key. The device platform alone picks the options: 'Android' is matched in lower case,
    // while 'browser' and 'windows' fall through to `{}`.
    const fake = fakeHost(platform);
    initPushNotifs(fake.host, fake.deps);
    expect(fake.inits).toEqual([options]);
  });

  it.each([
    ['a key', 'BKey', [{ web: { applicationServerKey: 'BKey' } }]],
    ['no key', null, []],
  ])('in a browser asks the server for its push key and subscribes only with %s', (_name, key, inits) => {
    // With the kind 'browser' the start waits for the key's reply. The fake replies inside
    // `sendCommand`, so `inits` is already settled on return: one entry for 'BKey', none for null.
    const fake = fakeHost('browser', async () => {}, 'browser', key);
    initPushNotifs(fake.host, fake.deps);
    expect(fake.sent.map(({ command }) => command)).toEqual(['notifications/webpushkey']);
    expect(fake.inits).toEqual(inits);
    expect(fake.shown).toEqual([]);
  });

  it('sends each registration with its type, or "unknown" without one, and the device platform', () => {
    const fake = fakeHost('Android');
    initPushNotifs(fake.host, fake.deps);
    fake.reports().registration('reg-1', 'FCM');
    fake.reports().registration('reg-2');
    expect(fake.sent.map(({ command, data }) => [command, data])).toEqual([
      ['notifications/pushid', { id: 'reg-1', type: 'FCM', platform: 'Android' }],
      ['notifications/pushid', { id: 'reg-2', type: 'unknown', platform: 'Android' }],
    ]);
    // A refused registration is only noted: the next login sends it again.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Refuses the second registration, the one without a type. The failure must stay in the debug
    // log and open no popup.
    fake.sent[1].onError?.({ error: 'network', msg: 'Network error.' } as never);
    expect(debug).toHaveBeenCalledWith('pushid failed to send to server');
    expect(fake.shown).toEqual([]);
  });

  it('shows a notification that arrives in the foreground as its title, a blank line and its message', () => {
    const fake = fakeHost('iOS');
    initPushNotifs(fake.host, fake.deps);
    fake.reports().notification('Race moved', 'Mud Run is now on Sunday.');
    expect(fake.shown).toEqual(['Race moved\n\nMud Run is now on Sunday.']);
  });

  it('tells the user once when the service cannot start, and again when it reports an error later', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const refused = fakeHost('Android', () => Promise.reject(new Error('no play services')));
    initPushNotifs(refused.host, refused.deps);
    // The rejection reaches `.catch` after `initPushNotifs` has returned, so the popup is polled
    // for. The `error` report further down calls its handler directly and needs no wait.
    await vi.waitFor(() => expect(refused.shown).toEqual([PUSH_FAILED]));

    const later = fakeHost('Android');
    initPushNotifs(later.host, later.deps);
    later.reports().error(new Error('registration refused'));
    expect(later.shown).toEqual([PUSH_FAILED]);
    expect([...refused.sent, ...later.sent]).toEqual([]);
  });

  it('without a push service only warns in the debug log', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const fake = fakeHost('browser');
    // A copy of the host whose platform lacks the service; the original's recording arrays are
    // still the ones written to, so the empty `inits` and `shown` below do count.
    const host = { ...fake.host, platform: { ...fake.host.platform, push: undefined } } as PushHost;
    initPushNotifs(host, fake.deps);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(fake.inits).toEqual([]);
    expect(fake.shown).toEqual([]);
  });
});
