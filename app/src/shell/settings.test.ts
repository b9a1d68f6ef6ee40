// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COLOR_ROLES, COLOR_SCHEMES } from '../colorschemes';
import { jsonStore } from './fake-platform';
import { registerScreen, type ScreenName } from './screens';
import { enableStyleSheets, install, resolveColorScheme, Settings } from './settings';

/**
 * A new store for each test, so that no setting saved by one test is read by the next.
 */
let store: ReturnType<typeof jsonStore>;
beforeEach(() => {
  store = jsonStore();
  Settings.useStore(store);
});
afterEach(() => vi.restoreAllMocks());

describe('Settings', () => {
  it.each([
    ['missing', undefined],
    ['not allowed', '"yards"'],
    ['damaged', '{"mi'],
    ['of another type', '1'],
  ])('reads a %s value as the default and stores the default', (_case, text) => {
    // Written straight into the store's texts, since `Settings.set` refuses values outside the
    // list. The texts are JSON: '"yards"' parses but is not offered, '{"mi' does not parse, and
    // '1' parses to a number.
    if (text !== undefined) store.texts.set('distUnitPref', text);
    expect(Settings.get('distUnitPref')).toBe('mi');
    // Reading also writes: the bad or missing text has been replaced by the default.
    expect(store.texts.get('distUnitPref')).toBe('"mi"');
  });

  it('reads back an allowed value', () => {
    Settings.set('weekdayFormatPref', 'm');
    expect(Settings.get('weekdayFormatPref')).toBe('m');
  });

  it('refuses a value outside the list, with a debug note, storing nothing', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // 'light' is not the default, so the last check can tell a refused value from one that was
    // stored and then read back as the default 'system'.
    Settings.set('colorSchemePref', 'light');
    expect(Settings.set('colorSchemePref', 'neon')).toBe(false);
    expect(debug).toHaveBeenCalledWith('INCORRECT SETTING:colorSchemePref VALUE: neon');
    expect(Settings.get('colorSchemePref')).toBe('light');
  });

  it('offers the options in their fixed order', () => {
    expect(Settings.GetOptions('weekdayFormatPref')).toEqual([
      ['s', 'Calendar Week Starts on Sunday'],
      ['m', 'Calendar Week Starts on Monday'],
    ]);
    expect(Settings.GetOptions('bgColorPref')[0]).toEqual(['clear', 'Clear']);
  });
});

describe('colour schemes', () => {
  it('give every scheme a value for each of the sixteen roles', () => {
    // 'system' is a choice without colours of its own, so it is added by hand. The comparison
    // includes the order: the options must follow the order of the schemes' keys.
    expect(['system', ...Object.keys(COLOR_SCHEMES)]).toEqual(
      Settings.GetOptions('colorSchemePref').map(([value]) => value),
    );
    for (const scheme of Object.values(COLOR_SCHEMES)) {
      // Both lists are sorted, so the order of roles is free, but a missing or extra role fails.
      expect(Object.keys(scheme).sort()).toEqual([...COLOR_ROLES].sort());
      expect(scheme['fg-error']).toBe('#ffffff');
    }
  });
});

describe('following the system', () => {
  it('is the scheme of a new install', () => {
    expect(Settings.get('colorSchemePref')).toBe('system');
    expect(Settings.GetOptions('colorSchemePref')[0]).toEqual(['system', 'Follow the system']);
  });

  it.each([
    ['system', true, 'light'],
    ['system', false, 'dark'],
    ['dark', true, 'dark'],
    ['royal', false, 'royal'],
    ['light', false, 'light'],
  ] as const)('%s with a system that prefers light: %s gives %s', (pref, light, scheme) => {
    // The system's preference counts for 'system' alone: 'dark' stays dark on a light system, and
    // 'light' stays light on a dark one.
    expect(resolveColorScheme(pref, light)).toBe(scheme);
  });
});

