/*
 * Draws all menus of the app on one screen; the `menu` argument picks the table to show. Each
 * opening collects that menu's entries afresh, builds them as buttons in the layout the user has
 * set, and then asks for the counts shown on the badges. The replies find their badge by the
 * entry's id, so the buttons must exist before the requests go out. A tap opens the entry's
 * screen, which for a submenu is this one again with another argument, or runs the entry's action.
 */
import { Cache } from '../../cache';
import { app } from '../../shell/app';
import { config } from '../../shell/config';
import { hightlightElement } from '../../shell/display';
import { icon, picture } from '../../shell/icons';
import { Popup } from '../../shell/popup';
import {
  hasScreen,
  registerScreen,
  type ScreenArgs,
  type ScreenName,
  type ScreenTarget,
} from '../../shell/screens';
import { Settings } from '../../shell/settings';
import type { DisposableStore } from '../../util/disposable';
import { $, reset } from '../../util/dom';
import { menuStyles } from './shared/menuStyles';

declare module '../../shell/screens' {
  // Adds this screen's arguments to the shell's own list, so that entries and targets naming
  // 'menu' are checked against it. Without `menu` the main menu opens.
  interface ScreenArgs {
    menu: { menu?: MenuName };
  }
}

type MenuName = 'main' | 'submit' | 'mythings' | 'more' | 'modtools';

/** Where an entry leads: a screen with fixed arguments or arguments made fresh for every tap. */
type EntryTarget = {
  /**
   * Builds one variant for each screen and joins them, so `args` is checked against the very
   * screen that `target` names. The undefined `action` keeps these entries apart from those that
   * run an action, which lets a test of `target` tell the two kinds.
   */
  [N in ScreenName]: { target: N; args?: ScreenArgs[N] | (() => ScreenArgs[N]); action?: undefined };
}[ScreenName];

/** One entry of a menu: it opens a screen or runs an action. */
type MenuEntry = {
  /** Names the entry's badge. */
  id?: string;
  icon: string;
  label: string;
} & (EntryTarget | { target?: undefined; action: () => void });

/**
 * `title` and `icon` go to the screen's header; an entry of null is left out of the menu.
 */
interface Menu {
  title?: string;
  icon?: string;
  /** Made at every opening, so that entries that depend on the user or the sponsors are current. */
  entries(): (MenuEntry | null)[];
}

/**
 * Spread into an entry to make it open another menu. `as const` keeps 'menu' a literal type;
 * widened to string it would no longer fit a screen's name.
 */
const submenu = (name: MenuName) => ({ target: 'menu', args: { menu: name } }) as const;
/**
 * Returns a function, so the address is put together and opened at the tap, not while the table is
 * built.
 */
const site = (path: string) => () => app.openlink(config.site + path);

/** The sponsor's entry, when the advertising information books one. */
function sponsoredEntry(): MenuEntry | null {
  // Held for the life of the entry, so a tap opens the link that belongs to the label on show even
  // if the booking is replaced in the meantime.
  const sponsor = app.advertising.mainmenu;
  if (!sponsor) return null;
  return {
    id: 'menuicon_sponsored',
    icon: sponsor.icon,
    label: sponsor.label,
    action: () => app.openlink(sponsor.url),
  };
}

/**
 * An entry's id is also the address of its badge. Those under `modtools` must be 'menuicon_'
 * followed by a kind in the moderation reply, or that count finds no badge. Ids need to be unique
 * only within one menu, since one menu is drawn at a time: `menuicon_swapshop` stands in two.
 */
