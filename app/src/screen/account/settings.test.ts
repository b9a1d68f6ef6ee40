// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Cache } from '../../cache';
import { COLOR_SCHEMES } from '../../colorschemes';
import { app } from '../../shell/app';
import { fakePlatform } from '../../shell/fake-platform';
import { Popup } from '../../shell/popup';
import { registerScreen } from '../../shell/screens';
import { Settings } from '../../shell/settings';
import { backgroundStatus, storedAmount } from './setbackground';
import { HINT_IDS, hintsLine } from './settings';
import { type AccountWorld, accountWorld, NETWORK } from './shared/testing';

let world: AccountWorld;
const EMAIL = 'runner@korvan.example';

beforeEach(() => {
  world = accountWorld(EMAIL, 'a-password');
  // The stub keeps every test from starting a real sync and lets the "Clear Caches" test count the
  // calls.
  vi.spyOn(Cache.events, 'sync').mockImplementation(() => {});
});
afterEach(() => {
  world.dispose();
  vi.restoreAllMocks();
});

/**
 * The name is the class that the settings page gives each button, for example "logout" or
 * "clearcaches".
 */
const button = (name: string) => world.find(`.settings-button.${name}`);
/**
 * Goes from the visible label text to the list through the label's "for" id, so a list that lost
 * its label would not be found.
 */
const select = (label: string) => {
  const found = [...document.querySelectorAll('label')].find((l) => l.textContent === label);
  return document.getElementById(found?.htmlFor ?? '') as HTMLSelectElement;
};
/**
 * Setting the value alone fires no event. The screen hears of the choice only through the change
 * event sent here.
 */
function choose(label: string, value: string) {
  const list = select(label);
  list.value = value;
  list.dispatchEvent(new Event('change'));
}

describe('the hints line', () => {
  it('counts 19 hints', () => {
    // The set drops duplicates, so an id listed twice would lower the count. A new hint changes
    // this number and the totals in the texts below.
    expect(new Set(HINT_IDS).size).toBe(19);
  });

  // No hints seen has its own sentence instead of "0 dismissed". An id that is no longer in the
  // list is left out, so two seen ids can read as 1 dismissed.
  it.each([
    [[], 'No hints dismissed yet.'],
    [['intro0', 'intro1', 'calendarintro'], '3 dismissed of 19 total hints.'],
    [['intro0', 'gone-long-ago'], '1 dismissed of 19 total hints.'],
    [[...HINT_IDS], '19 dismissed of 19 total hints.'],
  ])('%j reads %j', (seen, text) => {
    expect(hintsLine(seen)).toBe(text);
  });
});

