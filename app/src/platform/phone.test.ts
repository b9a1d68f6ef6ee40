// @vitest-environment happy-dom
// The phone platform over the plugins' own JavaScript: Preferences runs its web implementation, the
// others answer from a native side under Capacitor's bridge. (The file store's are beside it in cache/.)
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installNativeSide } from './testing';

/**
 * Stands for the device's keychain, keyed by the prefixed names the plugin sends. It is not
 * emptied between tests, so a test that needs a key missing removes it first.
 */
const keychain = new Map<string, string>();
/**
 * The native answers below read this at the moment of each call, so a test can change it after the
 * bridge is installed.
 */
let permission = { receive: 'granted', display: 'granted' };
let pending: { id: number }[] = [];
/**
 * A function rather than a value, so that a case can also throw from inside the native call, as a
 * cancelled picture does.
 */
let photo: () => Record<string, unknown> = () => ({});

/**
 * This has to run before the phone module is loaded, which is why that module comes through a
 * dynamic import further down: static imports would be evaluated ahead of this statement.
 */
const native = installNativeSide('android', {
  App: {
    exitApp: () => undefined,
    getLaunchUrl: () => ({ url: 'https://korvan.example/#/event/31' }),
  },
  Browser: { open: () => undefined },
  StatusBar: { setStyle: () => undefined, setBackgroundColor: () => undefined },
  Camera: { getPhoto: () => photo() },
  Device: {
    getInfo: () => ({ platform: 'android', model: 'Pixel 9', osVersion: '16', isVirtual: false }),
    getId: () => ({ identifier: 'device-7' }),
  },
  PushNotifications: {
    requestPermissions: () => ({ receive: permission.receive }),
    register: () => undefined,
  },
  LocalNotifications: {
    requestPermissions: () => ({ display: permission.display }),
    checkPermissions: () => ({ display: permission.display }),
    getPending: () => ({ notifications: pending }),
    cancel: () => undefined,
    schedule: () => undefined,
  },
  // The keychain/keystore half of the secure store; its JavaScript half is the plugin's own.
  SecureStorage: {
    setSynchronizeKeychain: () => undefined,
    // A key that was never stored answers with null data rather than undefined, which the secure
    // store's `get` then has to report as null.
    internalGetItem: ({ prefixedKey }) => ({ data: keychain.get(String(prefixedKey)) ?? null }),
    internalSetItem: ({ prefixedKey, data }) => void keychain.set(String(prefixedKey), String(data)),
    // `Map.delete` tells whether the key was there, which serves as the success flag.
    internalRemoveItem: ({ prefixedKey }) => ({ success: keychain.delete(String(prefixedKey)) }),
  },
});

const { createPhonePlatform, hasNativeBridge } = await import('./phone');
const { Preferences } = await import('@capacitor/preferences');

