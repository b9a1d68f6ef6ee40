import type { EventRecord } from '../../../../protocol/events';
import { Cache } from '../../cache';
import { filterChain, sameKey } from '../../filter';
import { app } from '../../shell/app';
import { icon } from '../../shell/icons';
import { Shared } from '../../shell/navigator';
import { Popup } from '../../shell/popup';
import { registerScreen, type ScreenArgs, type ScreenHeader } from '../../shell/screens';
import { Settings } from '../../shell/settings';
import { DayDate, MONTHNAME } from '../../util/daydate';
import { type DisposableStore, toDisposable } from '../../util/disposable';
import { $, reset, setText } from '../../util/dom';
import { whenIdle } from '../../util/frame';
import { Widgets } from '../../widgets';
import { LIST_HINT_ID } from '../../widgets/paging';
import { PersonalEventPopup } from '../../widgets/personalEventPopup';
import { selectableRow } from '../../widgets/selectableRow';
import { addIcons, buddiesTakePart, showBusy } from '../../widgets/statusIcons';
import styles from './calendar.css?raw';
import { dayForKey } from './shared/gridKeys';

declare module '../../shell/screens' {
  interface ScreenArgs {
    calendar: { /** The month shown, "YYYY-MM", kept so that coming back shows it again. */ month?: string };
  }
}

/** Weekday letters from Sunday on, and the names a screen reader says for them. */
const WEEKDAYS = ['S', 'M', 'T', 'W', 'TH', 'F', 'S'];
const WEEKDAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

const plural = (n: number, one: string, many: string) => `${n}${n === 1 ? one : many}`;

/** Where the first of the month stands in a week row: 0 is the row's first column. */
export function monthOffset(year: number, month: number, mondayStart: boolean): number {
  const weekday = DayDate.startWeekDay(year, month);
  return mondayStart ? (weekday + 6) % 7 : weekday;
}

