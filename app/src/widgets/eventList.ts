import type { EventRecord } from '../../../protocol/events';
import { Cache } from '../cache';
import { app } from '../shell/app';
import { beginPending } from '../shell/marks';
import { Popup } from '../shell/popup';
import { lengthsToStr } from '../shell/units';
import { DayDate, eventLengthInDays } from '../util/daydate';
import { $ } from '../util/dom';
import { afterNextFrame } from '../util/frame';
import { capitalizedCommaSeparatedList, commaSeparatedList } from '../util/text';
import './lists.css';
import { addPages, DEFAULT_LIMIT, emptyMessage, LIST_HINT_ID } from './paging';
import { selectableRow } from './selectableRow';
import { addIcons } from './statusIcons';

export const DISCOUNT_ICON = 'img/statusicons/discount.png';

interface EventListOptions {
  emptyMessage?: string;
  /** A second tap opens the event editor instead of the event screen. */
  editDirectly?: boolean;
  hidedateseperators?: boolean;
  /** Rows shown at first and per "show more"; null shows all. */
  limit?: number | null;
  /** Leave the numeric date out of single-day events' details. */
  hidedate?: boolean;
  /** Events that changed since the user last opened them: their rows say so. */
  changed?: ReadonlySet<string>;
}

/** "5/3/2021", or for a multi-day event "5/3/2021–7/3/2021 (3 days)". */
function numericDateText(event: EventRecord): string {
  const first = DayDate.parseYMD(event.date).displayNumeric();
  if (!event.date2) return first;
  return `${first}\u2013${DayDate.parseYMD(event.date2).displayNumeric()} (${eventLengthInDays(event)} days)`;
}

/**
 * The name an event is shown by: its own, or, for a stored event that has none, its first day and
 * place, so that it never shows as an empty row.
 */
export function eventName(event: Pick<EventRecord, 'name' | 'date' | 'location'>): string {
  if (typeof event.name === 'string' && event.name.trim() !== '') return event.name;
  const day = DayDate.parseYMD(event.date).displayText();
  const { city, country } = event.location?.components ?? {};
  const place = [city, country].filter(Boolean).join(', ') || event.location?.address;
  return place ? `Event on ${day} in ${place}` : `Event on ${day}`;
}

/**
 * Whether an event needs a date separator after the one for `shown`: a multi-day event only when it is
 * not under way on that day, a single-day event when its day differs.
 */
function needsSeparator(event: EventRecord, shown: string | null): boolean {
  if (event.date2) return shown === null || shown < event.date || shown > event.date2;
  return event.date !== shown;
}

function eventRow(
  event: EventRecord,
  hidedate: boolean,
  changed: boolean,
): { row: HTMLElement; discount: HTMLElement } {
  const icons = $('div.eventlist-icons');
  const discount = $('img.eventlist-discount', { src: DISCOUNT_ICON, alt: 'Discount codes', hidden: true });
  const sponsored = Boolean(event.sponsored);
  const showDate = !(hidedate && !event.date2);
  const row = $(
    'div.eventlist-row.clickable',
    icons,
    $(
      'div.eventlist-name',
      sponsored ? `${eventName(event)} On ${numericDateText(event)}` : eventName(event),
    ),
    changed ? $('div.eventlist-changed', 'Changed') : null,
    sponsored ? $('div.eventlist-sponsored', '(Sponsored)') : null,
    $('div.eventlist-brand', event.brand),
    $(
      'div.eventlist-details',
      $('div', `Type: ${capitalizedCommaSeparatedList(event.type, 'Not Specified', 'and')}`),
      showDate ? $('div', numericDateText(event)) : null,
      $('div', lengthsToStr(event.lengths)),
      $('div', `Tags: ${commaSeparatedList(event.tags, 'No Tags Added')}`),
      $('div.eventlist-gap'),
    ),
    event.location?.address ? $('div.eventlist-address', event.location.address) : null,
    event.cancelled ? $('div.eventlist-cancelledtext', 'CANCELLED') : null,
  );
  if (event.cancelled) row.classList.add('eventlist-cancelled');
  row.dataset.eventid = event.id;
  selectableRow(row);
  // A selected row shows its details.
  row.setAttribute('aria-expanded', 'false');
  row.addEventListener('unclick', () => row.setAttribute('aria-expanded', 'false'));
  addIcons(icons, event, row);
  icons.append(discount);
  return { row, discount };
}

/**
 * Fills the container with selectable rows of the events, in the given order, with date separators
 * and "show more" paging. A second tap on the selected row opens the event (or its editor).
 */
