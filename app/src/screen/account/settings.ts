import { Cache } from '../../cache';
import { filterChain } from '../../filter';
import { app } from '../../shell/app';
import { config } from '../../shell/config';
import { showFailure } from '../../shell/failure';
import { icon } from '../../shell/icons';
import { keepFile } from '../../shell/keptFile';
import { Popup } from '../../shell/popup';
import { hasScreen, registerScreen, type ScreenArgs } from '../../shell/screens';
import { type SettingName, Settings } from '../../shell/settings';
import { DayDate } from '../../util/daydate';
import type { DisposableStore } from '../../util/disposable';
import { $ } from '../../util/dom';
import { Widgets } from '../../widgets';
import { OSM_COPYRIGHT, outsideLink } from '../../widgets/mapPreview';
import { logOutToLogin } from './shared/maintenance';
import { settingsStyles } from './shared/settingsStyles';

declare module '../../shell/screens' {
  interface ScreenArgs {
    settings: Record<never, never>;
  }
}

/** Every hint the app shows, by its id; "Reset My Hints" brings them all back. */
export const HINT_IDS = [
  'offlinemode',
  'intro0',
  'intro1',
  'notificationsettingsremind',
  'intro2',
  'filterintro',
  'calendarintro',
  'listUsage',
  'eventsearchintro',
  'myeventsintro',
  'myeventsintro_buddy',
  'personaleventsintro',
  'beTheFirst',
  'buddyparticipation',
  'profileintro',
  'editProfileSave',
  'mybuddiesintro',
  'notifsintro',
  'brandlistscreen',
] as const;

/** How far the user got through the hints; ids the app no longer shows do not count. */
export function hintsLine(seen: readonly string[]): string {
  // Unknown ids and repeats both drop out: 'intro0' twice and 'gone-long-ago' give 1 of 19. The
  // set is typed for plain strings because the literal type of the ids would not accept an
  // arbitrary one in has.
  const known = new Set<string>(HINT_IDS);
  const dismissed = new Set(seen.filter((id) => known.has(id))).size;
  if (dismissed === 0) return 'No hints dismissed yet.';
  return `${dismissed} dismissed of ${HINT_IDS.length} total hints.`;
}

/** The preferences the screen offers, in their order, each with its label. */
const PREFERENCE_CHOICES: [SettingName, string][] = [
  ['menuFormatPref', 'Main Menu Layout'],
  ['distUnitPref', 'Distance Unit Type Preference'],
  ['dateFormatPref', 'Date Display Preference'],
  ['weekdayFormatPref', 'Weekday Format Preference'],
  ['colorSchemePref', 'Color Scheme Preference'],
];

/**
 * Gives back a handler, so nothing opens until the tap. The two parts are joined as they are,
 * which is why the paths bring their own slashes.
 */
const site = (path: string) => () => app.openlink(config.site + path);

/**
 * The name becomes the class by which onTap finds the button later. The outside option adds
 * nothing but the icon; where a tap leads is decided in init.
 */
function button(name: string, text: string, options: { outside?: boolean; hidden?: boolean } = {}) {
  return $(
    `button.settings-button.${name}`,
    { type: 'button', hidden: options.hidden ?? false },
    $('span.settings-button-text', text),
    options.outside ? icon('external', { className: 'settings-outside' }) : null,
  );
}

function page(): HTMLElement {
  const unverified = !app.verifiedemail;
  return $(
    'section.settings',
    $(
      'div.settings-group',
      button('about', 'About', { outside: true }),
      button('faq', 'FAQ', { outside: true }),
    ),
    $(
      'div.settings-group',
      $('p.settings-line.settings-user', `Logged in as ${app.useremail ?? ''}.`),
      // The notification settings come with the notifications; until then there is nothing to open.
      hasScreen('notificationsettings') ? button('notificationsettings', 'Notification Settings') : null,
      button('verify', 'Send Email Address Verification', { hidden: !unverified }),
      button('changeusername', 'Change Email'),
      button('changepassword', 'Change Password'),
      button('downloaddata', 'Download My Data'),
      button('deleteaccount', 'Delete Account'),
      $('div.settings-subscription'),
    ),
    $(
      'div.settings-group',
      ...PREFERENCE_CHOICES.map(([name]) => $('div.settings-choice', { 'data-setting': name })),
      button('setbackground', 'Customize Background'),
    ),
    $(
      'div.settings-group',
      $('p.settings-line.settings-hints', { 'aria-live': 'polite' }),
      button('resethints', 'Reset My Hints'),
      button('clearcaches', 'Clear Caches'),
      button('clearfilters', 'Clear Filters'),
    ),
    $(
      'div.settings-group.settings-about',
      icon('logo', { className: 'settings-logo' }),
      $('p.settings-line.settings-version', `Version ${config.version}`),
      // The place data's licence (CC BY 4.0) and the maps' ask for credit where people see them.
      $(
        'p.settings-line.settings-credits',
        'Place names from ',
        outsideLink('GeoNames', 'https://www.geonames.org/'),
        ' (',
        outsideLink('CC BY 4.0', 'https://creativecommons.org/licenses/by/4.0/'),
        '). Maps © ',
        outsideLink('OpenStreetMap', OSM_COPYRIGHT),
        ' contributors.',
      ),
      button('privacy', 'Privacy Policy', { outside: true }),
      button('logout', 'Log Out'),
    ),
  );
}