/** The month that lies `months` after the given one (before it for a negative number). */
function addMonths(year: number, month: number, months: number): { year: number; month: number } {
  const index = year * 12 + (month - 1) + months;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** The week rows of a month grid: each cell holds its day number, or null for an empty cell. */
export function monthRows(year: number, month: number, mondayStart: boolean): (number | null)[][] {
  const offset = monthOffset(year, month, mondayStart);
  const days = DayDate.daysInMonth(year, month);
  const rows: (number | null)[][] = [];
  for (let n = 0; n - offset + 1 <= days; ) {
    const row: (number | null)[] = [];
    for (let col = 0; col < 7; col++, n++) {
      const day = n - offset + 1;
      row.push(day >= 1 && day <= days ? day : null);
    }
    rows.push(row);
  }
  return rows;
}

/** "3 events\n1 buddy involved in 2 events" */
export function countsText(events: number, buddies: number, buddyEvents: number): string {
  return `${plural(events, ' event', ' events')}\n${plural(buddies, ' buddy', ' buddies')} involved in ${plural(buddyEvents, ' event', ' events')}`;
}

/** The month's prefix of a day text, "2021/03/", to tell whether a day lies in it. */
const monthPrefix = (year: number, month: number) => new DayDate(year, month, 1).formatYMD().slice(0, -2);

const monthKeyOf = (year: number, month: number) => `${year}-${month}`;

/** A month's weeks drawn apart from the page, with what they were drawn from. */
interface BuiltWeeks {
  weeks: DocumentFragment;
  cells: Map<number, HTMLElement>;
  from: unknown[];
}

/** One opening of the calendar: the month it shows and the parts of its page. */
class CalendarView {
  year: number;
  month: number;
  selectedDay = 0;
  private cells = new Map<number, HTMLElement>();
  private reason = '';
  /** Busy-date questions asked for the personal-event controls; only the newest answer sets them. */
  private asked = 0;
  /** Offline has hidden the controls, and no answer asked since has shown them again. */
  private controlsHidden = false;
  private readonly mondayStart = Settings.get('weekdayFormatPref') === 'm';
  /** The records the day panel shows, to tell whether a sync batch changed any of them. */
  private panelShows: EventRecord[] = [];
  /** Sync batches not drawn yet: they are drawn together, once per frame. */
  private batchDays = new Set<string>();
  private batchIds = new Set<string>();
  private batchFrame = 0;
  private readonly part: <T extends HTMLElement = HTMLElement>(name: string) => T;
  /** The weekday row, and the pieces of a grid cloned for each drawing: cheaper than building them anew. */
  private readonly templates: Record<'header' | 'row' | 'day' | 'empty', HTMLElement>;
  /** Cancels the warming of the neighbouring months that is waiting for idle time. */
  private warming: () => void = () => {};
  /** The weeks of the months next to the shown one, built in idle time for the arrow taps. */
  private readonly built = new Map<string, BuiltWeeks>();
  /** Raised by every saved personal event: weeks built before it may show its day as it was. */
  private busyMarks = 0;

  constructor(
    page: HTMLElement,
    private readonly store: DisposableStore,
  ) {
    const today = DayDate.today();
    this.year = today.year;
    this.month = today.month;
    this.part = <T extends HTMLElement>(name: string) => {
      const found = page.querySelector<T>(`.calendar-${name}`);
      if (!found) throw new Error(`The calendar page has no .calendar-${name}`);
      return found;
    };
    const header = $('div.calendar-week.calendar-weekdays', { role: 'row' });
    for (let i = 0; i < 7; i++) {
      const weekday = (i + (this.mondayStart ? 1 : 0)) % 7;
      header.append(
        $(
          'div.calendar-weekday',
          { role: 'columnheader', 'aria-label': WEEKDAY_NAMES[weekday], 'aria-colindex': String(i + 1) },
          WEEKDAYS[weekday],
        ),
      );
    }
    this.templates = {
      header,
      row: $('div.calendar-week', { role: 'row' }),
      day: $(
        'button.calendar-cell',
        { type: 'button', role: 'gridcell', tabindex: '-1', 'aria-selected': 'false' },
        $('span.calendar-daynum'),
        $('span.calendar-icons'),
      ),
      // The blank cells before the 1st and after the last day are no cells of the grid; each day
      // cell names its column instead.
      empty: $('div.calendar-cell.calendar-empty', { role: 'none' }),
    };
    store.add(
      toDisposable(() => {
        cancelAnimationFrame(this.batchFrame);
        this.warming();
      }),
    );
  }

  get live(): boolean {
    return !this.store.isDisposed;
  }

  /** Draws the grid of the shown month; `panel` false leaves the selected day's panel as it is. */
  rebuild(panel = true): void {
    // While the device's copy is read, this month's events come next.
    Cache.events.prefer(this.year, this.month);
    this.refreshCount();
    setText(this.part('title'), `${MONTHNAME[this.month]} ${this.year}`);
    const ahead = this.built.get(monthKeyOf(this.year, this.month));
    this.built.clear();
    const built =
      ahead && sameKey(ahead.from, this.gridKey()) ? ahead : this.buildWeeks(this.year, this.month);
    this.cells = built.cells;
    this.part('grid').replaceChildren(this.templates.header, built.weeks);

    const today = DayDate.today();
    const selected = Shared.selectedDate;
    for (const day of built.cells.keys()) {
      if (selected?.equal(this.year, this.month, day)) {
        if (panel) this.daySelect(day);
        else this.markSelected(day);
      }
      if (today.equal(this.year, this.month, day) && !Shared.selectedDate) this.daySelect(day);
    }
    this.placeTabStop();
    this.warmNeighbours();
  }

  /** What a grid is drawn from: the filter chain's answers, and the busy marks set since. */
  private gridKey(): unknown[] {
    return [...filterChain.stateKey(), this.busyMarks];
  }

  /** A month's weeks with their icons and marks, apart from the page, to replace the old ones in one change. */
  private buildWeeks(year: number, month: number): BuiltWeeks {
    const from = this.gridKey();
    const weeks = document.createDocumentFragment();
    const cells = new Map<number, HTMLElement>();
    const today = DayDate.today();
    // One memo for the whole grid: a multi-day event marks only its first day in this month.
    const memo = new Set<string>();
    for (const week of monthRows(year, month, this.mondayStart)) {
      const row = this.templates.row.cloneNode() as HTMLElement;
      weeks.append(row);
      for (const [column, day] of week.entries()) {
        if (day === null) {
          row.append(this.templates.empty.cloneNode());
          continue;
        }
        const cell = this.templates.day.cloneNode(true) as HTMLElement;
        const number = cell.firstChild as HTMLElement;
        number.textContent = String(day);
        cell.setAttribute('aria-colindex', String(column + 1));
        row.append(cell);
        cells.set(day, cell);
        addIcons(number.nextSibling as HTMLElement, new DayDate(year, month, day), undefined, memo);
        cell.addEventListener('click', () => this.dayClick(day));
        if (today.equal(year, month, day)) {
          cell.classList.add('calendar-today');
          cell.setAttribute('aria-current', 'date');
        }
      }
    }
    const prefix = monthPrefix(year, month);
    for (const [day, cell] of cells) {
      Cache.busydates.get(`${prefix}${String(day).padStart(2, '0')}`, (reason) => {
        if (reason !== null) cell.classList.add('calendar-busy');
      });
    }
    return { weeks, cells, from };
  }

  refreshCount(): void {
    setText(this.part('count'), filterChain.getVerboseEventCount());
  }

  /**
   * The months a tap on an arrow shows next: their days' events are asked for in the page's idle
   * time, so that the sorting and the first runs of the code a day's first showing costs are done
   * before the tap; then their weeks are built, so that the tap only puts them in.
   */
  warmNeighbours(): void {
    this.warming();
    const days: DayDate[] = [];
    const months = [1, -1].map((delta) => addMonths(this.year, this.month, delta));
    for (const { year, month } of months)
      for (let day = DayDate.daysInMonth(year, month); day >= 1; day--)
        days.push(new DayDate(year, month, day));
    const step = (timeLeft: () => number) => {
      // One day or month at least, however short the pause: a page that is never idle gets there too.
      do {
        const day = days.pop();
        const next = day ? undefined : months.pop();
        if (day) filterChain.getDayEvents(day.year, day.month, day.day);
        else if (next)
          this.built.set(monthKeyOf(next.year, next.month), this.buildWeeks(next.year, next.month));
      } while (days.length + months.length > 0 && timeLeft() > 1);
      this.warming = days.length + months.length > 0 && this.live ? whenIdle(step) : () => {};
    };
    this.warming = whenIdle(step);
  }

  /** Moves the selected mark to the day's cell and makes it the selected day. */
  private markSelected(day: number): DayDate {
    const date = new DayDate(this.year, this.month, day);
    for (const [number, cell] of this.cells) {
      cell.classList.toggle('calendar-selected', number === day);
      cell.setAttribute('aria-selected', String(number === day));
    }
    Shared.selectedDate = date;
    this.placeTabStop();
    return date;
  }

  daySelect(day: number, tap = false): void {
    const again = Shared.selectedDate?.equal(this.year, this.month, day) === true;
    const date = this.markSelected(day);
    this.refreshPersonal(date);

    const events = filterChain.getDayEvents(this.year, this.month, day);
    if (tap && again && events.length > 0) app.changeScreen('event', { eventlist: events, i: 0 });
    this.selectedDay = day;
    app.clearClicked();

    this.part('daytitle').textContent = date.displayText();

    const buddyValues = Cache.participation.getBuddies();
    const buddies = new Set<string>();
    let buddyEvents = 0;
    for (const event of events) {
      const values = buddyValues[event.id];
      if (!buddiesTakePart(values)) continue;
      buddyEvents++;
      for (const [buddy, value] of Object.entries(values)) if (value !== 'notgoing') buddies.add(buddy);
    }

    const sponsoredArea = this.part('sponsored');
    const sponsored = Cache.events.getSponsored(date);
    if (sponsored.length > 0) {
      const list = $('div.calendar-sponsoredlist');
      reset(
        sponsoredArea,
        $('h2.calendar-heading', sponsored.length === 1 ? 'Sponsored Event' : 'Sponsored Events'),
        list,
      );
      Widgets.EventList.setup(sponsored, list, { hidedate: true, hidedateseperators: true });
    } else {
      sponsoredArea.replaceChildren();
    }
    sponsoredArea.hidden = sponsored.length === 0;

    Widgets.EventList.setup(events, this.part('daylist'), {
      emptyMessage: 'No events on this day',
      hidedate: true,
      hidedateseperators: true,
    });
    this.part('counts').textContent = countsText(events.length, buddies.size, buddyEvents);
    this.panelShows = [...events, ...sponsored];
  }

  dayClick(day: number): void {
    this.daySelect(day, true);
  }

  /** The grid is one Tab stop: the selected day when the grid shows it, else today, else the 1st. */
  private placeTabStop(): void {
    const selected = Shared.selectedDate;
    const today = DayDate.today();
    const shown = (day: DayDate | null) => day?.year === this.year && day.month === this.month;
    const stop = shown(selected) ? selected?.day : shown(today) ? today.day : 1;
    for (const [number, cell] of this.cells) cell.tabIndex = number === stop ? 0 : -1;
  }

  /** A key on the grid: the arrows, Home, End, PageUp and PageDown move the selection and the focus. */
  onGridKey(event: KeyboardEvent): void {
    const from = Shared.selectedDate;
    if (!from || event.altKey || event.ctrlKey || event.metaKey) return;
    const to = dayForKey(from, event.key, this.mondayStart);
    if (!to) return;
    event.preventDefault();
    if (to.year === this.year && to.month === this.month) this.daySelect(to.day);
    else this.setToday(to);
    this.cells.get(to.day)?.focus();
  }

  goMonthDelta(months: number): void {
    ({ year: this.year, month: this.month } = addMonths(this.year, this.month, months));
    // The panel goes on showing the selected day, which a month change does not change.
    this.rebuild(false);
    this.keepMonth();
  }

  /** The shown month goes into the history entry (and so into the screen's address). */
  private keepMonth(): void {
    app.setScreenArgs({ month: `${this.year}-${String(this.month).padStart(2, '0')}` });
  }

  goDayDelta(days: number): void {
    const day = this.selectedDay + days;
    if (day >= 1 && day <= DayDate.daysInMonth(this.year, this.month)) this.daySelect(day);
  }

  setToday(day?: DayDate): void {
    const shown = day ?? DayDate.today();
    this.year = shown.year;
    this.month = shown.month;
    this.rebuild();
    this.keepMonth();
    // The grid has selected it already when it is the shared selected day.
    if (!Shared.selectedDate?.equal(shown)) this.daySelect(shown.day);
  }

  /**
   * A sync batch redraws the grid only when it touched a day of the shown month, and the selected
   * day's panel only when the batch can have changed it. The batches that arrive before a frame are
   * drawn together in it.
   */
  onBatch(days: readonly string[], ids: ReadonlySet<string>): void {
    for (const day of days) this.batchDays.add(day);
    for (const id of ids) this.batchIds.add(id);
    if (this.batchFrame === 0) this.batchFrame = requestAnimationFrame(() => this.drawBatches());
  }

  private drawBatches(): void {
    this.batchFrame = 0;
    const days = this.batchDays;
    const ids = this.batchIds;
    this.batchDays = new Set();
    this.batchIds = new Set();
    const prefix = monthPrefix(this.year, this.month);
    if (![...days].some((day) => day.startsWith(prefix))) {
      // The count line counts every event, so it follows batches of other months too, as do the
      // weeks built ahead.
      if (days.size > 0) {
        this.refreshCount();
        this.warmNeighbours();
      }
      return;
    }
    const selected = Shared.selectedDate;
    const events = Cache.events;
    const panel =
      !selected ||
      days.has(selected.formatYMD()) ||
      // A record shown that was changed, moved away or removed, or a newly sponsored event.
      this.panelShows.some((shown) => events.getId(shown.id) !== shown) ||
      [...ids].some((id) => Boolean(events.getId(id)?.sponsored));
    this.rebuild(panel);
  }

  /**
   * Asks the busy-date cache about the day. Any answer marks its cell; only the newest question's
   * answer sets the personal-event controls, so a slow answer for a day left behind, or one asked
   * before the app went offline, cannot show them for the wrong day or while offline.
   */
  refreshPersonal(day: DayDate): void {
    const asked = ++this.asked;
    Cache.busydates.get(day.formatYMD(), (reason) => {
      if (!this.live) return;
      this.markBusy(day, reason);
      if (asked !== this.asked) return;
      this.controlsHidden = false;
      this.showPersonal(reason);
    });
  }

  /** A save of the personal-event form, told at once and again when the server has confirmed it. */
  applySaved(day: DayDate, reason: string | null): void {
    if (!this.live) return;
    this.busyMarks++;
    this.markBusy(day, reason);
    if (!this.controlsHidden && Shared.selectedDate?.equal(day)) this.showPersonal(reason);
  }

  /** The day's cell, when the grid shows it: the busy mark, and its stars as busy icons or as they were. */
  private markBusy(day: DayDate, reason: string | null): void {
    const busy = reason !== null;
    const cell = day.year === this.year && day.month === this.month ? this.cells.get(day.day) : undefined;
    if (cell) {
      cell.classList.toggle('calendar-busy', busy);
      showBusy(cell, busy);
    }
  }

  /** The add button without a personal event, else the box with its reason; the reason is remembered. */
  private showPersonal(reason: string | null): void {
    const busy = reason !== null;
    this.part('addpersonal').hidden = busy;
    this.part('personalbox').hidden = !busy;
    this.part('personaltext').textContent =
      reason === null || reason.trim() === '' ? 'Personal Event on this day.' : `Personal Event: ${reason}`;
    this.reason = reason ?? '';
  }

  openPersonal(): void {
    const day = Shared.selectedDate;
    if (!day) return;
    const exists = this.part('addpersonal').hidden;
    PersonalEventPopup.open(day, this.reason, exists, (saved, reason) => this.applySaved(saved, reason));
  }

  onlineChanged(online: boolean): void {
    if (online) return;
    // Answers still on their way must not show the controls again; the next question's answer will.
    this.asked++;
    this.controlsHidden = true;
    this.part('addpersonal').hidden = true;
    this.part('personalbox').hidden = true;
  }
}

let view: CalendarView | null = null;

/**
 * Asks for each day's events of a month, and its sponsored ones, in the page's idle time ahead of its
 * drawing (while the login is on its way): their sorting and the first runs of that code are done
 * before the grid needs them. Idle time only: a calendar drawn first has done it already.
 */
export function warmMonth(year: number, month: number): void {
  let day = 1;
  const days = DayDate.daysInMonth(year, month);
  const step = (timeLeft: () => number) => {
    // One day at least, however short the pause.
    do {
      filterChain.getDayEvents(year, month, day);
      Cache.events.getSponsored(new DayDate(year, month, day));
      day++;
    } while (day <= days && timeLeft() > 1);
    if (day <= days) whenIdle(step);
  };
  whenIdle(step);
}

// The end of every sync, for the calendar on screen.

function page(): HTMLElement {
  const arrow = (back: boolean) =>
    icon('arrow', { className: back ? 'calendar-arrow calendar-back' : 'calendar-arrow' });
  return $(
    'section.calendar',
    $('div.calendar-count'),
    $(
      'div.calendar-head',
      $(
        'button.calendar-prevmonth.calendar-nav',
        { type: 'button', 'aria-label': 'Previous month' },
        arrow(true),
      ),
      $('h1.calendar-title', { id: 'calendar-title' }),
      $(
        'div.calendar-headend',
        $('button.calendar-today-button', { type: 'button' }, 'Today'),
        $(
          'button.calendar-nextmonth.calendar-nav',
          { type: 'button', 'aria-label': 'Next month' },
          arrow(false),
        ),
      ),
    ),
    $('div.calendar-grid', { role: 'grid', 'aria-labelledby': 'calendar-title' }),
    $(
      'div.calendar-panel',
      $(
        'div.calendar-dayhead',
        $(
          'button.calendar-prevday.calendar-nav',
          { type: 'button', 'aria-label': 'Previous day' },
          arrow(true),
        ),
        $('h2.calendar-daytitle'),
        $('button.calendar-nextday.calendar-nav', { type: 'button', 'aria-label': 'Next day' }, arrow(false)),
      ),
      $(
        'div.calendar-personal',
        $(
          'button.calendar-addpersonal',
          { type: 'button', hidden: true, 'aria-label': 'Add a personal event' },
          icon('medal', { className: 'calendar-medal' }),
        ),
        selectableRow(
          $(
            'div.calendar-personalbox.clickable',
            { hidden: true },
            icon('medal', { className: 'calendar-medal' }),
            $('span.calendar-personaltext'),
          ),
        ),
      ),
      // Sponsored events of other days under their own heading; the counts and the empty line below
      // belong to the day's own events.
      $('div.calendar-sponsored', { hidden: true }),
      $(
        'div.calendar-dayevents',
        $('h2.calendar-heading', 'Events on this day'),
        $('div.calendar-counts'),
        $('div.calendar-daylist'),
      ),
    ),
  );
}

function init(args: ScreenArgs['calendar'], store: DisposableStore): void {
  const root = app.frame.screenArea.querySelector<HTMLElement>('section.calendar');
  if (!root) throw new Error('The calendar page is not shown');
  const current = new CalendarView(root, store);
  view = current;
  store.add(
    toDisposable(() => {
      if (view === current) view = null;
    }),
  );

  const on = (name: string, fn: () => void) => {
    const button = root.querySelector(`.calendar-${name}`);
    if (button) store.listen(button, 'click', fn);
  };
  on('today-button', () => current.setToday());
  on('prevmonth', () => current.goMonthDelta(-1));
  on('nextmonth', () => current.goMonthDelta(1));
  on('prevday', () => current.goDayDelta(-1));
  on('nextday', () => current.goDayDelta(1));
  on('addpersonal', () => current.openPersonal());
  const box = root.querySelector<HTMLElement>('.calendar-personalbox');
  if (box) store.listen(box, 'click', () => box.classList.contains('clicked') && current.openPersonal());
  const grid = root.querySelector<HTMLElement>('.calendar-grid');
  if (grid) {
    Widgets.addSwipeHandler(grid, (direction) => current.goMonthDelta(direction === 1 ? -1 : 1));
    store.listen(grid, 'keydown', (event) => current.onGridKey(event as KeyboardEvent));
  }

  current.setToday(Shared.selectedDate ?? undefined);
  // Back or forward to this screen shows the month it showed then; the selected day stays as it is.
  const kept = typeof args.month === 'string' ? /^(\d{4})-(\d{2})$/.exec(args.month) : null;
  if (kept) {
    const delta = (Number(kept[1]) - current.year) * 12 + Number(kept[2]) - current.month;
    if (delta !== 0) current.goMonthDelta(delta);
  }

  Cache.events.sync((days, ids) => {
    if (current.live) current.onBatch(days, ids);
  });
  // Opened while the device's copy is still read: the count line counts once it is all in.
  if (!Cache.events.readingDone)
    void Cache.events.whenLoaded.then(() => {
      if (!current.live) return;
      current.refreshCount();
      current.warmNeighbours();
    });
  Cache.participation.sync(() => {
    if (current.live) current.rebuild();
  });

  Popup.hint(
    'calendarintro',
    "This is the calendar screen! There are icons to indicate you and your buddies' participation or interest in events.\n\nThe individual events are listed at the bottom. The two buttons in the top right take you to a list view of the month and to the filter screen.",
  );
  Popup.hint(
    LIST_HINT_ID,
    'In the list, tap on an event once to select it.\n\nTap again to navigate to another screen with more event information as well as participation options.\n',
  );
}

/** The calendar screen; its operations act on the calendar on screen, and do nothing when none is. */
export const calendarScreen = {
  header: (): ScreenHeader => ({
    sponsor: 'callist',
    buttons: [
      { icon: 'map', label: 'Map', target: 'map' },
      { icon: 'list', label: 'Month list', target: 'list' },
      'filters',
    ],
  }),
  styles,
  page,
  init,
  onlineChanged: (online: boolean) => view?.onlineChanged(online),
  rebuild: () => view?.rebuild(),
  setToday: (day?: DayDate) => view?.setToday(day),
  daySelect: (day: number, tap = false) => view?.daySelect(day, tap),
  dayClick: (day: number) => view?.dayClick(day),
  goMonthPrev: () => view?.goMonthDelta(-1),
  goMonthNext: () => view?.goMonthDelta(1),
  goMonthDelta: (months: number) => view?.goMonthDelta(months),
  goDayPrev: () => view?.goDayDelta(-1),
  goDayNext: () => view?.goDayDelta(1),
  goDayDelta: (days: number) => view?.goDayDelta(days),
};

registerScreen('calendar', calendarScreen);
