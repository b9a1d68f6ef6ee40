import type { EventRecord } from '../../../../protocol/events';
import { $ } from '../../util/dom';
import type { FilterState } from '../registry';
import { listOf, TAP_TO_EDIT, tagBoxes } from './summary';
import type { FilterLogic } from './types';

const listSummary = (names: string[]) => (names.length ? tagBoxes(names) : TAP_TO_EDIT);

export const brand: FilterLogic = {
  displayName: 'Brand',
  init: (state) => {
    state.brands = [];
  },
  summaryHTML: (state) => listSummary(listOf(state.brands)),
  testEvent: (state, event) => listOf(state.brands).includes(event.brand),
};

export const tags: FilterLogic = {
  displayName: 'Tags',
  init: (state) => {
    state.value = [];
  },
  summaryHTML: (state) => listSummary(listOf(state.value)),
  // Every chosen tag must be on the event; with none chosen every event passes.
  testEvent: (state, event) => {
    const wanted = listOf(state.value);
    if (!wanted.length) return true;
    const carried = new Set(event.tags.map((t) => t.toLowerCase()));
    return wanted.every((t) => carried.has(t.toLowerCase()));
  },
};

/** The three area filters: one rule over the event's country, state or city. */
interface AreaKind {
  field: 'countries' | 'states' | 'cities';
  component: 'country' | 'state' | 'city';
  displayName: string;
  /** Title of the box around the chosen names on the card. */
  summaryTitle: string;
}

/**
 * How many chosen names the event's area matches. Without components the address text stands in,
 * compared exactly (letter case included); a missing component matches nothing.
 */
function areaScore(names: readonly string[], component: AreaKind['component'], event: EventRecord): number {
  const location = event.location;
  if (!location) return 0;
  if (!location.components) return names.filter((name) => location.address.includes(name)).length;
  const value = location.components[component];
  if (value === undefined) return 0;
  return names.filter((name) => name === value).length;
}

function area(kind: AreaKind): FilterLogic {
  const names = (state: FilterState) => listOf(state[kind.field]);
  return {
    displayName: kind.displayName,
    init: (state) => {
      state[kind.field] = [];
    },
    summaryHTML: (state) => {
      const chosen = names(state);
      if (!chosen.length) return TAP_TO_EDIT;
      return $('div.filter-box', $('div.filter-box-title', kind.summaryTitle), tagBoxes(chosen));
    },
    testEvent: (state, event) => areaScore(names(state), kind.component, event),
  };
}

export const locationByCountry = area({
  field: 'countries',
  component: 'country',
  displayName: 'Location By Country',
  summaryTitle: 'Countries',
});
export const locationByState = area({
  field: 'states',
  component: 'state',
  displayName: 'Location By State/Province',
  summaryTitle: 'Regions',
});
export const locationByCity = area({
  field: 'cities',
  component: 'city',
  displayName: 'Location By City',
  summaryTitle: 'Cities',
});