describe('style activation', () => {
  // Registered once while the tests are collected; doing it before each test would throw, as a
  // name can be taken only once.
  registerScreen('styledscreen' as ScreenName, {
    page: () => document.createElement('div'),
    init() {},
    styles: '.cal{color:red}',
  });

  const active = (selector: string) => [...document.head.querySelectorAll<HTMLStyleElement>(selector)];

  it('colours the app with the chosen scheme from launch on, before any screen', () => {
    // Style elements stay in the document from one test to the next, so leftovers are removed to
    // make the empty check after `install` meaningful.
    for (const style of active('style[data-scheme]')) style.remove();
    Settings.set('colorSchemePref', 'royal');
    let launch = () => {};
    // The launch function is caught instead of run, which separates what `install` does from what
    // happens at launch.
    install({ ...store, addScreenChangeListener: () => {} }, { onLaunch: (fn) => (launch = fn) });
    expect(active('style[data-scheme]')).toEqual([]);
    launch();
    expect(active('style[data-scheme]').map((s) => s.dataset.scheme)).toEqual(['royal']);
  });

  it('switches to the chosen scheme and the screen’s own styles on each screen change', () => {
    let changeListener: (name: string) => void = () => {};
    // Here the launch function is dropped and the screen-change listener is caught, so the styles
    // checked below come from the screen change.
    install({ ...store, addScreenChangeListener: (fn) => (changeListener = fn) }, { onLaunch: () => {} });
    Settings.set('colorSchemePref', 'dark');

    changeListener('styledscreen');
    expect(active('style[data-scheme]').map((s) => s.dataset.scheme)).toEqual(['dark']);
    expect(active('style[data-screen]').map((s) => s.textContent)).toEqual(['.cal{color:red}']);

    Settings.set('colorSchemePref', 'royal');
    enableStyleSheets('other');
    const schemes = active('style[data-scheme]');
    expect(schemes.map((s) => s.dataset.scheme)).toEqual(['royal']);
    expect(schemes[0].textContent).toContain(`--bg-a: ${COLOR_SCHEMES.royal['bg-a']};`);
    // 'other' is not registered and has no styles: the one style element for screens remains but
    // is emptied, so the former screen's rules stop applying.
    expect(active('style[data-screen]').map((s) => s.textContent)).toEqual(['']);
  });

  it('colours the system bars like the header whenever the shown scheme changes, and only then', () => {
    for (const style of active('style[data-scheme]')) style.remove();
    const styleSystemBars = vi.fn();
    let launch = () => {};
    Settings.set('colorSchemePref', 'dark');
    install(
      { ...store, addScreenChangeListener: () => {}, platform: { styleSystemBars } },
      { onLaunch: (fn) => (launch = fn) },
    );
    launch();
    Settings.set('colorSchemePref', 'light');
    enableStyleSheets('other');
    // A second screen change with 'light' still shown must add no call, which leaves two: one at
    // launch for 'dark' and one for the switch to 'light'. The flag is true for the light scheme.
    enableStyleSheets('styledscreen');
    expect(styleSystemBars.mock.calls).toEqual([
      [COLOR_SCHEMES.dark['bg-b'], false],
      [COLOR_SCHEMES.light['bg-b'], true],
    ]);
  });

  it('while following the system, recolours as soon as the system changes, and only then', () => {
    for (const style of active('style[data-scheme]')) style.remove();
    let prefersLight = false;
    // The fake media query collects its change handlers here, so the test can announce a system
    // change by calling them.
    const changeHandlers: (() => void)[] = [];
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query) =>
        ({
          media: query,
          // A getter, so that a query object obtained earlier reports the current `prefersLight`;
          // a plain property would stay at the value it was created with.
          get matches() {
            return prefersLight;
          },
          addEventListener: (_type: string, fn: () => void) => changeHandlers.push(fn),
        }) as unknown as MediaQueryList,
    );
    let launch = () => {};
    // No scheme is set first: the new store gives the default 'system', which resolves to 'dark'
    // while `prefersLight` is false.
    install({ ...store, addScreenChangeListener: () => {} }, { onLaunch: (fn) => (launch = fn) });
    launch();
    const scheme = () => active('style[data-scheme]').map((s) => s.dataset.scheme);
    expect(scheme()).toEqual(['dark']);
    expect(active('style[data-scheme]')[0].textContent).toContain('color-scheme: dark;');

    prefersLight = true;
    for (const fn of changeHandlers) fn();
    expect(scheme()).toEqual(['light']);
    expect(active('style[data-scheme]')[0].textContent).toContain('color-scheme: light;');

    Settings.set('colorSchemePref', 'wine');
    enableStyleSheets('other');
    // Going back to a dark system would give 'dark' if it were still followed; with 'wine' chosen
    // the handlers must leave the scheme alone.
    prefersLight = false;
    for (const fn of changeHandlers) fn();
    expect(scheme()).toEqual(['wine']);
  });
});