describe('the settings screen', () => {
  it('shows the user, the version and the preferences as they are stored', () => {
    // Set before the screen opens, because each list takes its stored value once, while it is
    // being set up.
    Settings.set('distUnitPref', 'km');
    world.open('settings');
    expect(world.find('.settings-user').textContent).toBe(`Logged in as ${EMAIL}.`);
    expect(world.find('.settings-version').textContent).toMatch(/^Version /);
    expect(select('Distance Unit Type Preference').value).toBe('km');
    // Nothing in this test chose a scheme, so the list shows the default.
    expect(select('Color Scheme Preference').value).toBe('system');
    expect([...select('Weekday Format Preference').options].map((o) => o.textContent)).toEqual([
      'Calendar Week Starts on Sunday',
      'Calendar Week Starts on Monday',
    ]);
  });

  it('stores each choice at once', () => {
    world.open('settings');
    choose('Main Menu Layout', 'icons_small');
    choose('Distance Unit Type Preference', 'e');
    choose('Date Display Preference', 'mdy');
    choose('Weekday Format Preference', 'm');
    // Read back from Settings, not from the lists, which would show the choice even if it had not
    // been stored.
    expect(
      (['menuFormatPref', 'distUnitPref', 'dateFormatPref', 'weekdayFormatPref'] as const).map((name) =>
        Settings.get(name),
      ),
    ).toEqual(['icons_small', 'e', 'mdy', 'm']);
  });

  it('a colour scheme applies to the screen itself at once', () => {
    world.open('settings');
    choose('Color Scheme Preference', 'forest');
    // The colours sit in a style element of their own, apart from the rules of the open screen.
    const scheme = document.head.querySelector<HTMLStyleElement>('style#color-scheme');
    expect(scheme?.dataset.scheme).toBe('forest');
    expect(scheme?.textContent).toContain(`--bg-a: ${COLOR_SCHEMES.forest['bg-a']};`);
    // Applying a scheme goes through enableStyleSheets with a screen's name. The rules in force
    // must still be those of the settings, or the open page would lose its look.
    expect(document.head.querySelector<HTMLStyleElement>('style#screen-styles')?.dataset.screen).toBe(
      'settings',
    );
  });

  it('offers the verification mail only while the address is unverified; once sent, it counts as verified', () => {
    world.open('settings');
    const verify = button('verify');
    expect(verify.hidden).toBe(false);
    // The focus moves on only if the button holds it at the time of the reply, so the test has to
    // place it there first.
    verify.focus();
    verify.click();
    // A second tap before the answer must not ask for a second mail.
    verify.click();
    const requests = world.commands('auth/resendemailverification');
    expect(requests).toHaveLength(1);
    requests[0].reply();
    expect(world.popups()).toEqual(['Email verification sent!']);
    expect(app.verifiedemail).toBe(true);
    expect(verify.hidden).toBe(true);
    // The next button in the page is the one for changing the address. Had the focus stayed, it
    // would sit on a hidden button.
    expect(document.activeElement).toBe(button('changeusername'));

    // A page built anew takes the state from app.verifiedemail, so the button is hidden from the
    // start and not only by the reply.
    world.open('settings');
    expect(button('verify').hidden).toBe(true);
  });

  it('a failed verification request shows nothing and leaves the button', () => {
    world.open('settings');
    button('verify').click();
    world.commands('auth/resendemailverification')[0].fail({ error: 'toosoon', msg: 'Wait.' });
    // Silence is the expected result, even though the server sent a message along.
    expect(world.popups()).toEqual([]);
    expect(app.verifiedemail).toBe(false);
    expect(button('verify').hidden).toBe(false);
  });

  it('"Reset My Hints" brings every hint back and refreshes the line', () => {
    // Hints seen are stored as an object with their ids as keys. Popup is then connected to this
    // test's store, where the screen finds the 3 it counts.
    world.store.setItem('hintedlist', { intro0: true, intro1: true, filterintro: true });
    Popup.connect(world.store);
    world.open('settings');
    expect(world.find('.settings-hints').textContent).toBe('3 dismissed of 19 total hints.');
    button('resethints').click();
    expect(world.find('.settings-hints').textContent).toBe('No hints dismissed yet.');
    // The entry stays in the store as an empty object; it is not removed.
    expect(world.store.getItem('hintedlist')).toEqual({});
  });

  it('"Clear Caches" empties the event cache and syncs it anew, and keeps filters, hints and the login', () => {
    const filters = { version: 2, filters: [{ type: 'keyword', words: 'mud' }] };
    world.store.setItem('filters', filters);
    world.store.setItem('hintedlist', { intro0: true });
    // Only the event cache's clear is replaced. The button calls Cache.clear, so this also shows
    // that the general clearing reaches the events.
    const clear = vi.spyOn(Cache.events, 'clear').mockImplementation(() => {});
    world.open('settings');
    button('clearcaches').click();
    expect(clear).toHaveBeenCalledOnce();
    expect(Cache.events.sync).toHaveBeenCalledOnce();
    // The call order numbers are shared by all mocks, so they can be compared across the two. The
    // cache has to be emptied before the sync starts, or the sync would not begin from nothing.
    expect(vi.mocked(Cache.events.sync).mock.invocationCallOrder[0]).toBeGreaterThan(
      clear.mock.invocationCallOrder[0],
    );
    expect(world.popups()).toEqual([
      "Local cached data has been cleared. Avoid this unless you're experiencing issues. :)",
    ]);
    // Filters, hints and the login are the user's own state and not copies of server data, so
    // clearing must pass them by.
    expect(world.store.getItem('filters')).toEqual(filters);
    expect(world.store.getItem('hintedlist')).toEqual({ intro0: true });
    expect(app.getLastLogin()).toEqual({ email: EMAIL, password: 'a-password' });
    expect(app.token).toBe('token-7');
  });

  it('"Clear Filters" clears only the saved filters', () => {
    world.store.setItem('filters', { version: 2, filters: [{ type: 'keyword' }] });
    const clear = vi.spyOn(Cache.events, 'clear').mockImplementation(() => {});
    world.open('settings');
    button('clearfilters').click();
    // Clearing leaves an empty object under the key, without the version and the list that were
    // there.
    expect(world.store.getItem('filters')).toEqual({});
    // The counterpart of the test above: the saved filters go, the cached events stay.
    expect(clear).not.toHaveBeenCalled();
    expect(world.popups()).toEqual(['Your local filters have been cleared.']);
  });

  it('"Log Out" ends the login once, however often it is tapped, and starts afresh at the login screen', () => {
    world.open('settings');
    button('logout').click();
    // The second tap falls before the answer to the first. The screen remembers that a logout is
    // under way and ignores it.
    button('logout').click();
    const logouts = world.commands('auth/logout');
    expect(logouts).toHaveLength(1);
    logouts[0].reply();
    expect(app.getLastLogin()).toBeNull();
    // Logging out drops the last login and the token, but the reply saved for this address stays
    // on the device.
    expect(app.getLoginData(EMAIL)).toEqual(world.reply);
    expect(app.token).toBeNull();
    expect(app.changeScreen).toHaveBeenCalledWith('login', {});
    expect(app.clearHistory).toHaveBeenCalled();
  });

  it('the entries open their screens and pages; notification settings only once that screen exists', () => {
    world.open('settings');
    // The page leaves this button out altogether while no such screen is registered; it is not
    // merely hidden.
    expect(document.querySelector('.settings-button.notificationsettings')).toBeNull();
    const open = vi.spyOn(app, 'openlink').mockImplementation(() => {});
    for (const name of ['changeusername', 'changepassword', 'deleteaccount', 'setbackground']) {
      button(name).click();
      // The mock keeps its earlier calls, so the check looks at the latest one for each button.
      expect(app.changeScreen).toHaveBeenLastCalledWith(name, {});
    }
    button('about').click();
    button('faq').click();
    button('privacy').click();
    // Only the paths are compared, so the test holds whatever site address is configured.
    expect(open.mock.calls.map(([link]) => new URL(link).pathname)).toEqual([
      '/about/',
      '/faq/',
      '/privacy-policy/',
    ]);
    // The credits of the place names and the maps leave the app the same way.
    open.mockClear();
    // The recorded links were dropped just before, so the list checked below holds the credits
    // alone.
    const credits = world.find('.settings-credits');
    expect(credits.textContent).toBe(
      'Place names from GeoNames (CC BY 4.0). Maps © OpenStreetMap contributors.',
    );
    for (const link of credits.querySelectorAll('a')) link.click();
    // These lead to other sites, so here the whole address counts and not just the path.
    expect(open.mock.calls.map(([link]) => link)).toEqual([
      'https://www.geonames.org/',
      'https://creativecommons.org/licenses/by/4.0/',
      'https://www.openstreetmap.org/copyright',
    ]);

    // The page asks whether the screen exists while it is being built, so the button shows up only
    // once the settings are opened again.
    registerScreen('notificationsettings', { page: () => document.createElement('div'), init() {} });
    world.open('settings');
    button('notificationsettings').click();
    expect(app.changeScreen).toHaveBeenLastCalledWith('notificationsettings', {});
  });
});

