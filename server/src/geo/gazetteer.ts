import { City, Country, State } from 'country-state-city';
import type { LocationRecord } from '../../../protocol/geo';

/**
 * An offline geocoder over the countries, states and cities of the `country-state-city` tables: the
 * words of a query are matched against place names (and country and state codes), and the places
 * that explain most of the query come first. It needs no network, so a server without one still
 * answers `geo/address`.
 */

interface Place {
  kind: 'city' | 'state' | 'country';
  /** The words of the place's own name. */
  words: string[];
  city?: string;
  state?: StateEntry;
  country: CountryEntry;
  lat: number;
  lng: number;
}

interface StateEntry {
  name: string;
  words: string[];
  code: string;
}

interface CountryEntry {
  name: string;
  words: string[];
  /** Short names that stand for the country as one word: its two-letter code and common ones. */
  codes: Set<string>;
}

/** Common short names beside the two-letter codes. */
const COUNTRY_ALIASES: Record<string, string[]> = {
  US: ['usa', 'america', 'united states of america'],
  GB: ['uk', 'great britain', 'britain'],
  AE: ['uae'],
  NL: ['holland'],
  CZ: ['czechia'],
  KR: ['korea'],
};

/** Lower case, without accents, every run of other characters than letters and digits as one break. */
export function placeWords(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== '');
}

