/*
 * Finds events in the device's cache by keyword, among either past or upcoming races. The text
 * field and the tabs both end in the `search` closure inside `init`, which writes the count line
 * and the list. The query and the chosen tab live in `remembered`, outside any one visit, so
 * coming back to the screen repeats the last search. `searchEvents` does the matching and touches
 * no part of the page.
 */
import { Cache } from '../../cache';
import { app } from '../../shell/app';
import { Popup } from '../../shell/popup';
import { registerScreen, type ScreenArgs } from '../../shell/screens';
import type { DisposableStore } from '../../util/disposable';
import { $ } from '../../util/dom';
import { Widgets } from '../../widgets';
import styles from './shared/eventLists.css?raw';
import { inModeOrder, keywordScore, type Mode, modeWindow, shortQueryMarks } from './shared/listLogic';
import { tabs } from './shared/tabs';

declare module '../../shell/screens' {
  interface ScreenArgs {
    /**
     * This screen takes no arguments: the type is an object without known keys.
     */
    eventsearch: Record<never, never>;
  }
}

/** Rows handed to the list at most; the count line still counts every match. */
const SHOWN_AT_MOST = 100;

/** Kept for the rest of the run. */
const remembered: { text: string; mode: Mode } = { text: '', mode: 'upcoming' };

/** The events that match the most words of the query in the mode's window, in the mode's order. */
export function searchEvents(query: string, mode: Mode) {
  const [start, end] = modeWindow(mode);
  const ranked = Cache.events.filterWithRank((event) => keywordScore(query, event), start, end);
  // The rank has done its work by now and is dropped; the order within the result depends on the
  // mode alone.
  return inModeOrder(
    ranked.map((entry) => entry.event),
    mode,
  );
}

function page(): HTMLElement {
  return $(
    'section.eventlists.eventsearch',
    $('div.eventsearch-tabs'),
    $('div.eventlists-search.eventsearch-field'),
    $('p.eventlists-found.eventsearch-found', { role: 'status' }),
    $('div.eventsearch-results'),
  );
}

function init(_args: ScreenArgs['eventsearch'], store: DisposableStore): void {
  const root = app.frame.screenArea.querySelector<HTMLElement>('section.eventsearch');
  if (!root) throw new Error('The event search page is not shown');
  Popup.hint(
    'eventsearchintro',
    'This is the event search screen!\n\nYou can use this screen to find specific events. The text search matches against name, brand, description, tags and address. Events are sorted by best match to your query.',
  );

  const found = root.querySelector<HTMLElement>('.eventsearch-found') as HTMLElement;
  const results = root.querySelector<HTMLElement>('.eventsearch-results') as HTMLElement;
  const search = (text: string) => {
    // A call that comes after the screen has closed changes neither the page nor the remembered
    // text.
    if (store.isDisposed) return;
    // Stored ahead of the length check, so even a query too short to run is back in the field on
    // the next visit.
    remembered.text = text;
    // Spreading the text counts code points, so an emoji made of two code units counts as one
    // character. `ab` stops here and `abc` is searched.
    if ([...text].length < 3) {
      found.textContent = shortQueryMarks(text);
      // Clears the results of the longer query, which no longer fit what the field says.
      results.replaceChildren();
      return;
    }
    const events = searchEvents(text, remembered.mode);
    // Counted before the list is cut: 250 matches read as 250 here while 100 rows are shown.
    found.textContent = `(${events.length} events found)`;
    if (events.length > 0)
      Widgets.EventList.setup(events.slice(0, SHOWN_AT_MOST), results, { hidedateseperators: true });
    else results.replaceChildren($('p.eventlists-found', '\nNo events found matching that input. :('));
  };

  const modes = [
    ['past', 'Past Events'],
    ['upcoming', 'Upcoming Events'],
  ] as const;
  root.querySelector('.eventsearch-tabs')!.append(
    tabs<Mode>(
      'Which events',
      modes,
      remembered.mode,
      (mode) => {
        // Set before searching, because `search` reads the mode from here and takes the text alone
        // as its argument.
        remembered.mode = mode;
        search(remembered.text);
      },
      store,
    ),
  );
  const field = root.querySelector<HTMLElement>('.eventsearch-field') as HTMLElement;
  // The field can report no text at all, which is searched as an empty string.
  const input = Widgets.TextInput.setup(field, 'eventsearch', remembered.text, (text) => search(text ?? ''), {
    placeholdertext: 'Search Events',
  });
  // The moving label is empty while the field holds text; the field keeps its name.
  input.input.setAttribute('aria-label', 'Search Events');
  // Fills the page on entry, either with the results of the remembered query or with the marks for
  // a short one.
  search(remembered.text);
}

registerScreen('eventsearch', {
  styles,
  header: () => ({ icon: 'calendar', title: 'Find an Event' }),
  page,
  init,
});
