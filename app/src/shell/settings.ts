import { COLOR_SCHEMES, type ColorSchemeName, isLightColor, schemeCss } from '../colorschemes';
import type { Platform } from '../platform';
import { getScreen } from './screens';
import type { StartActions } from './startActions';
import type { KeyValueStore } from './types';

/** Each preference: its stored values, the first being the default, with their display texts in the same order. */
const PREFERENCES = {
  distUnitPref: [
    ['mi', 'Miles'],
    ['km', 'Kilometers'],
    ['e', 'Either'],
  ],
  dateFormatPref: [
    ['dmy', 'DD/MM/YYYY'],
    ['mdy', 'MM/DD/YYYY'],
  ],
  weekdayFormatPref: [
    ['s', 'Calendar Week Starts on Sunday'],
    ['m', 'Calendar Week Starts on Monday'],
  ],
  colorSchemePref: [
    ['system', 'Follow the system'],
    ['dark', 'Dark'],
    ['light', 'Light'],
    ['classic', 'Classic'],
    ['forest', 'Forest'],
    ['flower', 'Flower'],
    ['wine', 'Wine'],
    ['royal', 'Royal'],
  ],
  menuFormatPref: [
    ['list_medium', 'List - Medium'],
    ['list_small', 'List - Small'],
    ['list_large', 'List - Large'],
    ['icons_medium', 'Icons - Medium'],
    ['icons_small', 'Icons - Small'],
    ['icons_large', 'Icons - Large'],
  ],
  reminderPref: [
    ['off', 'No Reminders'],
    ['day', 'Remind Me the Day Before'],
    ['week', 'Remind Me a Week and a Day Before'],
  ],
  bgColorPref: [
    ['clear', 'Clear'],
    ['bg2-a', 'Selection Color 1'],
    ['bg2-b', 'Selection Color 2'],
    ['bg2-c', 'Selection Color 3'],
    ['accent', 'Accent Color'],
    ['fg-a', 'Text'],
    ['bg-a', 'Background Color 1'],
    ['bg-b', 'Background Color 2'],
    ['bg-c', 'Background Color 3'],
    ['bg-d', 'Background Color 4'],
    ['shadow', 'Shadow Color'],
    ['accent2', 'Accent Color 2'],
  ],
} as const satisfies Record<string, readonly (readonly [string, string])[]>;

export type SettingName = keyof typeof PREFERENCES;
/** The values a preference may take. */
export type SettingValue<N extends SettingName> = (typeof PREFERENCES)[N][number][0];

/**
 * The user's preferences on the device, each under its own key. They are read from the store at every
 * use, never cached, so a change shows at the next drawing of whatever reads them.
 */
class Preferences {
  private store: KeyValueStore | null = null;

  /** Where the preferences live; the app's key-value store, given once at start. */
  useStore(store: KeyValueStore): void {
    this.store = store;
  }

  private get kv(): KeyValueStore {
    if (!this.store) throw new Error('Settings used before a store was given');
    return this.store;
  }

  /** The stored value when it is an allowed one; otherwise the default, which is then stored. */
  get<N extends SettingName>(name: N): SettingValue<N> {
    const stored = this.kv.getItem(name);
    if (isAllowed(name, stored)) return stored;
    const fallback = PREFERENCES[name][0][0];
    this.kv.setItem(name, fallback);
    return fallback;
  }

  /** Stores an allowed value; any other is refused with a debug note and nothing is stored. */
  set<N extends SettingName>(name: N, value: SettingValue<N> | string): boolean {
    if (!isAllowed(name, value)) {
      console.debug('INCORRECT SETTING:' + name + ' VALUE: ' + value);
      return false;
    }
    this.kv.setItem(name, value);
    return true;
  }

  /** Pairs of [stored value, display text] in their fixed order, for a drop-down list. */
  GetOptions<N extends SettingName>(name: N): [SettingValue<N>, string][] {
    return PREFERENCES[name].map(([value, text]) => [value, text]);
  }
}

