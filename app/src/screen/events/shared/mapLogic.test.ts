/*
 * Checks what the event map draws and how it reacts to taps: which events get a marker, when a
 * radius circle appears, and whether a tap selects or opens. Malformed positions and ranges are
 * fed in on purpose, as the functions test types and limits at run time.
 */
import { describe, expect, it } from 'vitest';
import type { EventRecord } from '../../../../../protocol/events';
import { MarkerSelection, placedEvents, radiusCircle } from './mapLogic';

/**
 * The cast lets `gps` hold text or out-of-range numbers that the record type would refuse; without
 * `gps` the event has no location at all.
 */
const event = (id: string, gps?: unknown): EventRecord =>
  ({ id, name: id, date: '2026/05/01', ...(gps ? { location: { address: id, gps } } : {}) }) as EventRecord;

describe('placedEvents', () => {
  it('keeps the events with a usable position, each with its index in the whole list', () => {
    const events = [
      event('denver', { lat: 39.7, lng: -104.9 }),
      event('virtual'),
      event('no-gps-numbers', { lat: '39.7', lng: '-104.9' }),
      event('off-the-earth', { lat: 91, lng: 0 }),
      event('nan', { lat: Number.NaN, lng: 0 }),
      event('null-island', { lat: 0, lng: 0 }),
      event('dateline', { lat: -17.7, lng: 180 }),
    ];
    // Indexes count the dropped events too, so 'null-island' keeps 5 although it is the second one
    // placed. Zero coordinates and a longitude of exactly 180 are valid.
    expect(placedEvents(events).map((p) => [p.event.id, p.index])).toEqual([
      ['denver', 0],
      ['null-island', 5],
      ['dateline', 6],
    ]);
  });
});

describe('radiusCircle', () => {
  const conf = (...filters: Record<string, unknown>[]) => ({
    version: 1,
    filters: filters.map((f) => ({ type: 'location', ...f })),
  });
  it.each([
    [
      'a new filter with a chosen place (range a number)',
      conf({ lat: 51.5, lng: -0.1, range: 100, address: 'London' }),
      { lat: 51.5, lng: -0.1, km: 100 },
    ],
    [
      'an edited range (a text)',
      conf({ lat: 51.5, lng: -0.1, range: '160.93', address: 'London' }),
      { lat: 51.5, lng: -0.1, km: 160.93 },
    ],
    ['no place chosen yet (the point 0, 0 and no address)', conf({ lat: 0, lng: 0, range: 100 }), null],
    ['a range that is not a number', conf({ lat: 51.5, lng: -0.1, range: 'far', address: 'London' }), null],
    ['a range of zero', conf({ lat: 51.5, lng: -0.1, range: 0, address: 'London' }), null],
    ['only other filters', { version: 1, filters: [{ type: 'brand', brands: ['X'] }] }, null],
  ])('%s', (_, chain, expected) => {
    // The point 0, 0 is itself a valid position, so it is the missing address that marks a place
    // as not chosen. A text range is converted to a number; 'far' becomes NaN and gives no circle.
    expect(radiusCircle(chain)).toEqual(expected);
  });
});

describe('MarkerSelection', () => {
  it('selects on the first tap, opens on a tap of the selected marker, and starts over after a clear', () => {
    const selection = new MarkerSelection();
    // Array elements are evaluated left to right, so the taps run in this order and `current` is
    // read last; tapping 'b' after 'a' moves the selection instead of opening.
    expect([selection.tap('a'), selection.tap('b'), selection.tap('b'), selection.current]).toEqual([
      'select',
      'select',
      'open',
      'b',
    ]);
    selection.clear();
    expect(selection.tap('b')).toBe('select');
  });
});
