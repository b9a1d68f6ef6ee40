/*
 * Defines five event filters, which look at an event's lengths, types, flags, obstacle count and
 * tags. For the check-box filters a table's first column is the key in the saved state, and the
 * test looks up that same key from the event, so a key must match in both places. A box counts as
 * ticked only when its state value is exactly true. Each init leaves the state untouched, so a new
 * filter has nothing chosen.
 */
import type { EventRecord } from '../../../../protocol/events';
import { type Choices, lines, TAP_TO_EDIT, tickedSummary } from './summary';
import type { FilterLogic } from './types';

/** The factor the length bands use (not the exact one), so that 10 miles is 16.0934 km and stays in "upto10". */
const BAND_MILE_KM = 1.60934;
const FIVE_KM = 5;
const TEN_MILES_KM = 10 * BAND_MILE_KM;

export const LENGTH_BANDS: Choices = [
  ['5k', '5k and under'],
  ['upto10', 'over 5k to 10 miles'],
  ['over10', 'over 10 miles'],
  ['time', 'time (hours)'],
];

/** The band a length falls in: by km for "km" and "mi", "time" for any other unit. */
function lengthBand(amount: number | null | undefined, units: string): string | null {
  // The unit is checked before the amount, so a length in another unit is "time" even without an
  // amount, while a km or mile length without a usable number has no band.
  if (units !== 'km' && units !== 'mi') return 'time';
  if (typeof amount !== 'number' || Number.isNaN(amount)) return null;
  const km = units === 'mi' ? amount * BAND_MILE_KM : amount;
  // Upper limits are inclusive and tested in rising order: 3.1 mi is about 4.99 km and gives "5k",
  // 3.2 mi is about 5.15 km and gives "upto10".
  if (km <= FIVE_KM) return '5k';
  if (km <= TEN_MILES_KM) return 'upto10';
  return 'over10';
}

export const length: FilterLogic = {
  displayName: 'Length',
  init: () => {},
  summaryHTML: (state) => tickedSummary(state, LENGTH_BANDS),
  testEvent: (state, event) => {
    // One length in a ticked band is enough: an event with 5 km and 20 km passes on "5k" or
    // "over10". Without lengths, or with nothing ticked, it fails.
    for (const l of event.lengths ?? []) {
      const band = lengthBand(l.amount, l.units);
      if (band !== null && state[band] === true) return true;
    }
    return false;
  },
};

export const RACE_TYPES: Choices = [
  ['ocr', 'OCR'],
  ['mud', 'Mud'],
  ['road', 'Road'],
  ['trail', 'Trail'],
  ['endurance', 'Endurance'],
  ['inflatable', 'Inflatable'],
  ['foam', 'Foam'],
  ['ninja', 'Ninja'],
  ['training', 'Training'],
  ['virtual', 'Virtual'],
  ['adventure', 'Adventure'],
  ['parkour', 'Parkour'],
  ['hybrid', 'Hybrid'],
  ['other', 'Other or Not Specified'],
];

export const raceType: FilterLogic = {
  displayName: 'Race Type',
  init: () => {},
  summaryHTML: (state) => tickedSummary(state, RACE_TYPES),
  testEvent: (state, event) => {
    const types = event.type ?? [];
    // "other" also stands for events that list no type at all; an event with types needs one of
    // them ticked.
    if (state.other === true && types.length === 0) return true;
    return types.some((t) => state[t] === true);
  },
};

export const RACE_OPTIONS: Choices = [
  ['swag', 'Will there be swag?'],
  ['dirty', 'Will I get dirty?'],
  ['kids', 'Are there race options for kids?'],
  ['charity', 'Does it give some or all to charity?'],
  ['team', 'Are there team options?'],
];

export const raceFlags: FilterLogic = {
  displayName: 'Race Options',
  init: () => {},
  summaryHTML: (state) => tickedSummary(state, RACE_OPTIONS),
  testEvent: (state, event) => (event.flags ?? []).some((f) => state[f] === true),
};

/** A bound's text as a number; text that does not read as one gives NaN, so comparisons with it fail. */
const bound = (text: unknown) => (typeof text === 'string' ? Number.parseFloat(text) : Number.NaN);
const isGiven = (text: unknown) => typeof text === 'string' && text !== '';
const integerIn = (text: unknown) => (typeof text === 'string' ? Number.parseInt(text, 10) : Number.NaN);

/** Whether an obstacle count lies within the bounds (inclusive); events without a count always do. */
function withinObstacleBounds(event: EventRecord, greaterthan: unknown, lessthan: unknown): boolean {
  const count = event.obstacles;
  // A count of 0 takes this exit too, whatever the bounds are.
  if (!count) return true;
  // An empty bound is skipped, and one that parses to NaN excludes nothing. With bounds 10 and 20,
  // counts 10 and 20 pass while 9 and 21 fail.
  if (isGiven(greaterthan) && count < bound(greaterthan)) return false;
  if (isGiven(lessthan) && count > bound(lessthan)) return false;
  return true;
}

export const numberOfObstacles: FilterLogic = {
  displayName: 'Number Of Obstacles',
  init: () => {},
  summaryHTML: (state) => {
    const low = integerIn(state.greaterthan);
    const high = integerIn(state.lessthan);
    // Empty or non-numeric text parses to NaN and drops its line from the card; the "&" needs both
    // bounds.
    if (Number.isNaN(low) && Number.isNaN(high)) return TAP_TO_EDIT;
    const parts: string[] = [];
    if (!Number.isNaN(low)) parts.push(`Greater Than ${low} Obstacles`);
    if (!Number.isNaN(low) && !Number.isNaN(high)) parts.push('&');
    if (!Number.isNaN(high)) parts.push(`Less Than ${high} Obstacles`);
    return lines(...parts);
  },
  testEvent: (state, event) => withinObstacleBounds(event, state.greaterthan, state.lessthan),
};

const QUALIFIER_TAGS = [
  'World OCR Championship Event',
  'world championships',
  'ocrwc',
  'ocr world championship qualifier',
  'ocr world championships qualifier',
  'ocr world championships qualifying event',
  'OCRWC Qualifier',
  'ocrworldchampsqualifier',
];
/**
 * Lower-cased once here and compared with lower-cased event tags, so letter case is ignored but
 * the whole tag must match.
 */
const QUALIFIERS = new Set(QUALIFIER_TAGS.map((t) => t.toLowerCase()));

export const ocrwc: FilterLogic = {
  displayName: 'OCRWC Qualifiers Only',
  init: () => {},
  summaryHTML: () => 'Only show OCRWC Qualifiers',
  testEvent: (_, event) => event.tags.some((t) => QUALIFIERS.has(t.toLowerCase())),
};