function isAllowed<N extends SettingName>(name: N, value: unknown): value is SettingValue<N> {
  return PREFERENCES[name].some(([allowed]) => allowed === value);
}

/** The app's preferences. */
export const Settings = new Preferences();

/** The style sets that switch: the current screen's own and the chosen colour scheme. */
const SCREEN_STYLE_ID = 'screen-styles';
const SCHEME_STYLE_ID = 'color-scheme';

function styleElement(doc: Document, id: string): HTMLStyleElement {
  const found = doc.getElementById(id);
  if (found instanceof doc.defaultView!.HTMLStyleElement) return found;
  const made = doc.createElement('style');
  made.id = id;
  doc.head.append(made);
  return made;
}

const PREFERS_LIGHT = '(prefers-color-scheme: light)';

/** The scheme a preference stands for: "system" is the light scheme while the system asks for light, else dark. */
export function resolveColorScheme(
  pref: SettingValue<'colorSchemePref'>,
  systemPrefersLight: boolean,
): ColorSchemeName {
  if (pref !== 'system') return pref;
  return systemPrefersLight ? 'light' : 'dark';
}

function systemPrefersLight(doc: Document): boolean {
  return doc.defaultView?.matchMedia?.(PREFERS_LIGHT).matches ?? false;
}

/** Where the scheme goes beyond the page: the device's bars around the app (set by `install`). */
let systemBars: Pick<Platform, 'styleSystemBars'> | undefined;

/** Makes the colour scheme of `colorSchemePref` the active one. */
function enableColorScheme(doc: Document): void {
  const scheme = resolveColorScheme(Settings.get('colorSchemePref'), systemPrefersLight(doc));
  const schemeStyle = styleElement(doc, SCHEME_STYLE_ID);
  if (schemeStyle.dataset.scheme !== scheme) {
    schemeStyle.dataset.scheme = scheme;
    // The browser's own parts (scroll bars, the open list of a drop-down) follow the scheme's lightness.
    const lightness = scheme === 'light' ? 'light' : 'dark';
    schemeStyle.textContent = `${schemeCss(COLOR_SCHEMES[scheme])}:root { color-scheme: ${lightness}; }\n`;
    // The status bar sits over the header: its icons must read on the header's colour.
    const header = COLOR_SCHEMES[scheme]['bg-b'];
    systemBars?.styleSystemBars(header, isLightColor(header));
  }
}

/**
 * The style activation: the common styles stay on, the named screen's own styles and the colour scheme
 * of `colorSchemePref` become the active ones, and every other screen's styles and scheme are off (each
 * switching set is one element whose content is replaced, so only one can ever be active).
 */
export function enableStyleSheets(screenName: string, doc: Document = document): void {
  enableColorScheme(doc);
  const screenStyle = styleElement(doc, SCREEN_STYLE_ID);
  screenStyle.dataset.screen = screenName;
  screenStyle.textContent = getScreen(screenName)?.styles ?? '';
}

/** What the preferences need of the app: its key-value store, the screen changes and the device's bars. */
export interface SettingsHost extends KeyValueStore {
  addScreenChangeListener(fn: (name: string) => void): unknown;
  readonly platform?: Pick<Platform, 'styleSystemBars'>;
}

/**
 * Start actions: preferences read the app's store; the chosen scheme colours the frame and the splash
 * from launch on, before any screen; every screen change switches the style sets before it shows.
 * While the scheme follows the system, a change of the system's choice recolours the app at once.
 */
export function install(app: SettingsHost, startup: Pick<StartActions, 'onLaunch'>): void {
  Settings.useStore(app);
  startup.onLaunch(() => {
    systemBars = app.platform;
    enableColorScheme(document);
    window.matchMedia?.(PREFERS_LIGHT).addEventListener('change', () => enableColorScheme(document));
  });
  app.addScreenChangeListener((name) => enableStyleSheets(name));
}
