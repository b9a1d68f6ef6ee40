// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { EventRecord } from '../../../../protocol/events';
import { eventRecord } from '../../../../protocol/fixtures';
import { jsonStore } from '../../shell/fake-platform';
import { Settings } from '../../shell/settings';
import { FilterChain } from '../chain';
import { FilterRegistry, type FilterState } from '../registry';
import { createCatalogue, type FilterWorld } from '.';
import { rangeFieldText, rangeFromField } from './radius';

/**
 * The app state that the participation, buddy and moderation filters ask about. The catalogue is
 * built once around this one object, and its three functions look up the fields at the moment of
 * the call, so a test may replace `mineOf` or `buddyOf` after the types exist and the filters see
 * the new value.
 */
const world: FilterWorld & {
  mineOf: Record<string, string>;
  buddyOf: Record<string, Record<string, string>>;
  pending: Set<string>;
} = {
  mineOf: {},
  buddyOf: {},
  pending: new Set(),
  mine: (id) => world.mineOf[id],
  buddies: (id) => world.buddyOf[id],
  needsModeration: (id) => world.pending.has(id),
};
const types = new Map(createCatalogue(world));

/** A new filter of the type, with the fields it starts with and `more` on top. */
function filter(type: string, more: Record<string, unknown> = {}): FilterState {
  // `init` must come before the merge: it writes the type's starting fields, and `more` then
  // overrides only the ones a test names. That is how `filter('location', { address: 'Denver' })`
  // still has its starting range of 100 km.
  const state: FilterState = { type };
  types.get(type)!.init(state);
  return Object.assign(state, more);
}
/**
 * The cast only satisfies the compiler. The comparison works for numbers and booleans alike, since
 * `true > 0` holds, while 0, false, null and undefined all count as not passing.
 */
const passes = (state: FilterState, event: EventRecord) =>
  (types.get(state.type)!.testEvent(state, event) as number) > 0;
const ev = (more: Partial<EventRecord> = {}) => eventRecord('1', '2030/01/01', more);
/**
 * Flattens a summary to one comparable string: the texts of list items, filter lines and box
 * titles in document order, joined by `|`. Where none of these elements occurs, or their joined
 * text is empty, the whole text is taken instead.
 */
const text = (node: Node | string) => {
  if (typeof node === 'string') return node;
  const div = document.createElement('div');
  // The wrapper is needed because `querySelectorAll` finds descendants only and would miss a node
  // that is itself a list item. Cloning keeps the summary where it is, as appending the node
  // itself would move it.
  div.append(node.cloneNode(true));
  return (
    [...div.querySelectorAll('li, .filter-lines > div, .filter-box-title')]
      .map((n) => n.textContent)
      .join('|') || div.textContent
  );
};
const summary = (state: FilterState) => text(types.get(state.type)!.summaryHTML(state));

/**
 * Carries a position, an address and components together, so the radius and area rows can share
 * it; rows that need one of these absent build their own location.
 */
const boulder = {
  address: 'Boulder, Colorado, United States',
  gps: { lat: 40.015, lng: -105.2705 },
  components: { country: 'United States', state: 'Colorado', city: 'Boulder' },
};

// Gives each test new settings in kilometres and an empty world, so no preference or participation
// leaks into the next test. The states in the `it.each` tables are built earlier, while the tests
// are being collected, so their `init` runs before this hook has run even once.
beforeEach(() => {
  Settings.useStore(jsonStore());
  Settings.set('distUnitPref', 'km');
  world.mineOf = {};
  world.buddyOf = {};
  world.pending.clear();
});

describe('the catalogue', () => {
  it('holds the seventeen types in registration order with their names; three are positive', () => {
    // A map keeps insertion order, so this compares the order in which the catalogue lists its
    // types as well as their names.
    expect([...types.keys()]).toEqual([
      'brand',
      'length',
      'location',
      'locationByCountry',
      'locationByState',
      'locationByCity',
      'tags',
      'participation',
      'alwaysShowMyEvents',
      'alwaysShowBuddyEvents',
      'includeVirtualEvents',
      'modPending',
      'keyword',
      'raceType',
      'raceFlags',
      'numberOfObstacles',
      'ocrwc',
    ]);
    expect([...types].filter(([, t]) => t.positive).map(([n]) => n)).toEqual([
      'alwaysShowMyEvents',
      'alwaysShowBuddyEvents',
      'includeVirtualEvents',
    ]);
    expect(types.get('locationByState')!.displayName).toBe('Location By State/Province');
  });
});