const MENUS: Record<MenuName, Menu> = {
  main: {
    title: 'Home',
    entries: () => [
      sponsoredEntry(),
      { id: 'menuicon_calendar', icon: 'star', label: 'Explore Events', target: 'calendar' },
      { id: 'menuicon_filters', icon: 'clipboard', label: 'Filter Events', target: 'filter' },
      { id: 'menuicon_submit', icon: 'globe', label: 'Submit', ...submenu('submit') },
      { id: 'menuicon_mythings', icon: 'flag', label: 'My Things', ...submenu('mythings') },
      { id: 'menuicon_more', icon: 'person-plus', label: 'More', ...submenu('more') },
      { id: 'menuicon_blog', icon: 'pencil', label: 'Korvan Blog', action: site('/blog/') },
      {
        id: 'menuicon_advertise',
        icon: 'horn',
        label: 'Advertise With Us',
        action: site('/advertise-with-us/'),
      },
      app.isMod()
        ? { id: 'menuicon_modtools', icon: 'screwdriver', label: 'Mod Tools', ...submenu('modtools') }
        : null,
    ],
  },
  submit: {
    icon: 'globe',
    title: 'Submit to Korvan',
    entries: () => [
      {
        id: 'menuicon_submitevent',
        icon: 'globe',
        label: 'Submit Event',
        target: 'editevent',
        // A function, so each tap starts with a new empty record. `activate` copies only the outer
        // object of fixed arguments; a record written here directly would be shared by all taps
        // and carry over whatever was put into it.
        args: () => ({ eventdata: {} }),
      },
      {
        id: 'menuicon_submitfacility',
        icon: 'location',
        label: 'Submit Facility',
        target: 'edittraining',
        args: () => ({ gymdata: {} }),
      },
      {
        id: 'menuicon_submittrainer',
        icon: 'weight-small',
        label: 'Submit Trainer/Coach',
        target: 'edittrainer',
      },
      {
        id: 'menuicon_submitdiscount',
        icon: 'discount',
        label: 'Submit Discount Code',
        target: 'editdiscountcodes',
      },
    ],
  },
  mythings: {
    icon: 'flag',
    title: 'My Things',
    entries: () => [
      { id: 'menuicon_myevents', icon: 'star', label: 'My Events', target: 'myevents' },
      { id: 'menuicon_personalevents', icon: 'medal', label: 'Personal Events', target: 'personalevents' },
      {
        id: 'menuicon_myprofile',
        icon: 'gear-person',
        label: 'My Profile',
        target: 'profile',
        // Evaluated at the tap, so it takes the user of that moment; a null id is passed as
        // undefined.
        args: () => ({ userid: app.userid ?? undefined }),
      },
      { id: 'menuicon_notifications', icon: 'cursor', label: 'Notifications', target: 'notifications' },
      {
        id: 'menuicon_mybuddies',
        icon: 'people',
        label: 'My Buddies',
        target: 'mybuddies',
        args: () => ({ userid: app.userid ?? undefined }),
      },
      { id: 'menuicon_findteam', icon: 'people2', label: 'My Teams', target: 'myteam' },
      { id: 'menuicon_mytraining', icon: 'weight-big', label: 'My Training', target: 'facilities' },
      { id: 'menuicon_swapshop', icon: 'shop', label: 'OCR Swap Shop', target: 'swapshop' },
      { id: 'menuicon_discountcodes', icon: 'discount', label: 'Discount Codes', target: 'discountcodes' },
    ],
  },
  more: {
    icon: 'person-plus',
    title: 'More',
    entries: () => [
      { id: 'menuicon_newevents', icon: 'sunglasses', label: 'New Events', target: 'newevents' },
      { id: 'menuicon_findevent', icon: 'calendar', label: 'Find an Event', target: 'eventsearch' },
      { icon: 'magnify', label: 'Explore Brands', target: 'brandlist' },
      { id: 'menuicon_settings', icon: 'wrenches', label: 'Settings', target: 'settings' },
    ],
  },
  modtools: {
    icon: 'screwdriver',
    title: 'Mod Tools',
    entries: () => [
      { id: 'menuicon_events', icon: 'calendar', label: 'Moderate Events', target: 'modevents' },
      { icon: 'magnify', label: 'Edit Brand Descriptions', target: 'brandlist' },
      { id: 'menuicon_facilities', icon: 'location', label: 'Moderate Facilities', target: 'modtraining' },
      {
        id: 'menuicon_trainers',
        icon: 'weight-small',
        label: 'Moderate Trainers/Coaches',
        target: 'modtrainers',
      },
      { id: 'menuicon_swapshop', icon: 'shop', label: 'Moderate Swap Shop', target: 'modswapshop' },
      {
        id: 'menuicon_discounts',
        icon: 'discount',
        label: 'Moderate Discount Codes',
        target: 'moddiscountcodes',
      },
    ],
  },
};

/** Each layout of the setting: a grid or a list, its columns and its icon size. */
const LAYOUTS = {
  icons_large: { grid: true, columns: 2, size: 'large' },
  icons_medium: { grid: true, columns: 2, size: 'medium' },
  icons_small: { grid: true, columns: 3, size: 'small' },
  list_large: { grid: false, columns: 1, size: 'large' },
  list_medium: { grid: false, columns: 1, size: 'medium' },
  list_small: { grid: false, columns: 1, size: 'small' },
} as const;

/**
 * The setting is a plain string and may name no layout; such a value gets `list_medium`. The test
 * for an own property matters, as a bare lookup of a word like 'constructor' would find something
 * inherited.
 */
function layoutOf(value: string): (typeof LAYOUTS)[keyof typeof LAYOUTS] {
  return Object.hasOwn(LAYOUTS, value) ? LAYOUTS[value as keyof typeof LAYOUTS] : LAYOUTS.list_medium;
}