/** Asks the server to mail a new verification link; from the reply on the address counts as verified here. */
function sendVerification(verify: HTMLElement, store: DisposableStore): void {
  // Held from the tap to the reply or failure, so that two quick taps ask for one mail.
  let busy = false;
  store.listen(verify, 'click', () => {
    if (busy) return;
    busy = true;
    app.sendCommand(
      'auth/resendemailverification',
      {},
      () => {
        busy = false;
        app.verifiedemail = true;
        // The reply may come after the user has left the screen. The buttons are then left alone,
        // but the flag is still set and the popup still shows.
        if (!store.isDisposed) {
          // A keyboard user keeps a place on the screen: the focus moves on to the next button.
          if (document.activeElement === verify) (verify.nextElementSibling as HTMLElement | null)?.focus();
          // Hidden only after the focus check: an element can lose the focus when it is hidden,
          // and the comparison above would then no longer match.
          verify.hidden = true;
        }
        Popup.show('Email verification sent!');
      },
      // A failure shows nothing: the button stays for another try.
      () => {
        busy = false;
      },
    );
  });
}

/** The name the user's data is saved under: the day of the download, on the device's calendar. */
export const dataFileName = (day: DayDate) => `korvan-data-${day.formatYMD('-')}.json`;

/**
 * Fetches everything the server keeps about the user and saves it as one JSON file. The button is
 * dead while a download is under way, so that a double tap does not spend the hourly allowance.
 */
function downloadData(button: HTMLElement, store: DisposableStore): void {
  let busy = false;
  store.listen(button, 'click', () => {
    if (busy) return;
    busy = true;
    // The gathering may take a while on a slow network: the button says it is under way.
    const label = button.querySelector('.settings-button-text');
    const idle = label?.textContent ?? '';
    if (label) label.textContent = 'Preparing Your Data…';
    button.setAttribute('aria-busy', 'true');
    const done = () => {
      busy = false;
      if (label && !store.isDisposed) label.textContent = idle;
      button.removeAttribute('aria-busy');
    };
    app.sendCommand(
      'auth/exportdata',
      {},
      (data) => {
        const text = `${JSON.stringify(data, null, 2)}\n`;
        void keepFile(
          dataFileName(DayDate.today()),
          'application/json',
          text,
          'Your data could not be saved.',
        ).then(done);
      },
      (error) => {
        done();
        showFailure(error, {
          offline: 'You must be online to download your data.',
          lead: 'There was a problem downloading your data:\n\n',
        });
      },
    );
  });
}

function init(_args: ScreenArgs['settings'], store: DisposableStore): void {
  const root = app.frame.screenArea;
  const find = (selector: string) => root.querySelector<HTMLElement>(selector);
  const onTap = (name: string, action: () => void) => {
    const found = find(`.settings-button.${name}`);
    if (found) store.listen(found, 'click', action);
  };

  const subscription = find('.settings-subscription');
  if (subscription) Widgets.CalendarSubscription.setup(subscription, store);
  onTap('about', site('/about/'));
  onTap('faq', site('/faq/'));
  onTap('privacy', site('/privacy-policy/'));
  for (const screen of [
    'notificationsettings',
    'changeusername',
    'changepassword',
    'deleteaccount',
    'setbackground',
  ] as const) {
    onTap(screen, () => app.changeScreen(screen, {}));
  }
  const download = find('.settings-button.downloaddata');
  if (download) downloadData(download, store);
  const verify = find('.settings-button.verify');
  if (verify) sendVerification(verify, store);

  for (const [name, label] of PREFERENCE_CHOICES) {
    const slot = find(`[data-setting="${name}"]`);
    if (!slot) continue;
    Widgets.DropDownSelect.setup(
      slot,
      Settings.GetOptions(name),
      Settings.get(name),
      (value) => {
        if (!Settings.set(name, value)) return;
        // The new scheme applies at once, to this screen too.
        if (name === 'colorSchemePref') app.enableStyleSheets('settings');
      },
      { label },
    );
  }

  const hints = find('.settings-hints');
  const showHints = () => {
    if (hints) hints.textContent = hintsLine(Popup.getHintsSeen());
  };
  showHints();
  onTap('resethints', () => {
    Popup.clearHintsSeen();
    showHints();
  });
  onTap('clearcaches', () => {
    Cache.clear();
    // From nothing: the whole calendar comes again from the server.
    Cache.events.sync();
    Popup.show("Local cached data has been cleared. Avoid this unless you're experiencing issues. :)");
  });
  onTap('clearfilters', () => {
    filterChain.clearFilterConf();
    Popup.show('Your local filters have been cleared.');
  });
  let loggingOut = false;
  onTap('logout', () => {
    if (loggingOut) return;
    loggingOut = true;
    logOutToLogin();
  });
}

registerScreen('settings', {
  styles: settingsStyles,
  header: () => ({ icon: 'wrenches', title: 'Settings' }),
  page,
  init,
});