describe('tests', () => {
  // `as const` keeps the unit a literal type; as a plain string it would not fit the event's
  // lengths.
  const km = (amount: number) => ({ amount, units: 'km' as const });
  const mi = (amount: number) => ({ amount, units: 'mi' as const });
  // Each row gives a title, the filter, the event fields that matter and whether the event passes.
  // Several rows sit right on a limit: 3.1 mi is about 4.99 km and so still 5k, 10 mi belongs to
  // the middle band and 10.1 mi to the next. Boulder is roughly 39 km from Denver, which is why 50
  // km lets it in and 30 km does not. Obstacle bounds are inclusive, and a count of null or 0
  // passes even with a lower bound of 20, so events without a known count stay visible.
  it.each<[string, FilterState, Partial<EventRecord>, boolean]>([
    ['a new Brand filter hides every event', filter('brand'), {}, false],
    ['Brand compares letter case', filter('brand', { brands: ['mudstorm'] }), {}, false],
    ['Brand passes its brand', filter('brand', { brands: ['X', 'Mudstorm'] }), {}, true],
    ['a new Tags filter hides none', filter('tags'), {}, true],
    [
      'Tags needs every chosen tag, any case',
      filter('tags', { value: ['Mud', 'KIDS'] }),
      { tags: ['mud', 'kids', 'x'] },
      true,
    ],
    [
      'Tags fails with one tag missing',
      filter('tags', { value: ['Mud', 'Night'] }),
      { tags: ['mud'] },
      false,
    ],
    ['5 km is 5k and under', filter('length', { '5k': true }), { lengths: [km(5)] }, true],
    ['3.1 mi is 5k and under', filter('length', { '5k': true }), { lengths: [mi(3.1)] }, true],
    ['10 mi is over 5k to 10 miles', filter('length', { upto10: true }), { lengths: [mi(10)] }, true],
    ['10 mi is not over 10 miles', filter('length', { over10: true }), { lengths: [mi(10)] }, false],
    ['10.1 mi is over 10 miles', filter('length', { over10: true }), { lengths: [mi(10.1)] }, true],
    [
      '2 hr is time only',
      filter('length', { '5k': true, upto10: true, over10: true }),
      { lengths: [{ amount: 2, units: 'hr' }] },
      false,
    ],
    ['2 hr passes time', filter('length', { time: true }), { lengths: [{ amount: 2, units: 'hr' }] }, true],
    ['no lengths fail', filter('length', { time: true, '5k': true }), { lengths: [] }, false],
    [
      'one of several lengths is enough',
      filter('length', { over10: true }),
      { lengths: [km(5), km(21)] },
      true,
    ],
    ['a new radius filter around 0, 0 lets Boulder out', filter('location'), { location: boulder }, false],
    [
      'Boulder lies within 50 km of Denver',
      filter('location', { lat: 39.7392, lng: -104.9903, range: '50.00' }),
      { location: boulder },
      true,
    ],
    [
      'but not within 30 km',
      filter('location', { lat: 39.7392, lng: -104.9903, range: 30 }),
      { location: boulder },
      false,
    ],
    [
      'a range that is no number passes nothing',
      filter('location', { lat: 40, lng: -105.27, range: 'far' }),
      { location: boulder },
      false,
    ],
    [
      'no position fails the radius',
      filter('location', { range: 20000 }),
      { location: { address: 'x' } },
      false,
    ],
    [
      'the city named only in the address',
      filter('locationByCity', { cities: ['Boulder'] }),
      { location: { address: 'Boulder, CO' } },
      true,
    ],
    [
      '… in other letter case fails',
      filter('locationByCity', { cities: ['boulder'] }),
      { location: { address: 'Boulder, CO' } },
      false,
    ],
    [
      'the city component decides when there are components',
      filter('locationByCity', { cities: ['Boulder'] }),
      { location: { ...boulder, components: { country: 'United States' } } },
      false,
    ],
    [
      'state component',
      filter('locationByState', { states: ['Texas', 'Colorado'] }),
      { location: boulder },
      true,
    ],
    [
      'country component',
      filter('locationByCountry', { countries: ['Canada'] }),
      { location: boulder },
      false,
    ],
    ['a new area filter passes nothing', filter('locationByCountry'), { location: boulder }, false],
    ['no location fails an area filter', filter('locationByCountry', { countries: ['Canada'] }), {}, false],
    ['Keyword mud run passes Mud Dash', filter('keyword', { query: 'mud run' }), { name: 'Mud Dash' }, true],
    [
      '… and a fun run in the description',
      filter('keyword', { query: 'mud run' }),
      { name: 'X', brand: 'Y', description: 'a fun run' },
      true,
    ],
    [
      '… and the city of the location',
      filter('keyword', { query: 'boulder' }),
      { name: 'X', location: boulder },
      true,
    ],
    ['an empty query passes nothing', filter('keyword'), { name: 'Mud Dash' }, false],
    ['Other passes an empty type list', filter('raceType', { other: true }), { type: [] }, true],
    ['Other passes the type other', filter('raceType', { other: true }), { type: ['other'] }, true],
    ['Other does not pass a mud race', filter('raceType', { other: true }), { type: ['mud'] }, false],
    ['a ticked race type', filter('raceType', { ocr: true, mud: true }), { type: ['trail', 'mud'] }, true],
    ['race options', filter('raceFlags', { kids: true }), { flags: ['swag'] }, false],
    ['race options ticked', filter('raceFlags', { kids: true }), { flags: ['swag', 'kids'] }, true],
    [
      '20 obstacles pass the bounds 20 and 30',
      filter('numberOfObstacles', { greaterthan: '20', lessthan: '30' }),
      { obstacles: 20 },
      true,
    ],
    [
      '30 obstacles pass too',
      filter('numberOfObstacles', { greaterthan: '20', lessthan: '30' }),
      { obstacles: 30 },
      true,
    ],
    [
      '19 obstacles fail',
      filter('numberOfObstacles', { greaterthan: '20', lessthan: '30' }),
      { obstacles: 19 },
      false,
    ],
    [
      '31 obstacles fail',
      filter('numberOfObstacles', { greaterthan: '20', lessthan: '30' }),
      { obstacles: 31 },
      false,
    ],
    [
      'no obstacle count passes',
      filter('numberOfObstacles', { greaterthan: '20', lessthan: '30' }),
      { obstacles: null },
      true,
    ],
    ['0 obstacles pass', filter('numberOfObstacles', { greaterthan: '20' }), { obstacles: 0 }, true],
    [
      'a bound that is no number removes nothing',
      filter('numberOfObstacles', { greaterthan: 'lots', lessthan: ' ' }),
      { obstacles: 5 },
      true,
    ],
    ['OCRWC QUALIFIER in capitals', filter('ocrwc'), { tags: ['OCRWC QUALIFIER'] }, true],
    ['other tags are no qualifier', filter('ocrwc'), { tags: ['ocr'] }, false],
    ['virtual events', filter('includeVirtualEvents'), { type: ['virtual'] }, true],
  ])('%s', (_, state, more, expected) => {
    // The base event has only the fixture's defaults, and the row's fields replace them whole: a
    // row that passes `location` replaces the entire location, not parts of it.
    expect(passes(state, ev(more))).toBe(expected);
  });

  it('participation, my events and buddies take going and interested, never notgoing', () => {
    // Event b separates the two sources: the user has declined it, but buddy 8 is interested, so
    // it passes for `buddies` and for `both`. Event d has only a buddy who declined and passes
    // nowhere. Without a chosen value the participation filter looks at the user's own events,
    // giving a and c.
    world.mineOf = { a: 'going', b: 'notgoing', c: 'interested' };
    world.buddyOf = { b: { 7: 'notgoing', 8: 'interested' }, d: { 7: 'notgoing' } };
    const ids = ['a', 'b', 'c', 'd'];
    const passing = (state: FilterState) => ids.filter((id) => passes(state, eventRecord(id, '2030/01/01')));
    expect(passing(filter('participation'))).toEqual(['a', 'c']);
    expect(passing(filter('participation', { value: 'buddies' }))).toEqual(['b']);
    expect(passing(filter('participation', { value: 'both' }))).toEqual(['a', 'b', 'c']);
    expect(passing(filter('alwaysShowMyEvents'))).toEqual(['a', 'c']);
    expect(passing(filter('alwaysShowBuddyEvents'))).toEqual(['b']);
  });

  it('Mod Pending: needing moderation decides whatever the description box says', () => {
    world.pending.add('a');
    // The two events are opposites: a needs moderation and has a description, b neither needs it
    // nor has one. With `needmod` on, as it starts, b fails although the description box is
    // ticked. With it off, the ticked box lets b through and a out, and with both off nothing
    // passes.
    const events = [eventRecord('a', '2030/01/01', { description: 'x' }), eventRecord('b', '2030/01/01')];
    const passing = (state: FilterState) => events.filter((e) => passes(state, e)).map((e) => e.id);
    expect(passing(filter('modPending', { withouteventdesc: true }))).toEqual(['a']);
    expect(passing(filter('modPending', { needmod: false, withouteventdesc: true }))).toEqual(['b']);
    expect(passing(filter('modPending', { needmod: false }))).toEqual([]);
  });

  it('positive filters bring back events the others rejected', () => {
    const registry = new FilterRegistry();
    for (const [name, logic] of types)
      registry.register(name, { ...logic, editHTML: () => document.createElement('div') });
    const store = jsonStore();
    store.setItem('filters', {
      version: 2,
      filters: [
        filter('brand', { brands: ['A'] }),
        filter('alwaysShowMyEvents'),
        filter('includeVirtualEvents'),
      ],
    });
    // The numeric key becomes the string '3', which matches the event's id. Event 1 passes by
    // brand, 3 comes back because the user is going and 4 because it is virtual, while 2 has the
    // wrong brand and no positive filter to bring it back.
    world.mineOf = { 3: 'going' };
    const events = [
      eventRecord('1', '2030/01/01', { brand: 'A' }),
      eventRecord('2', '2030/01/01', { brand: 'B' }),
      eventRecord('3', '2030/01/01', { brand: 'B' }),
      eventRecord('4', '2030/01/01', { brand: 'B', type: ['virtual'] }),
    ];
    // Stands in for the event list with `filter` alone, and `as never` gets the partial object
    // past the type check. A plain array filter keeps the order of the events, so the expected ids
    // are in list order.
    const chain = new FilterChain(
      registry,
      store,
      { filter: (test: (e: EventRecord) => unknown) => events.filter(test) } as never,
      () => {},
      () => true,
    );
    expect(chain.getEvents().map((e) => e.id)).toEqual(['1', '3', '4']);
  });
});

