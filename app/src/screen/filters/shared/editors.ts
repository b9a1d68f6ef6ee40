/*
 * Builds the form that opens inside a filter's card. Each builder fills its fields from the
 * filter's state and from then on only reports changes through `setprop`; on the filter screen
 * that call writes the key into the state, saves the chain, redraws the summary and schedules a
 * recount. The screen builds the form anew at each opening and empties it on closing, so whatever
 * a field must show again has to be readable from the state. The table at the end ties type names
 * to builders, and registration hands each one over as the type's `editHTML`.
 */
import { Cache } from '../../../cache';
import { LENGTH_BANDS, RACE_OPTIONS, RACE_TYPES } from '../../../filter/catalogue/courses';
import { MODERATION_CHOICES, PARTICIPATION_CHOICES } from '../../../filter/catalogue/people';
import { rangeFieldText, rangeFromField, rangeKm, savedPlace } from '../../../filter/catalogue/radius';
import { type Choices, listOf } from '../../../filter/catalogue/summary';
import type { FilterState, SetProp } from '../../../filter/registry';
import { app } from '../../../shell/app';
import { getShortDistUnitPref } from '../../../shell/units';
import { $ } from '../../../util/dom';
import { modifyScoresOnCount, queryStringList, sortScoredList } from '../../../util/namematch';
import { Widgets } from '../../../widgets';

/** The editor of each filter type that has settings, by type name. */
export type Editor = (setprop: SetProp, state: FilterState) => Node;

/** Names ranked by word match, popularity breaking ties. */
const byMatchAndCount =
  (names: () => string[], counts: () => ReadonlyMap<string, number>) => (query: string) =>
    sortScoredList(modifyScoresOnCount(queryStringList(query, names()), counts()));

/** Names ranked by word match alone. */
const byMatch = (names: () => string[]) => (query: string) => sortScoredList(queryStringList(query, names()));

/**
 * Makes the editor of a field that holds a list of names. This outer call runs once, when the
 * table below is built; the returned function runs at each opening of a card.
 */
function multiselect(
  field: string,
  search: (query: string) => string[],
  options: { searchPlaceholder: string; itemname?: string; requireonline: string },
): Editor {
  return (setprop, state) => {
    const area = $('div.filter-multiselect');
    Widgets.SearchMultiselect.setup(area, search, (list) => setprop(field, list), {
      ...options,
      preselected: listOf(state[field]),
    });
    return area;
  };
}

/** One check box per choice; a change stores that box's field as true or false. */
function checkBoxes(choices: Choices, label: string): Editor {
  // Every choice has its own field in the state, so unticking stores false under that field and
  // leaves the others alone. Only a stored `true` ticks a box: a missing field shows unticked, and
  // nothing is written until the user changes it.
  return (setprop, state) =>
    $(
      'fieldset.filter-checkboxes',
      $('legend.visually-hidden', label),
      ...choices.map(([field, text]) => {
        const box = $('input', { type: 'checkbox', checked: state[field] === true });
        box.addEventListener('change', () => setprop(field, box.checked));
        return $('label.checkbox', box, $('span', text));
      }),
    );
}

/** Fixed lines of text for filters without settings. */
const notes =
  (...texts: string[]): Editor =>
  () =>
    $('div.filter-lines', ...texts.map((text) => $('div', text)));

const AREA_OFFLINE = 'You must be online to add areas to your filter.';

function areaEditor(
  field: string,
  title: string,
  names: () => string[],
  searchPlaceholder: string,
  itemname: string,
): Editor {
  // Made once for each area type and shared by all openings. That works because it keeps no card's
  // data: `setprop` and `state` come in with every call.
  const inner = multiselect(field, byMatch(names), {
    searchPlaceholder,
    itemname,
    requireonline: AREA_OFFLINE,
  });
  return (setprop, state) =>
    $('fieldset.filter-box', $('legend.filter-box-title', title), inner(setprop, state));
}

function radiusEditor(setprop: SetProp, state: FilterState): Node {
  // Read once for each opening, because the number shown, the unit beside it and the conversion
  // back must agree. Read again on input, a changed preference would turn a number typed under the
  // old unit into a wrong range.
  const unit = getShortDistUnitPref();
  const id = app.uniqueid();
  const range = $('input.filter-number', {
    id,
    type: 'number',
    inputmode: 'decimal',
    min: '0',
    step: 'any',
    value: rangeFieldText(rangeKm(state), unit),
  });
  const store = () => setprop('range', rangeFromField(range.value, unit));
  // `input` fires on each key stroke, so the summary follows the typing; the filter screen bundles
  // the recounts.
  range.addEventListener('input', store);
  const place = $('div.filter-location');
  Widgets.Location.setup(
    place,
    (record) => {
      // A result without coordinates is dropped whole, so the former place stays. The three values
      // are stored one call after another, and the recount runs from a timer, so it finds all
      // three in place.
      if (!record?.gps) return;
      setprop('lat', record.gps.lat);
      setprop('lng', record.gps.lng);
      setprop('address', record.address);
    },
    { address: savedPlace(state), buttontext: 'Search' },
  );
  return $(
    'div.filter-radius',
    $(
      'div.filter-radius-line',
      $('label', { for: id }, 'Events within'),
      range,
      $('span', unit),
      $('span', 'of'),
    ),
    place,
  );
}