describe('"Download My Data"', () => {
  const data = { version: 1, account: { email: EMAIL } };

  // Makes the app run on a browser or a phone whose saveFile is the given function, and returns
  // the mock around it so that a test can look at what was saved. Call it before the download is
  // tapped.
  function onDevice(
    kind: 'browser' | 'phone',
    save: (name: string, type: string, text: string) => Promise<void>,
  ) {
    // Without a description of a device the fake platform stands for a browser.
    const device = fakePlatform(
      kind === 'browser' ? undefined : { platform: 'Android', model: 'Pixel', version: '14' },
    ).platform;
    const saveFile = vi.fn(save);
    // The spy sits on the getter, so each read of app.platform gives this device until the mocks
    // are restored.
    vi.spyOn(app, 'platform', 'get').mockReturnValue({ ...device, saveFile });
    return saveFile;
  }

  // The browser row expects no popup; on the phone a popup names the file and the place it went
  // to.
  it.each([
    ['browser', []],
    ['phone', ['Saved to your documents as korvan-data-2026-03-07.json.']],
  ] as const)(
    'in a %s saves the reply as the file of the day, asked for once however often tapped',
    async (kind, popups) => {
      // Months count from 0, so this is 7 March, half an hour before midnight local time. West of
      // Greenwich the UTC date can already be 8 March, and the file name must still say the 7th.
      // Only Date is faked, because waitFor below needs real timers to poll.
      vi.useFakeTimers({ now: new Date(2026, 2, 7, 23, 30), toFake: ['Date'] });
      const saveFile = onDevice(kind, async () => {});
      world.open('settings');
      button('downloaddata').click();
      // The button is busy from the first tap until the file is saved, so this tap sends nothing.
      button('downloaddata').click();
      const sent = world.commands('auth/exportdata');
      expect(sent).toHaveLength(1);
      expect(button('downloaddata').getAttribute('aria-busy')).toBe('true');
      expect(button('downloaddata').textContent).toBe('Preparing Your Data…');
      sent[0].reply(data);
      // Saving ends in a promise, so the button is freed some time after the reply and the test
      // has to wait for it.
      await vi.waitFor(() => expect(button('downloaddata').hasAttribute('aria-busy')).toBe(false));
      expect(button('downloaddata').textContent).toBe('Download My Data');
      expect(saveFile).toHaveBeenCalledTimes(1);
      const [name, type, text] = saveFile.mock.calls[0];
      // The text is parsed before comparing, so the check is about the data and not about
      // indentation or the final line break.
      expect([name, type, JSON.parse(text)]).toEqual([
        'korvan-data-2026-03-07.json',
        'application/json',
        data,
      ]);
      expect(world.popups()).toEqual(popups);
      // Restoring mocks does not bring the real clock back, so that is done here; otherwise later
      // tests would keep this date.
      vi.useRealTimers();
    },
  );

  it.each([
    [NETWORK, 'You must be online to download your data.'],
    [
      { error: 'ratelimited', msg: 'Too many requests. Please wait 60 minutes and try again.' },
      'There was a problem downloading your data:\n\nToo many requests. Please wait 60 minutes and try again.',
    ],
  ])('a failure (%j) saves nothing and the button works again', (error, text) => {
    const saveFile = onDevice('browser', async () => {});
    world.open('settings');
    button('downloaddata').click();
    // A failure frees the button at once, with no file to wait for, so the next tap can follow
    // directly.
    world.commands('auth/exportdata')[0].fail(error);
    expect(world.popups()).toEqual([text]);
    expect(saveFile).not.toHaveBeenCalled();
    button('downloaddata').click();
    // The first, failed request is still in the list, so 2 means that the second tap was sent.
    expect(world.commands('auth/exportdata')).toHaveLength(2);
  });

  it('a file the device refuses to save says so', async () => {
    // Throwing in an async function gives a rejected promise, which is how a refused save reaches
    // the app.
    onDevice('phone', async () => {
      throw new Error('no room');
    });
    world.open('settings');
    button('downloaddata').click();
    world.commands('auth/exportdata')[0].reply(data);
    // The rejection is handled after the reply call has returned, so the popup cannot be checked
    // straight away.
    await vi.waitFor(() => expect(world.popups()).toEqual(['Your data could not be saved.']));
  });
});