function setup(events: readonly EventRecord[], container: HTMLElement, options: EventListOptions = {}): void {
  const {
    emptyMessage: empty = 'Nothing to display',
    editDirectly = false,
    hidedateseperators = false,
    limit = DEFAULT_LIMIT,
    hidedate = false,
    changed,
  } = options;
  Popup.hint(
    LIST_HINT_ID,
    'In the list, tap on an event once to select it.\n\nTap again to navigate to another screen with more event information as well as participation options.\n',
  );
  container.replaceChildren();
  container.classList.add('eventlist');
  if (events.length === 0) {
    container.append(emptyMessage(empty));
    return;
  }

  let shownDate: string | null = null;
  addPages(container, events.length, limit, (from, to) => {
    const marks = new Map<string, HTMLElement[]>();
    for (let i = from; i < to; i++) {
      const event = events[i];
      if (!hidedateseperators && needsSeparator(event, shownDate)) {
        shownDate = event.date;
        container.append($('div.eventlist-separator', DayDate.parseYMD(event.date).displayText()));
      }
      const { row, discount } = eventRow(event, hidedate, changed?.has(event.id) === true);
      row.addEventListener('click', () => {
        // The navigator marks the row after this handler: a row already marked is the second tap.
        if (!row.classList.contains('clicked')) {
          row.setAttribute('aria-expanded', 'true');
          return;
        }
        if (editDirectly) app.changeScreen('editevent', { eventdata: event });
        else app.changeScreen('event', { eventlist: events, i });
      });
      container.append(row);
      marks.set(event.id, [...(marks.get(event.id) ?? []), discount]);
    }
    checkDiscounts([...marks.keys()], marks);
  });
}

/** Which events have discount codes, as the server said last. */
const withCodes = new Map<string, boolean>();
/** The marks of rows drawn while a sync runs, asked about once it is done. */
let held = new Map<string, HTMLElement[]>();

/**
 * Shows the discount mark of the rows whose events have codes; no error path: the marks stay hidden.
 * While a sync redraws lists batch after batch, rows take the last known answers and are asked about
 * once, when the sync is done, instead of once per batch.
 */
function checkDiscounts(eventids: string[], marks: ReadonlyMap<string, HTMLElement[]>): void {
  for (const [id, list] of marks) for (const mark of list) mark.hidden = withCodes.get(id) !== true;
  if (!Cache.events.syncing) {
    askDiscounts(eventids, marks);
    return;
  }
  // A row whose event is asked about already takes that answer; the others wait for the sync's end.
  for (const [id, list] of marks) {
    const waiting = awaited.has(id) ? awaited : held;
    waiting.set(id, [...(waiting.get(id) ?? []), ...list]);
  }
}

/** The marks waiting for an answer on its way, by event id: a redraw meanwhile asks no second time. */
const awaited = new Map<string, HTMLElement[]>();

function askDiscounts(eventids: string[], marks: ReadonlyMap<string, HTMLElement[]>): void {
  const asking = eventids.filter((id) => !awaited.has(id));
  for (const [id, list] of marks) awaited.set(id, [...(awaited.get(id) ?? []), ...list]);
  if (asking.length === 0) return;
  const answered = (named: ReadonlySet<string> | null) => {
    for (const id of asking) {
      const list = awaited.get(id) ?? [];
      if (named) withCodes.set(id, named.has(id));
      // A check that failed keeps the last known answer and is asked again at the next sync's end.
      else held.set(id, [...(held.get(id) ?? []), ...list]);
      for (const mark of list) mark.hidden = withCodes.get(id) !== true;
      awaited.delete(id);
    }
  };
  app.sendCommand(
    'discounts/eventswith',
    { eventids: asking },
    (reply) => answered(new Set(reply.eventids)),
    () => answered(null),
  );
}

Cache.events.addSyncListener({
  progress() {},
  // After the frame that draws the sync's last batch: rows it replaces need no answer. Until the
  // check is sent, its marks are work under way.
  done: () => {
    const asked = beginPending();
    afterNextFrame(() => {
      askHeld();
      asked();
    });
  },
});

function askHeld(): void {
  const marks = new Map<string, HTMLElement[]>();
  for (const [id, list] of held) {
    // Rows a later drawing replaced need no answer.
    const shown = list.filter((mark) => mark.isConnected);
    if (shown.length > 0) marks.set(id, shown);
  }
  held = new Map();
  if (marks.size > 0) askDiscounts([...marks.keys()], marks);
}

export const EventList = { setup };