interface Index {
  /** Places by the first word of their name. */
  byFirstWord: Map<string, Place[]>;
  /** Countries by a one-word code or alias, and by the first word of a many-word alias. */
  countryAliases: Map<string, { country: CountryEntry; words: string[] }[]>;
  countryPlaces: Map<CountryEntry, Place>;
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

function buildIndex(): Index {
  const byFirstWord = new Map<string, Place[]>();
  const countryAliases = new Map<string, { country: CountryEntry; words: string[] }[]>();
  const countries = new Map<string, CountryEntry>();
  const countryPlaces = new Map<CountryEntry, Place>();
  const states = new Map<string, StateEntry>();
  const add = (place: Place) => {
    if (place.words.length) push(byFirstWord, place.words[0], place);
  };
  for (const c of Country.getAllCountries()) {
    const country: CountryEntry = {
      name: c.name,
      words: placeWords(c.name),
      codes: new Set([c.isoCode.toLowerCase()]),
    };
    countries.set(c.isoCode, country);
    push(countryAliases, c.isoCode.toLowerCase(), { country, words: [c.isoCode.toLowerCase()] });
    for (const alias of COUNTRY_ALIASES[c.isoCode] ?? []) {
      const words = placeWords(alias);
      if (words.length === 1) country.codes.add(words[0]);
      push(countryAliases, words[0], { country, words });
    }
    const place: Place = {
      kind: 'country',
      words: country.words,
      country,
      lat: Number(c.latitude),
      lng: Number(c.longitude),
    };
    countryPlaces.set(country, place);
    add(place);
  }
  for (const s of State.getAllStates()) {
    const country = countries.get(s.countryCode);
    if (!country) continue;
    const state: StateEntry = { name: s.name, words: placeWords(s.name), code: s.isoCode.toLowerCase() };
    states.set(`${s.countryCode}-${s.isoCode}`, state);
    add({
      kind: 'state',
      words: state.words,
      state,
      country,
      lat: Number(s.latitude),
      lng: Number(s.longitude),
    });
  }
  for (const c of City.getAllCities()) {
    const country = countries.get(c.countryCode);
    if (!country) continue;
    add({
      kind: 'city',
      words: placeWords(c.name),
      city: c.name,
      state: states.get(`${c.countryCode}-${c.stateCode}`),
      country,
      lat: Number(c.latitude),
      lng: Number(c.longitude),
    });
  }
  return { byFirstWord, countryAliases, countryPlaces };
}

let index: Index | null = null;

/** The tables are read on first use (a few hundred milliseconds), so servers that never geocode skip it. */
function getIndex(): Index {
  index ??= buildIndex();
  return index;
}

/** Where `words` stand in `query` as one run, not touching the positions taken. */
function findRun(query: string[], words: string[], taken: boolean[]): number {
  outer: for (let i = 0; i + words.length <= query.length; i++) {
    for (let k = 0; k < words.length; k++) if (taken[i + k] || query[i + k] !== words[k]) continue outer;
    return i;
  }
  return -1;
}

function take(taken: boolean[], at: number, length: number): number {
  for (let k = 0; k < length; k++) taken[at + k] = true;
  return length;
}

/** How many further words of the query a place's state and country explain. */
function qualifierScore(query: string[], taken: boolean[], place: Place): number {
  let score = 0;
  const state = place.kind === 'city' ? place.state : undefined;
  if (state) {
    const at = findRun(query, state.words, taken);
    if (at >= 0) score += take(taken, at, state.words.length);
    else {
      const code = query.findIndex((w, i) => !taken[i] && w === state.code);
      if (code >= 0) score += take(taken, code, 1);
    }
  }
  if (place.kind !== 'country') {
    const at = findRun(query, place.country.words, taken);
    if (at >= 0) score += take(taken, at, place.country.words.length);
    else {
      const code = query.findIndex((w, i) => !taken[i] && place.country.codes.has(w));
      if (code >= 0) score += take(taken, code, 1);
    }
  }
  return score;
}

/** The larger place wins a tie (the query "Colorado" means the state), except a city named as its own state. */
function tieRank(place: Place): number {
  if (place.kind === 'country') return 3;
  if (place.kind === 'state') return 2;
  return place.city === place.state?.name ? 2.5 : 1;
}

function toRecord(place: Place): LocationRecord {
  const components: NonNullable<LocationRecord['components']> = { country: place.country.name };
  if (place.state && place.kind !== 'country') components.state = place.state.name;
  if (place.city) components.city = place.city;
  const parts = [components.city, components.state, components.country].filter((p) => p !== undefined);
  return {
    address: parts.join(', '),
    gps: { lat: place.lat, lng: place.lng },
    components,
  };
}

/** Longest query the gazetteer looks at; longer ones find nothing. */
export const MAX_QUERY_LENGTH = 500;

/**
 * The places a query names, best first: those that explain more of its words, then the larger
 * place, then the order of the tables. Nothing is found for an empty or overlong query.
 */
export function searchPlaces(query: string, limit = 10): LocationRecord[] {
  if (query.length > MAX_QUERY_LENGTH) return [];
  const words = placeWords(query);
  if (!words.length) return [];
  const { byFirstWord, countryAliases, countryPlaces } = getIndex();
  const scored: { place: Place; score: number; order: number }[] = [];
  let order = 0;
  const consider = (place: Place, at: number, length: number) => {
    const taken = words.map((_, i) => i >= at && i < at + length);
    scored.push({ place, score: length + qualifierScore(words, taken, place), order: order++ });
  };
  const seen = new Set<Place>();
  words.forEach((word, i) => {
    for (const place of byFirstWord.get(word) ?? []) {
      if (seen.has(place)) continue;
      const run = place.words;
      if (run.every((w, k) => words[i + k] === w)) {
        seen.add(place);
        consider(place, i, run.length);
      }
    }
  });
  // A country named only by a code or a short name ("USA", "UK").
  words.forEach((word, i) => {
    for (const alias of countryAliases.get(word) ?? []) {
      if (!alias.words.every((w, k) => words[i + k] === w)) continue;
      const place = countryPlaces.get(alias.country);
      if (!place || seen.has(place)) continue;
      seen.add(place);
      consider(place, i, alias.words.length);
    }
  });
  scored.sort((a, b) => b.score - a.score || tieRank(b.place) - tieRank(a.place) || a.order - b.order);
  return scored.slice(0, limit).map((s) => toRecord(s.place));
}
