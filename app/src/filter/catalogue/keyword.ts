import type { EventRecord } from '../../../../protocol/events';
import { TAP_TO_EDIT } from './summary';
import type { FilterLogic } from './types';

/**
 * The event's searchable text, lower-cased: name, description, brand, tags, then the address and the
 * area names. Event records are read-only and owned by the cache, so the text is kept per record.
 */
const texts = new WeakMap<EventRecord, string>();

function keywordText(event: EventRecord): string {
  let text = texts.get(event);
  if (text !== undefined) return text;
  const parts = [event.name, event.description ?? '', event.brand, (event.tags ?? []).join(' ')];
  const location = event.location;
  if (location) {
    parts.push(location.address);
    const c = location.components;
    for (const part of [c?.country, c?.state, c?.city]) if (part !== undefined) parts.push(part);
  }
  text = parts.join(' ').toLowerCase();
  texts.set(event, text);
  return text;
}

/** The query's words, lower-cased, kept for the last query seen: a recount tests every event with one query. */
let lastQuery = '';
let lastWords: string[] = [];
function queryWords(query: string): string[] {
  if (query !== lastQuery) {
    lastQuery = query;
    lastWords = query
      .toLowerCase()
      .split(/\s+/)
      .filter((w) => w !== '');
  }
  return lastWords;
}

/** How many of the query's words (repeats counted) occur in the event's text, ignoring case. */
function keywordScore(query: string, event: EventRecord): number {
  const words = queryWords(query);
  if (!words.length) return 0;
  const text = keywordText(event);
  let score = 0;
  for (const w of words) if (text.includes(w)) score++;
  return score;
}

export const keyword: FilterLogic = {
  displayName: 'Keyword',
  init: (state) => {
    state.query = '';
  },
  summaryHTML: (state) =>
    typeof state.query === 'string' && state.query !== '' ? `Filtering by: ${state.query}` : TAP_TO_EDIT,
  testEvent: (state, event) => keywordScore(typeof state.query === 'string' ? state.query : '', event),
};