/**
 * A missing name means main, but an unknown one throws instead of quietly showing another menu.
 * Header and `init` both come through here, so they agree on the menu.
 */
function menuOf(args: ScreenArgs['menu']): Menu {
  const name = args.menu ?? 'main';
  if (!Object.hasOwn(MENUS, name)) throw new Error(`no menu named ${name}`);
  return MENUS[name];
}

/**
 * Entries that lead to a further menu are marked: with an overlay on the icon in a grid, with
 * three arrows instead of one in a list.
 */
const opensMenu = (entry: MenuEntry) => entry.target === 'menu';

function badge(entry: MenuEntry): HTMLElement {
  // Read out in words as the entry's description (`setBadge`), not as a bare number in its name.
  return $('span.menu-badge', { hidden: true, 'data-badge': entry.id, 'aria-hidden': 'true' });
}

function activate(entry: MenuEntry, item: HTMLElement): void {
  if (entry.target) {
    // An entry whose screen is not there yet leaves no loading mark behind; the navigator refuses it.
    if (hasScreen(entry.target)) item.classList.add('menu-loading');
    // Fixed arguments are copied, so the opened screen gets an object of its own and cannot change
    // the table's; an entry without any passes an empty object.
    const args = typeof entry.args === 'function' ? entry.args() : { ...(entry.args ?? {}) };
    // The cast is needed because the compiler loses the tie between name and arguments once they
    // are taken apart; `EntryTarget` has already checked the pair in the table.
    app.openTarget({ name: entry.target, args } as ScreenTarget);
  } else {
    entry.action();
  }
}

function gridCell(entry: MenuEntry): HTMLElement {
  return $(
    'span.menu-cell',
    $(
      'span.menu-cell-icon',
      picture(entry.icon, { framed: true, className: 'menu-icon' }),
      opensMenu(entry) ? icon('submenu', { className: 'menu-overlay' }) : null,
      badge(entry),
    ),
    $('span.menu-label', entry.label),
  );
}

function listRow(entry: MenuEntry): HTMLElement {
  const arrows = opensMenu(entry) ? 3 : 1;
  return $(
    'span.menu-row-inner',
    picture(entry.icon, { className: 'menu-icon' }),
    $('span.menu-label', entry.label, badge(entry)),
    $(
      'span.menu-arrows',
      ...Array.from({ length: arrows }, () => icon('arrow', { className: 'menu-arrow' })),
    ),
  );
}

/** Builds the shown entries in the layout of the setting into the area. */
function buildMenu(area: HTMLElement, entries: readonly MenuEntry[], layoutName: string): void {
  const layout = layoutOf(layoutName);
  const items = entries.map((entry) => {
    const item = $(
      'button.menu-entry',
      { type: 'button', 'data-entry': entry.id },
      layout.grid ? gridCell(entry) : listRow(entry),
    );
    item.addEventListener('click', () => activate(entry, item));
    return item;
  });
  const rows: HTMLElement[] = [];
  // The last row may be short: seven entries in two columns give slices from 0, 2, 4 and 6, the
  // last with a single entry.
  for (let i = 0; i < items.length; i += layout.columns) {
    rows.push($('div.menu-row', ...items.slice(i, i + layout.columns)));
  }
  const kind = layout.grid ? 'menu-grid' : 'menu-list';
  reset(area, $('nav', { class: `menu-items ${kind} menu-${layout.size} cols-${layout.columns}` }, ...rows));
}

/** What a badge's number counts, in words. */
function badgeWords(id: string, count: number): string {
  // Gives '1 notification' but '3 notifications'. Mod Tools counts queues, not the items in them,
  // hence its own words; an id not named below gets the plain form, such as '4 waiting'.
  const counted = (one: string, many: string) => `${count} ${count === 1 ? one : many}`;
  if (id === 'menuicon_mythings' || id === 'menuicon_notifications')
    return counted('notification', 'notifications');
  if (id === 'menuicon_modtools') return counted('queue waiting', 'queues waiting');
  return `${count} waiting`;
}

/** A number above 0 shows on the entry's badge and describes the entry; 0 hides it. */
function setBadge(area: HTMLElement, id: string, count: number): void {
  // Finds nothing when the reply names a kind that this menu has no entry for; that count is then
  // ignored.
  const found = area.querySelector<HTMLElement>(`[data-badge="${id}"]`);
  if (!found) return;
  // Written as a negation so that a value that is not a number hides the badge too; `count <= 0`
  // would be false for it and leave an empty badge showing.
  found.hidden = !(count > 0);
  found.textContent = count > 0 ? String(count) : '';
  const entry = found.closest<HTMLElement>('button.menu-entry');
  if (!entry) return;
  if (count > 0) entry.setAttribute('aria-description', badgeWords(id, count));
  else entry.removeAttribute('aria-description');
}