describe('summaries', () => {
  // The expected strings use the `|` joins of `text`. Brands keep the order in which they were
  // chosen, B before A, whereas length bands follow their table even though `over10` is given
  // first. An obstacle bound that is no number loses its line and the `&` with it, and 30.5 is
  // shown as 30.
  it.each<[string, FilterState, string]>([
    ['nothing chosen', filter('brand'), 'Tap to edit'],
    ['brands as tag boxes', filter('brand', { brands: ['B', 'A'] }), 'B|A'],
    [
      'ticked bands in table order',
      filter('length', { over10: true, '5k': true, time: false }),
      '5k and under|over 10 miles',
    ],
    ['no band ticked', filter('length', { time: false }), 'Tap to edit'],
    ['cities in their box', filter('locationByCity', { cities: ['Denver'] }), 'Cities|Denver'],
    ['regions', filter('locationByState', { states: ['Colorado'] }), 'Regions|Colorado'],
    ['participation', filter('participation', { value: 'both' }), "Only my events and buddies' events"],
    ['keyword', filter('keyword', { query: 'mud' }), 'Filtering by: mud'],
    ['empty keyword', filter('keyword'), 'Tap to edit'],
    [
      'obstacles, both bounds',
      filter('numberOfObstacles', { greaterthan: '20', lessthan: '30.5' }),
      'Greater Than 20 Obstacles|&|Less Than 30 Obstacles',
    ],
    [
      'obstacles, upper bound only',
      filter('numberOfObstacles', { greaterthan: 'x', lessthan: '30' }),
      'Less Than 30 Obstacles',
    ],
    ['obstacles, no number', filter('numberOfObstacles', { greaterthan: '', lessthan: 'x' }), 'Tap to edit'],
    [
      'mod pending',
      filter('modPending', { withouteventdesc: true }),
      'Showing events needing moderation.|Showing events without event descriptions.',
    ],
    ['ocrwc', filter('ocrwc'), 'Only show OCRWC Qualifiers'],
    ['radius without a place', filter('location'), 'Tap to edit'],
    [
      'radius in km',
      filter('location', { address: 'Denver', range: '160.93' }),
      'Events within|160.93 km|of|Denver|Tap to edit',
    ],
  ])('%s', (_, state, expected) => {
    // The summary is made here, after the hook has set kilometres, so the radius row reads in km
    // although its state was built earlier.
    expect(summary(state)).toBe(expected);
  });

  it('with the preference mi the radius shows miles: 100 km reads 62.14, typing 50 saves 80.47 km', () => {
    // The preference changes only what is shown and typed; the filter itself keeps kilometres.
    // With 1.609344 km to the mile, 100 km gives 62.137, shown as 62.14, and 50 typed miles give
    // 80.467, saved as 80.47.
    Settings.set('distUnitPref', 'mi');
    expect(rangeFieldText(100)).toBe('62.14');
    expect(rangeFromField('50')).toBe('80.47');
    expect(summary(filter('location', { address: 'Denver' }))).toBe(
      'Events within|62.14 mi|of|Denver|Tap to edit',
    );
    // This value is neither `mi` nor `km`, and the expected result is kilometres: numbers go
    // through unconverted and only gain two decimals.
    Settings.set('distUnitPref', 'e');
    expect([rangeFieldText(100), rangeFromField('50')]).toEqual(['100.00', '50.00']);
  });

  it('texts from users stay text', () => {
    const node = types.get('brand')!.summaryHTML(filter('brand', { brands: ['<b>x</b>'] })) as HTMLElement;
    // Both checks matter: if the brand were parsed as markup, a `b` element would exist and the
    // text would shrink to `x`. Getting the tags back as characters shows that the name went in as
    // text.
    expect(node.querySelector('b')).toBeNull();
    expect(node.textContent).toBe('<b>x</b>');
  });
});