describe('the background screen', () => {
  // Covers an empty store, a value in range, one beyond each end, and a text that is no number.
  it.each([
    [null, 0],
    ['40', 40],
    ['140', 100],
    ['-3', 0],
    ['much', 0],
  ])('a stored strength %j reads as %i', (stored, amount) => {
    expect(storedAmount(stored)).toBe(amount);
  });

  // The first column is the stored value; the text shows the name that the settings give it.
  it.each([
    ['clear', 0, 'Clear -- 0%'],
    ['bg2-a', 55, 'Selection Color 1 -- 55%'],
    ['accent2', 100, 'Accent Color 2 -- 100%'],
  ])('%s at %i%% reads %j', (color, amount, text) => {
    expect(backgroundStatus(color, amount)).toBe(text);
  });

  it('stores and paints what is chosen; "Reset Color" takes the tint away', () => {
    // The strength is stored as text, and before the screen opens, since the slider is filled only
    // then.
    world.store.setItem('bg_coloramount', '30');
    world.open('setbackground');
    const slider = world.find<HTMLInputElement>('.settings-slider');
    const status = world.find('.settings-bgstatus');
    const layer = app.frame.background;
    expect(slider.value).toBe('30');
    // Colour and strength are kept apart: 30% stays on show although the colour is still "clear".
    expect(status.textContent).toBe('Clear -- 30%');

    choose('Tint Color', 'bg2-b');
    expect(Settings.get('bgColorPref')).toBe('bg2-b');
    expect(status.textContent).toBe('Selection Color 2 -- 30%');
    slider.value = '75';
    // The screen listens for change, which a browser fires when the slider is let go; code has to
    // send it by hand.
    slider.dispatchEvent(new Event('change'));
    expect(status.textContent).toBe('Selection Color 2 -- 75%');
    expect(world.store.getItem('bg_coloramount')).toBe('75');
    // 75% becomes an opacity of 0.75. The colour is a reference to a variable of the scheme and
    // not a fixed value.
    expect([layer.style.backgroundColor, layer.style.opacity]).toEqual(['var(--bg2-b)', '0.75']);

    // One click has to bring five things into line: the status line, the list, the setting, the
    // stored strength and the painted layer.
    world.find('.resetcolor').click();
    expect(status.textContent).toBe('Clear -- 0%');
    expect(select('Tint Color').value).toBe('clear');
    expect(Settings.get('bgColorPref')).toBe('clear');
    expect(world.store.getItem('bg_coloramount')).toBe('0');
    expect([layer.style.backgroundColor, layer.style.opacity]).toEqual(['transparent', '0']);
  });
});