/** Lets the bridge's promise chains (plugin loading, then the call) run out. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Emptying the array in place keeps the one the native side records into. `pending`, `photo` and
// the keychain are not reset here, so tests that depend on them set them up themselves.
beforeEach(() => {
  native.calls.length = 0;
  permission = { receive: 'granted', display: 'granted' };
});

it('runs as the phone inside the native shell', () => {
  expect(hasNativeBridge()).toBe(true);
  expect(createPhonePlatform().kind).toBe('phone');
});

describe('the stores', () => {
  it('reads the preferences once at ready, then synchronously, and writes them through', async () => {
    // Stored before the platform is made, so the value can only reach `kv` through the reading
    // done in `ready`.
    await Preferences.set({ key: 'lastscreen', value: 'calendar' });
    const platform = createPhonePlatform();
    // Reading too early throws instead of answering null, so a store that is not loaded yet cannot
    // be mistaken for an empty one.
    expect(() => platform.kv.get('lastscreen')).toThrow(/before the platform was ready/);
    await platform.ready();
    expect(platform.kv.get('lastscreen')).toBe('calendar');
    platform.kv.set('scheme', 'dark');
    platform.kv.remove('lastscreen');
    // `set` and `remove` return at once and their writes finish later, so the preferences are
    // looked at only after those promises have run.
    await settle();
    expect((await Preferences.get({ key: 'scheme' })).value).toBe('dark');
    expect((await Preferences.get({ key: 'lastscreen' })).value).toBeNull();
  });

  it('keeps secrets in the keychain under the plugin prefix, and reads a missing one as null', async () => {
    const { secure } = createPhonePlatform();
    await secure.set('savedlogins', '{"pwd":"hunter2"}');
    // Looks past the plugin's JavaScript half at what arrived on the native side: the name has
    // gained the prefix, the text is unchanged.
    expect(keychain.get('capacitor-storage_savedlogins')).toBe('{"pwd":"hunter2"}');
    expect(await secure.get('savedlogins')).toBe('{"pwd":"hunter2"}');
    await secure.remove('savedlogins');
    expect(await secure.get('savedlogins')).toBeNull();
    await secure.set('token', 'secret-token');
    // The web implementation of Preferences keeps its values in localStorage, so a secret that
    // went to the plain store would show up here. The token is still stored at this point, unlike
    // the logins removed above.
    expect(JSON.stringify({ ...localStorage })).not.toContain('secret-token');
  });
});

describe('push registration', () => {
  const events = () => ({ registration: vi.fn(), error: vi.fn(), notification: vi.fn() });

  it('listens before it registers, and reports the token, errors and notifications in the foreground', async () => {
    const platform = createPhonePlatform();
    const handlers = events();
    await platform.push?.init({}, handlers);
    // Flattens the recorded calls to texts such as "PushNotifications.addListener registration",
    // so that their positions can be compared. A registration made before the listener could
    // deliver its token to nobody.
    const order = native.calls.map(
      (call) => `${call.name}${call.options.eventName ? ` ${call.options.eventName}` : ''}`,
    );
    expect(order.indexOf('PushNotifications.register')).toBeGreaterThan(
      order.indexOf('PushNotifications.addListener registration'),
    );
    // The three events reach the handlers in different shapes: the token is unwrapped from
    // `value`, the error is passed on whole, and a notification is cut down to its title and body.
    native.emit('PushNotifications', 'registration', { value: 'fcm-token-1' });
    native.emit('PushNotifications', 'registrationError', { error: 'no Play services' });
    native.emit('PushNotifications', 'pushNotificationReceived', {
      id: '1',
      title: 'Buddy',
      body: 'Ann joined',
      data: {},
    });
    expect(handlers.registration).toHaveBeenCalledWith('fcm-token-1');
    expect(handlers.error).toHaveBeenCalledWith({ error: 'no Play services' });
    expect(handlers.notification).toHaveBeenCalledWith('Buddy', 'Ann joined');
  });

  it('opens the address of a tapped notification, and ignores one without a link', async () => {
    const platform = createPhonePlatform();
    const opened = vi.fn();
    platform.onAddressOpened(opened);
    await platform.push?.init({}, events());
    const tap = (data: unknown) =>
      native.emit('PushNotifications', 'pushNotificationActionPerformed', {
        actionId: 'tap',
        notification: { id: '2', data },
      });
    tap({ link: 'https://korvan.example/#/event/17', eventid: '17' });
    tap({});
    // Comparing the whole list of calls proves two things: the link is reduced to its fragment,
    // and the tap with empty data adds no call.
    expect(opened.mock.calls).toEqual([['#/event/17']]);
  });

  it('adds its listeners once over several logins, and reports to the newest handlers', async () => {
    const platform = createPhonePlatform();
    const first = events();
    const second = events();
    await platform.push?.init({}, first);
    await platform.push?.init({}, second);
    // Other events have listeners too, so only those for 'registration' are counted. A second one
    // would report each token twice.
    const added = native.callsOf('PushNotifications.addListener').map((options) => options.eventName);
    expect(added.filter((event) => event === 'registration')).toHaveLength(1);
    native.emit('PushNotifications', 'registration', { value: 't' });
    // The listener was added during the first `init`, yet it must look up the current handlers
    // when the event comes, not hold on to those it was added with.
    expect(first.registration).not.toHaveBeenCalled();
    expect(second.registration).toHaveBeenCalledWith('t');
    // Registering, unlike listening, is repeated: once for each `init`.
    expect(native.callsOf('PushNotifications.register')).toHaveLength(2);
  });

  it('does not register, and reports nothing, when the user refuses notifications', async () => {
    permission.receive = 'denied';
    const handlers = events();
    await createPhonePlatform().push?.init({}, handlers);
    expect(native.callsOf('PushNotifications.register')).toHaveLength(0);
    // A refusal is the user's choice and must not surface as an error.
    expect(handlers.error).not.toHaveBeenCalled();
  });
});

describe('the camera', () => {
  it.each([
    ['camera', 'CAMERA'],
    ['library', 'PHOTOS'],
  ] as const)('asks the %s for an edited picture of about 1000 pixels as a file', async (source, plugin) => {
    // Both addresses are given, so the check below shows that the file path wins over the web
    // path.
    photo = () => ({
      path: 'file:///data/cache/p.jpg',
      webPath: 'https://localhost/_capacitor_file_/p.jpg',
      format: 'jpeg',
      saved: false,
    });
    const address = await createPhonePlatform().camera?.getPhoto(source);
    expect(address).toBe('file:///data/cache/p.jpg');
    expect(native.callsOf('Camera.getPhoto')).toEqual([
      {
        source: plugin,
        resultType: 'uri',
        allowEditing: true,
        width: 1000,
        height: 1000,
        correctOrientation: true,
        quality: 90,
      },
    ]);
  });

  // Each row gives the native answer and the outcome: a text is the address the promise resolves
  // to, a pattern must match the message it is rejected with.
  it.each([
    [
      'takes the web path when there is no file path',
      () => ({ webPath: 'blob:p', format: 'jpeg', saved: false }),
      'blob:p',
    ],
    ['fails when no file came', () => ({ format: 'jpeg', saved: false }), /delivered no file/],
    [
      'fails when the user cancels',
      () => {
        throw new Error('User cancelled photos app');
      },
      /cancelled/,
    ],
  ])('%s', async (_case, answer, expected) => {
    photo = answer;
    // Not awaited here, because the same promise is expected to resolve in one row and to be
    // rejected in the others.
    const result = createPhonePlatform().camera!.getPhoto('library');
    if (typeof expected === 'string') await expect(result).resolves.toBe(expected);
    else await expect(result).rejects.toThrow(expected);
  });
});

describe('the app and the system', () => {
  it('hands the back button to the app, and leaves the app when it quits', async () => {
    const platform = createPhonePlatform();
    const back = vi.fn();
    platform.onBackButton(back);
    // `onBackButton` gives nothing to wait for, while its listener is added across the bridge a
    // little later; an event emitted straight away could find no listener.
    await settle();
    native.emit('App', 'backButton', { canGoBack: false });
    expect(back).toHaveBeenCalledTimes(1);
    platform.quit();
    await settle();
    expect(native.callsOf('App.exitApp')).toHaveLength(1);
  });

  it('opens the address it was launched with and those opened while it runs, and tells of a resume', async () => {
    const platform = createPhonePlatform();
    // The native side answers with the full address of the site; only the part from "#" on is
    // handed to the app.
    expect(await platform.launchAddress()).toBe('#/event/31');
    const opened = vi.fn();
    const resumed = vi.fn();
    platform.onAddressOpened(opened);
    platform.onResume(resumed);
    await settle();
    // An address with the app's own scheme is treated like a web one: its fragment alone decides
    // which screen opens.
    native.emit('App', 'appUrlOpen', { url: 'korvan://open/#/brand/Mudstorm' });
    native.emit('App', 'resume', undefined);
    expect(opened).toHaveBeenCalledWith('#/brand/Mudstorm');
    expect(resumed).toHaveBeenCalled();
  });

  it('opens web addresses in the system browser, hands other schemes to the system, and refuses code', async () => {
    const platform = createPhonePlatform();
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
    platform.openExternal('https://race.example/signup');
    // The phone sends a download to the system browser too, so it appears in the same list as the
    // page opened before it.
    platform.download('https://korvan.example/api/calendar/event/3.ics', '3.ics');
    platform.openExternal('tel:+15550100');
    platform.openExternal('javascript:alert(1)');
    await settle();
    // Both lists are compared whole, so the javascript: address is shown to have reached neither
    // the browser plugin nor `location.assign`.
    expect(native.callsOf('Browser.open')).toEqual([
      { url: 'https://race.example/signup' },
      { url: 'https://korvan.example/api/calendar/event/3.ics' },
    ]);
    expect(assign.mock.calls).toEqual([['tel:+15550100']]);
    // No hook in these tests restores spies, so this one is undone by hand.
    assign.mockRestore();
  });

  it('styles the status bar for the header beneath it: dark icons on a light one', async () => {
    const platform = createPhonePlatform();
    platform.styleSystemBars('#e4e6ea', true);
    platform.styleSystemBars('#2a2d31', false);
    await settle();
    // The plugin names a style after the background, not the icons: LIGHT means dark icons for a
    // light header, so the flag true gives LIGHT.
    expect(native.callsOf('StatusBar.setStyle')).toEqual([{ style: 'LIGHT' }, { style: 'DARK' }]);
    expect(native.callsOf('StatusBar.setBackgroundColor')).toEqual([
      { color: '#e4e6ea' },
      { color: '#2a2d31' },
    ]);
  });

  it('describes the device from the Device plugin', async () => {
    // The answers of two plugin calls are merged: `osVersion` becomes `version`, `identifier`
    // becomes `uuid`, and the platform name gains its capital.
    expect(await createPhonePlatform().device()).toMatchObject({
      platform: 'Android',
      model: 'Pixel 9',
      version: '16',
      uuid: 'device-7',
      isVirtual: false,
    });
  });
});

describe('local notifications', () => {
  // Times are relative to now, because `plan` drops reminders whose moment has passed: an hour
  // ahead stays, a second ago goes.
  const at = (ms: number) => new Date(Date.now() + ms);

  it('replaces the pending reminders with the future ones, each opening its address when tapped', async () => {
    // These ids differ from those planned below, so cancelling them shows that the old reminders
    // are cleared as a whole, not just overwritten by id.
    pending = [{ id: 4 }, { id: 5 }];
    const platform = createPhonePlatform();
    const opened = vi.fn();
    platform.onAddressOpened(opened);
    const soon = at(3600_000);
    await platform.notices?.plan([
      { id: 1, title: 'Mud Run', body: 'Tomorrow', at: soon, fragment: '#/event/1' },
      { id: 2, title: 'Past', body: 'Gone', at: at(-1000), fragment: '#/event/2' },
    ]);
    expect(native.callsOf('LocalNotifications.cancel')).toEqual([{ notifications: [{ id: 4 }, { id: 5 }] }]);
    expect(native.callsOf('LocalNotifications.schedule')).toEqual([
      {
        notifications: [
          {
            id: 1,
            title: 'Mud Run',
            body: 'Tomorrow',
            schedule: { at: soon, allowWhileIdle: true },
            extra: { fragment: '#/event/1' },
          },
        ],
      },
    ]);
    // The fragment travels in `extra` and comes back with the tap, so it is passed on as it is,
    // with no link to take apart.
    native.emit('LocalNotifications', 'localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 1, extra: { fragment: '#/event/1' } },
    });
    expect(opened).toHaveBeenCalledWith('#/event/1');
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt-with-rationale', 'prompt'],
  ])('reads the permission %s as %s, and plans nothing without it', async (display, expected) => {
    pending = [];
    permission.display = display;
    // The request and the check both answer with the `display` set above, so `permission` and
    // `plan` see the same state.
    const { notices } = createPhonePlatform();
    expect(await notices?.permission(true)).toBe(expected);
    await notices?.plan([{ id: 1, title: 't', body: 'b', at: at(60_000), fragment: '#/event/1' }]);
    // The recorded calls are emptied before each row, so this counts only the row's own: one when
    // granted, none for 'denied' and 'prompt'.
    expect(native.callsOf('LocalNotifications.schedule')).toHaveLength(expected === 'granted' ? 1 : 0);
  });
});