/**
 * Both bounds are kept as the text of their fields, not as numbers; an empty field is stored as an
 * empty string, and a stored value that is not a string shows as empty.
 */
function obstaclesEditor(setprop: SetProp, state: FilterState): Node {
  const field = (value: unknown, label: string, unit: string) => {
    const id = app.uniqueid();
    const input = $('input.filter-number', {
      id,
      type: 'number',
      inputmode: 'numeric',
      step: '1',
      value: typeof value === 'string' ? value : '',
    });
    return {
      input,
      line: $('div.filter-obstacles-line', $('label', { for: id }, label), input, $('span', unit)),
    };
  };
  const low = field(state.greaterthan, 'Greater Than ', ' Obstacles');
  const high = field(state.lessthan, 'Less Than ', ' Obstacles');
  // A change in either field stores both. With both fields empty, typing 20 into the first ends
  // with `greaterthan` '20' and `lessthan` ''.
  const store = () => {
    setprop('greaterthan', low.input.value);
    setprop('lessthan', high.input.value);
  };
  for (const f of [low, high]) f.input.addEventListener('input', store);
  return $('div.filter-obstacles', low.line, high.line);
}

function keywordEditor(setprop: SetProp, state: FilterState): Node {
  const area = $('div.filter-keyword');
  // The text last known to be stored. With 'mud' saved, a report of 'mud' is skipped, 'mudd' is
  // stored, and a missing text counts as '' and clears the query.
  let last = typeof state.query === 'string' ? state.query : '';
  Widgets.TextInput.setup(
    area,
    'keyword',
    last,
    (text) => {
      // The field reports its first text at once; only real changes are stored.
      if ((text ?? '') === last) return;
      last = text ?? '';
      setprop('query', last);
    },
    { placeholdertext: 'Search By Keyword', undermessage: '(filtering)' },
  );
  return area;
}

/**
 * Without a stored choice the list is given 'mine' to start with; this function does not write
 * that fallback into the state.
 */
function participationEditor(setprop: SetProp, state: FilterState): Node {
  const area = $('div.filter-participation');
  Widgets.DropDownSelect.setup(
    area,
    PARTICIPATION_CHOICES,
    typeof state.value === 'string' ? state.value : 'mine',
    (value) => setprop('value', value),
    { label: 'Whose events' },
  );
  return area;
}

/**
 * Keys must equal the type names of the catalogue: registration looks each name up here, and the
 * compiler does not demand any particular key, so a type left out would get no editor. The name
 * lists are passed as functions because this table is built on loading; called here, they would
 * freeze the lists as they were at that moment. The field names are also the keys of saved
 * filters, so a renamed one no longer shows its saved choices.
 */
export const EDITORS: Record<string, Editor> = {
  brand: multiselect(
    'brands',
    byMatchAndCount(
      () => Cache.events.getBrands(),
      () => Cache.events.getBrandCounts(),
    ),
    {
      searchPlaceholder: 'Filter Brand Select',
      itemname: 'Brands',
      requireonline: 'You must be online to add brands to your filter.',
    },
  ),
  length: checkBoxes(LENGTH_BANDS, 'Lengths'),
  location: radiusEditor,
  locationByCountry: areaEditor(
    'countries',
    'Countries',
    () => Cache.events.getCountries(),
    'Filter Country Select',
    'Countries',
  ),
  locationByState: areaEditor(
    'states',
    'Regions (state, province, etc.)',
    () => Cache.events.getStates(),
    'Filter State Select',
    'States',
  ),
  locationByCity: areaEditor(
    'cities',
    'Cities',
    () => Cache.events.getCities(),
    'Filter City Select',
    'Cities',
  ),
  tags: multiselect(
    'value',
    byMatchAndCount(
      () => Cache.events.getTags(),
      () => Cache.events.getTagCounts(),
    ),
    {
      searchPlaceholder: 'Filter Tag Select',
      requireonline: 'You must be online to add tags to your filter.',
    },
  ),
  participation: participationEditor,
  alwaysShowMyEvents: notes('Always showing my events', 'Remove filter to disable'),
  alwaysShowBuddyEvents: notes("Always showing buddies' events", 'Remove filter to disable'),
  includeVirtualEvents: notes(
    'Including all Virtual Events regardless of my other filters, including virtual events with no set location',
    'Remove filter to disable',
  ),
  modPending: checkBoxes(MODERATION_CHOICES, 'Moderation'),
  keyword: keywordEditor,
  raceType: checkBoxes(RACE_TYPES, 'Race types'),
  raceFlags: checkBoxes(RACE_OPTIONS, 'Race options'),
  numberOfObstacles: obstaclesEditor,
  ocrwc: notes('Only showing OCRWC Qualifiers', 'Remove filter to disable'),
};
