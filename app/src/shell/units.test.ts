/*
 * Checks the distance texts and the great-circle distance, with Settings working on an in-memory
 * store. The store is emptied before each test; the text tests then pick a unit and call a
 * formatter, which reads the preference at the call. The distance and angle checks need no
 * preference.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Settings } from './settings';
import type { KeyValueStore } from './types';
import {
  earthVector,
  formatDistance,
  getShortDistUnitPref,
  type Length,
  lengthsToStr,
  radToDeg,
} from './units';

const values = new Map<string, unknown>();
const store: KeyValueStore = {
  getItem: <T>(key: string) => (values.get(key) ?? null) as T | null,
  setItem: (key, value) => void values.set(key, value),
  removeItem: (key) => void values.delete(key),
};

beforeEach(() => {
  values.clear();
  Settings.useStore(store);
});

const prefer = (unit: 'mi' | 'km' | 'e') => Settings.set('distUnitPref', unit);

describe('distance texts', () => {
  it.each([
    ['mi', 10, '6.21 mi'],
    ['km', 10, '10.00 km'],
    ['e', 10, '10.00 km'],
    ['km', 12.345, '12.35 km'],
    ['km', 0, '0.00 km'],
  ] as const)('with %s, %d km is %s', (unit, km, text) => {
    prefer(unit);
    expect(formatDistance(km)).toBe(text);
  });

  // The default has to come from Settings, because getShortDistUnitPref itself turns anything
  // other than 'mi' into km.
  it('takes miles as the unit when no preference is stored', () => {
    expect(getShortDistUnitPref()).toBe('mi');
  });
});

describe('lengthsToStr', () => {
  // With 'e' neither conversion applies, so the text stays as entered. A missing, zero or NaN
  // amount leaves the unit alone. For 21.0975 km, times 0.62137 gives 13.11 mi.
  it.each<['mi' | 'km' | 'e', Length[] | undefined, string]>([
    ['km', [{ amount: 10, units: 'mi' }], '10.00 mi (16.09 km)'],
    ['e', [{ amount: 10, units: 'mi' }], '10.00 mi'],
    ['mi', [{ amount: 5, units: 'km' }], '5.00 km (3.11 mi)'],
    ['mi', [{ amount: 10, units: 'mi' }], '10.00 mi'],
    ['km', [{ units: 'hr' }], 'hr'],
    ['mi', [{ amount: 0, units: 'km' }], 'km'],
    ['mi', [{ amount: Number.NaN, units: 'km' }], 'km'],
    ['mi', [{ amount: 1.5, units: 'hr' }], '1.50 hr'],
    [
      'mi',
      [
        { amount: 21.0975, units: 'km' },
        { amount: 3, units: 'hr' },
      ],
      '21.10 km (13.11 mi), 3.00 hr',
    ],
    ['mi', [], ''],
    ['mi', undefined, ''],
  ])('with %s, %j gives %j', (unit, lengths, text) => {
    prefer(unit);
    expect(lengthsToStr(lengths)).toBe(text);
  });
});

describe('earthVector', () => {
  // For the quarter equator a is sin²(45°) = 0.5, so the angle is 2 × π/4 and the distance about
  // 10007.5 km. Results must agree within 0.05 km.
  it.each([
    ['the same point', [51.5, -0.12, 51.5, -0.12], 0],
    ['London to Paris', [51.5074, -0.1278, 48.8566, 2.3522], 343.56],
    ['a quarter of the equator', [0, 0, 0, 90], (Math.PI / 2) * 6371],
  ] as const)('measures %s', (_case, [lat1, lon1, lat2, lon2], km) => {
    expect(earthVector(lat1, lon1, lat2, lon2).distance).toBeCloseTo(km, 1);
  });

  it('converts radians back to degrees', () => {
    expect(radToDeg(Math.PI / 4)).toBeCloseTo(45);
  });
});