/**
 * Runs at every opening of any menu. It does not check what the user has seen; it only hands each
 * hint over under an id of its own.
 */
function showHints(): void {
  Popup.hint(
    'intro0',
    'Welcome to Korvan!\n\n' +
      "This is a hint. They'll pop up to explain aspects of the app as you explore.\n\n" +
      "Tap the X at the top right to dismiss the hint. Try it with these so you don't have to read them EVER again!",
  );
  Popup.hint(
    'intro1',
    'But hey, if you want to go back and reminisce about your first time in Korvan, you can always reset your hint dismissal progress in Settings and all your favorite hints will come back.',
  );
  Popup.hint(
    'notificationsettingsremind',
    'Korvan would love to send notifications to your phone, but we keep them turned off by default.\n\n' +
      'Check out the notification settings in the Notifications or Settings screens to decide when you want to hear from us.',
  );
  Popup.hint(
    'intro2',
    `If you have any questions, feedback, or just wanna say hi, email us at ${config.supportEmail}!\n\n` +
      'Thanks for being our buddy, we hope you grow to love Korvan like we do, and always have fun playing in the mud!',
  );
}

function showVerificationLine(line: HTMLButtonElement, store: DisposableStore): void {
  // The page starts with the line hidden, so returning here leaves it so: for a verified address,
  // and also when there is no address or one without an @, where a verification mail makes no
  // sense.
  if (app.verifiedemail || !app.useremail?.includes('@')) return;
  line.hidden = false;
  store.listen(line, 'click', () => app.changeScreen('settings', {}));
  hightlightElement(line, '--accent');
}

/**
 * Sends up to two independent requests, whose replies may come in either order because they fill
 * different badges. Main asks for both if the user is a moderator, My Things for notifications
 * only, Mod Tools for moderation counts only, and the other menus for nothing.
 */
function loadBadges(name: string, area: HTMLElement, store: DisposableStore): void {
  // A reply that arrives after the menu was left has nothing to draw on.
  const live = () => !store.isDisposed;
  if (app.isMod() && (name === 'main' || name === 'modtools')) {
    app.sendCommand('notifications/moderationCounts', {}, (counts) => {
      if (!live()) return;
      if (name === 'main') {
        // Counts the queues that hold something. A reply of events 4, trainers 0 and swapshop 2
        // shows 2 here, while the Mod Tools menu shows 4 and 2 on those entries and hides the
        // badge of the trainers.
        setBadge(area, 'menuicon_modtools', Object.values(counts).filter((count) => count > 0).length);
      } else {
        for (const [kind, count] of Object.entries(counts)) setBadge(area, `menuicon_${kind}`, count);
      }
    });
  }
  if (name === 'main' || name === 'mythings') {
    app.sendCommand('notifications/getsince', { since: 0 }, (reply) => {
      if (!live()) return;
      // The same number stands on My Things in the main menu and, one level down, on
      // Notifications, so the user can follow it to its source.
      setBadge(area, name === 'main' ? 'menuicon_mythings' : 'menuicon_notifications', reply.items.length);
    });
  }
}

registerScreen('menu', {
  styles: menuStyles,
  // The same empty frame for every menu; `init` looks its parts up by class and fills them, so the
  // class names here and there must match.
  page: () =>
    $(
      'section.menu',
      $(
        'button.menu-verify',
        { type: 'button', hidden: true },
        "Your email address isn't verified! Check your email, or go to the settings screen to send another verification email.",
      ),
      $('div.menu-area'),
    ),
  header: (args) => {
    const { icon, title } = menuOf(args);
    return { icon, title };
  },
  init(args, store) {
    app.setFooterVisible(true);
    // Started at each opening and not waited for: the menu is drawn without their results.
    Cache.events.sync();
    Cache.participation.sync();
    Cache.moderation.sync();

    const menu = menuOf(args);

    showHints();
    const page = app.frame.screenArea;
    const line = page.querySelector<HTMLButtonElement>('.menu-verify');
    if (line) showVerificationLine(line, store);

    const area = page.querySelector<HTMLElement>('.menu-area');
    if (!area) return;
    // Called once for each visit, so a change in the user's moderator rights shows at the next
    // opening. The nulls must go before the rows are cut, since the code that builds buttons reads
    // every entry's fields.
    const entries = menu.entries().filter((entry): entry is MenuEntry => entry !== null);
    buildMenu(area, entries, Settings.get('menuFormatPref'));
    // Has to follow `buildMenu`, because a badge that is not in the area yet is skipped without a
    // word. The fallback must match the one in `menuOf`; otherwise a main menu opened without
    // arguments would get no counts.
    loadBadges(args.menu ?? 'main', area, store);
  },
});
