// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { DiscountRecord } from '../../../../protocol/discounts';
import { Settings } from '../../shell/settings';
import { DayDate } from '../../util/daydate';
import { gymLines } from '../../widgets/gymList';
import { listWorld } from '../../widgets/testing';
import { type CodeForm, checkCodeForm, codeRecord } from './editdiscountcodes';
import { bulletItems } from './shared/common';
import { moderationOrder } from './shared/discountKinds';
import { swapLines } from './shared/swapRows';
import { withoutScore } from './shared/trainerRows';
import { trainerQuery } from './trainers';

describe('swap shop rows', () => {
  it('shows only what a bare listing has, the contact only when selected', () => {
    const bare = {
      description: 'Entry',
      brand: '',
      eventtype: [],
      price: { amount: 5, units: 'eur' as const },
      contact: 'me',
      notes: '',
    };
    // The empty brand, event list and notes give no line of their own, and the contact is held
    // back because the second argument is false. The unit is stored in lower case and shown in
    // capitals.
    expect(swapLines(bare, false)).toEqual(['Entry', '5 EUR']);
    // Fixes the order of the lines as well as their wording; the event types are joined into one
    // line.
    expect(swapLines({ ...bare, brand: 'Mudstorm', eventtype: ['ocr', 'mud'], notes: 'n' }, true)).toEqual([
      'Entry',
      'Brand: Mudstorm',
      'Event type: ocr, mud',
      '5 EUR',
      'Contact: me',
      'Notes: n',
    ]);
  });
});

describe('trainers', () => {
  // Text without line breaks is split at commas and trimmed. Once blank lines separate the items,
  // the commas stay inside them, so 'two, three' remains one bullet. Blank and undefined text both
  // give an empty list.
  it.each([
    ['a,b , c', ['a', 'b', 'c']],
    ['one\n\ntwo, three\n\nfour', ['one', 'two, three', 'four']],
    ['  ', []],
    [undefined, []],
  ])('bullets of %j', (text, items) => {
    expect(bulletItems(text)).toEqual(items);
  });

  it('searches with a place and words only when there are some', () => {
    expect(trainerQuery(null, '')).toEqual({});
    // A query of spaces counts as no query, yet the next case shows that real words are sent with
    // their surrounding spaces kept.
    expect(trainerQuery(null, '   ')).toEqual({});
    expect(trainerQuery({ gps: { lat: 1, lng: 2 } }, ' grip ')).toEqual({
      location: { lat: 1, lon: 2 },
      query: ' grip ',
    });
    // The score belongs to the search result and not to the trainer, so it must be gone from the
    // copy while the empty texts survive.
    expect(
      withoutScore({ name: 'a', website: 'w', licenses: '', specialties: '', score: { distance: 0 } }),
    ).toEqual({
      name: 'a',
      website: 'w',
      licenses: '',
      specialties: '',
    });
  });
});

describe('facilities', () => {
  // Sets the distance unit explicitly, so the expected "10.00 km" does not depend on the default
  // setting.
  beforeEach(() => {
    listWorld();
    Settings.set('distUnitPref', 'km');
  });

  it('shows no distance line for a facility at the searched place', () => {
    const info = { name: '', address: 'A', gps: { lat: 0, lng: 0 }, url: 'u', type: 'indoor' as const };
    // The empty name is replaced by a placeholder, and a distance of 0 produces no line instead of
    // "0.00 km".
    expect(gymLines({ info, distance: 0 })).toEqual(['Unnamed Gym', 'indoor', 'A', 'u']);
    expect(gymLines({ info, distance: 10 })).toEqual(['Unnamed Gym', 'indoor', '10.00 km', 'A', 'u']);
  });
});

describe('discount codes', () => {
  // A fixed day, so the results do not change with the clock.
  const today = '2026/06/15';
  const day = (text: string) => DayDate.parseYMD(text);
  // A brand code that passes every check, so each case below needs to override only what it is
  // about. Both days equal today, which goes unnoticed while the dates switch is off.
  const form = (more: Partial<CodeForm> = {}): CodeForm => ({
    kind: 'brand',
    product: '',
    brand: 'Mudstorm',
    countryOn: false,
    country: null,
    datesOn: false,
    start: day(today),
    stop: day(today),
    code: 'X',
    description: 'd',
    url: '',
    ...more,
  });

  // The cases roughly follow the order of the checks. Turning only the dates on fails because the
  // default stop day is today, while a single-day offer on 2026/07/01 passes. The last case has
  // the country switch on with no country and still passes, as it is a product code.
  it.each([
    [{ countryOn: true }, 'Please enter a country.'],
    [{ datesOn: true, start: null }, 'Please enter a start date.'],
    [{ kind: 'product' as const }, 'Please include the product name.'],
    [{ brand: null }, 'Please select which brand the code applies to.'],
    [
      { datesOn: true, start: day('2026/07/02'), stop: day('2026/07/01') },
      'Please make sure the stop date is after the start date.',
    ],
    [{ datesOn: true }, 'Please make sure the stop date is set to after today.'],
    [{ code: '' }, 'Please include the discount code. (ex: CEYESS37)'],
    [{ description: '' }, 'Please include a description of the discount. (ex: 25% off)'],
    [{ datesOn: true, start: day('2026/07/01'), stop: day('2026/07/01') }, null],
    [{ kind: 'product' as const, product: 'Gloves', countryOn: true }, null],
  ])('checks %j', (more, message) => {
    // A passing form returns null, which has no message to index; the fallback turns that into the
    // null the table expects.
    expect(checkCodeForm(form(more), today)?.[1] ?? null).toBe(message);
  });

  it('sends days only with the dates switch on, and a country only for brand codes', () => {
    expect(codeRecord(form(), undefined)).toEqual({
      type: 'brand',
      name: 'Mudstorm',
      url: '',
      code: 'X',
      description: 'd',
    });
    // The country is filled in and switched on, yet it must not appear, because the kind is
    // product. The id is present only because one was passed in.
    expect(
      codeRecord(form({ kind: 'product', product: 'Gloves', countryOn: true, country: 'Canada' }), '4'),
    ).toEqual({
      id: '4',
      type: 'product',
      name: 'Gloves',
      url: '',
      code: 'X',
      description: 'd',
    });
    // codeRecord does no checking of its own: a stop day equal to today is copied here, although
    // checkCodeForm would refuse it. toMatchObject looks only at the listed keys.
    expect(codeRecord(form({ datesOn: true, countryOn: true, country: 'Canada' }), undefined)).toMatchObject({
      country: 'Canada',
      startdate: today,
      stopdate: today,
    });
  });

  it('orders the waiting codes of a kind by start, then stop day, those without days last', () => {
    const code = (id: string, startdate?: string, stopdate?: string, type: 'brand' | 'product' = 'brand') =>
      ({ id, type, name: 'n', code: 'c', description: 'd', url: '', startdate, stopdate }) as DiscountRecord;
    // For brand codes, c comes first with its start in June. Both b and d start on 2026/07/01, so
    // the earlier stop puts d (07/15) before b (08/01), and a, having no days, comes last. The
    // start of e is the earliest of all, but it is a product code and is left out.
    const codes = [
      code('a'),
      code('b', '2026/07/01', '2026/08/01'),
      code('c', '2026/06/01', '2026/09/01'),
      code('d', '2026/07/01', '2026/07/15'),
      code('e', '2026/01/01', '2026/12/01', 'product'),
    ];
    expect(moderationOrder(codes, 'brand').map((c) => c.id)).toEqual(['c', 'd', 'b', 'a']);
  });
});
