// The filter screen's recount, in the unit tests' DOM (happy-dom): eight filters of different kinds
// over the whole cache, every card's count and the totals, against a hand-written loop doing the same
// tests over an array; and one key stroke in the keyword editor (save, summary, recount).
import type { EventRecord } from '../protocol/events';
import { installDom } from './dom';

export interface FilterScreenTimes {
  /** The screen's recount: chain reloaded, every card's count and the totals written. */
  recount: number;
  /** The same counts from a hand-written loop. */
  handLoop: number;
  /** One key stroke in the keyword editor as typing feels it: store the text, save, redraw the summary. */
  keystroke: number;
  /** The same with the recount that follows it, shortly after. */
  keystrokeCounted: number;
  events: number;
  shown: number;
}

export async function timeFilterScreen(
  records: readonly EventRecord[],
  time: (runs: number, fn: () => unknown) => Promise<number>,
): Promise<FilterScreenTimes> {
  installDom();
  const { app } = await import('../app/src/shell/app');
  const { Cache } = await import('../app/src/cache');
  const { filterChain } = await import('../app/src/filter');
  const { FilterView, filterScreen } = await import('../app/src/screen/filters/filter');
  const { DisposableStore } = await import('../app/src/util/disposable');
  const { DayDate } = await import('../app/src/util/daydate');
  const { earthVector } = await import('../app/src/shell/units');
  const { Settings } = await import('../app/src/shell/settings');
  Settings.useStore(app);
  const { Analytics } = await import('../app/src/shell/analytics');
  // Every save is logged; the log's sends succeed at once, as on a good connection.
  Analytics.connect({
    channel: {
      sendCommand: (_c: string, _d: unknown, ok: (r: unknown) => void) => queueMicrotask(() => ok({})),
    } as never,
    store: app,
    showPopup: () => undefined,
    supportEmail: 'support@korvan.example',
  });

  Cache.events.populateFromList(records);
  const brands = [...new Set(records.map((r) => r.brand))].slice(0, 6);
  const denver = { lat: 39.7392, lng: -104.9903 };
  const filters = [
    { type: 'brand', brands },
    { type: 'length', '5k': true, upto10: true },
    { type: 'locationByCountry', countries: ['United States', 'Canada'] },
    { type: 'location', ...denver, range: '2000.00', address: 'Denver, Colorado, United States' },
    { type: 'raceType', ocr: true, mud: true, trail: true },
    { type: 'numberOfObstacles', greaterthan: '10', lessthan: '40' },
    { type: 'keyword', query: 'mud' },
    { type: 'alwaysShowMyEvents' },
  ];
  app.setItem('filters', { version: 2, filters });

  const root = filterScreen.page();
  document.body.append(root);
  const view = new FilterView(root, new DisposableStore());
  // As the screen opens: load the saved chain, then build the cards.
  filterChain.getFilterConf();
  view.populateFilters();
  const screenCounts = () => [...root.querySelectorAll('.filter-card-count')].map((n) => n.textContent);

  // The hand loop gets its data ready beforehand: the listed events and their lower-cased texts.
  const events = Cache.events.listEvents();
  const texts = events.map((e) =>
    [
      e.name,
      e.description ?? '',
      e.brand,
      e.tags.join(' '),
      e.location?.address ?? '',
      e.location?.components?.country ?? '',
      e.location?.components?.state ?? '',
      e.location?.components?.city ?? '',
    ]
      .join(' ')
      .toLowerCase(),
  );
  const brandSet = new Set(brands);
  const countries = new Set(['United States', 'Canada']);
  const types = new Set(['ocr', 'mud', 'trail']);
  const mine = Cache.participation.getMine();
  const handCounts: string[] = [];
  const handLoop = () => {
    const today = DayDate.today().formatYMD();
    const up = new Array(8).fill(0);
    const past = new Array(8).fill(0);
    for (let k = 0; k < events.length; k++) {
      const e = events[k];
      const isPast = e.date < today;
      const results = [
        () => brandSet.has(e.brand),
        () =>
          e.lengths.some((l) => {
            if (l.units !== 'km' && l.units !== 'mi') return false;
            const km = l.units === 'mi' ? (l.amount ?? Number.NaN) * 1.60934 : (l.amount ?? Number.NaN);
            return km <= 16.0934;
          }),
        () => countries.has(e.location?.components?.country ?? ''),
        () =>
          !!e.location?.gps &&
          earthVector(denver.lat, denver.lng, e.location.gps.lat, e.location.gps.lng).distance <= 2000,
        () => e.type.some((t) => types.has(t)),
        () => !e.obstacles || (e.obstacles >= 10 && e.obstacles <= 40),
        () => texts[k].includes('mud'),
      ];
      let passed = true;
      for (let i = 0; i < 7; i++) {
        if (passed) passed = results[i]();
        if (passed) isPast ? past[i]++ : up[i]++;
      }
      if (!passed) passed = mine[e.id] === 'going' || mine[e.id] === 'interested';
      if (passed) isPast ? past[7]++ : up[7]++;
    }
    handCounts.length = 0;
    for (let i = 0; i < 8; i++) handCounts.push(`Filtered to ${up[i]} upcoming and ${past[i]} past events.`);
  };

  const recount = await time(30, () => view.updateFilterStatus());
  const hand = await time(30, handLoop);
  if (screenCounts().join() !== handCounts.join())
    throw new Error(`The screen and the hand loop counted differently:\n${screenCounts()}\n${handCounts}`);

  const keywordCard = filterChain.conf.filters.findIndex((f) => f.type === 'keyword');
  const words = ['m', 'mu', 'mud', 'mud ', 'mud r', 'mud ru', 'mud run'];
  let n = 0;
  const keystroke = await time(30, () => view.setFilterProp(keywordCard, 'query', words[n++ % words.length]));
  const keystrokeCounted = await time(30, () => {
    view.setFilterProp(keywordCard, 'query', words[n++ % words.length]);
    view.updateFilterStatus();
  });
  const last = screenCounts().at(-1) ?? '';
  return {
    recount,
    handLoop: hand,
    keystroke,
    keystrokeCounted,
    events: events.length,
    shown: Number(/(\d+) upcoming/.exec(last)?.[1] ?? 0),
  };
}
