// The event screen opened on one event of the full cache and stepped to the next, and the event
// search ranking a three-word query, in the unit tests' DOM (happy-dom). Loaded through Vite after the
// calendar bench, which has put the DOM in place and filled the app's event cache.
import type { EventRecord } from '../protocol/events';

export interface EventScreenTimes {
  open: number;
  step: number;
  search: number;
  handSearch: number;
  found: number;
}

export async function timeEventScreens(
  time: (runs: number, fn: () => unknown) => Promise<number>,
): Promise<EventScreenTimes> {
  const { app } = await import('../app/src/shell/app');
  const { Cache } = await import('../app/src/cache');
  const { Analytics } = await import('../app/src/shell/analytics');
  const { Topbar } = await import('../app/src/shell/topbar');
  const { DisposableStore } = await import('../app/src/util/disposable');
  const { eventScreen } = await import('../app/src/screen/events/event');
  const { searchEvents } = await import('../app/src/screen/events/eventsearch');
  const { modeWindow } = await import('../app/src/screen/events/shared/listLogic');
  const { Settings } = await import('../app/src/shell/settings');
  const { jsonStore } = await import('../app/src/shell/fake-platform');

  // The screen's requests go nowhere: what is timed is the page built and filled from the cache.
  app.sendCommand = (() => {}) as typeof app.sendCommand;
  Object.defineProperty(Cache, 'sendCommand', { value: () => {} });
  Settings.useStore(jsonStore());
  Cache.events.sync = () => {};
  Analytics.log = () => {};
  app.setScreenArgs = () => {};
  Topbar.attach({ topbar: document.createElement('div') });
  document.body.append(app.frame.screenArea);

  const events = Cache.events.listEvents();
  let store = new DisposableStore();
  let at = Math.floor(events.length / 2);
  const open = await time(200, () => {
    store.dispose();
    store = new DisposableStore();
    app.frame.screenArea.replaceChildren(eventScreen.page());
    eventScreen.init({ eventlist: events, i: at }, store);
  });
  let direction = 1;
  const step = await time(400, () => {
    direction = -direction;
    eventScreen.change(direction);
  });
  store.dispose();
  at = 0;

  const query = 'mud trail spartan';
  const search = await time(30, () => searchEvents(query, 'upcoming'));
  // The same ranking written out by hand over an array of the window's events.
  const [start, end] = modeWindow('upcoming');
  const inWindow = Cache.events.listEvents(start, end);
  const handSearch = await time(30, () => {
    const words = query.toLowerCase().split(/\s+/);
    let best = 0;
    let kept: EventRecord[] = [];
    for (const e of inWindow) {
      const c = e.location?.components;
      const text = [
        e.name,
        e.description ?? '',
        e.brand,
        e.tags.join(' '),
        e.location?.address ?? '',
        c?.country ?? '',
        c?.state ?? '',
        c?.city ?? '',
      ]
        .join(' ')
        .toLowerCase();
      let score = 0;
      for (const w of words) if (text.includes(w)) score++;
      if (score > best) {
        best = score;
        kept = [];
      }
      if (best > 0 && score === best) kept.push(e);
    }
    return kept.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  });
  return { open, step, search, handSearch, found: searchEvents(query, 'upcoming').length };
}
