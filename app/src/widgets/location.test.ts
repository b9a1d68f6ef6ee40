// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ErrorObject } from '../../../protocol/define';
import type { LocationRecord } from '../../../protocol/geo';
import { app } from '../shell/app';
import { Location } from './location';
import { mapEmbedUrl, mapPreview } from './mapPreview';

/**
 * Each test gets its own container in the document and its own empty `sent` list. Because
 * `sendCommand` is replaced, a geocode request gets no answer by itself: it waits in `sent` with
 * both callbacks, and the test plays the server by calling `ok` or `fail`. That lets a test choose
 * when an answer arrives, even after `set` has overtaken the search.
 */
let container: HTMLElement;
let sent: { data: unknown; ok: (r: unknown) => void; fail: (e: ErrorObject) => void }[];
beforeEach(() => {
  container = document.createElement('div');
  document.body.replaceChildren(container);
  sent = [];
  // The command name is dropped, so tests tell requests apart by their order in `sent`.
  vi.spyOn(app, 'sendCommand').mockImplementation(((_c: string, data: unknown, ok: never, fail: never) => {
    sent.push({ data, ok, fail });
  }) as never);
});
afterEach(() => vi.restoreAllMocks());

const denver: LocationRecord = {
  address: 'Denver, Colorado, United States',
  gps: { lat: 39.73915, lng: -104.9847 },
  components: { country: 'United States', state: 'Colorado', city: 'Denver' },
};
/**
 * Shares Denver's `gps`, so a map of this place carries Denver's coordinates.
 */
const boulder: LocationRecord = { ...denver, address: 'Boulder, Colorado, United States' };

const status = () => container.querySelector('.location-status')?.textContent;
const button = () => container.querySelector('button.location-search') as HTMLButtonElement;
const results = () => container.querySelector('.location-results') as HTMLElement;
/**
 * Assigning `value` from script fires no event, so the `input` event is dispatched by hand;
 * without it the widget would not update its button.
 */
function typeText(text: string): void {
  const input = container.querySelector('input[name="location"]') as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new Event('input'));
}

describe('Location', () => {
  it('starts with a given place shown and no map; the button follows the field', () => {
    // The `address` option goes through the widget's own `set`, which empties the results area, so
    // the place is named in the status but gets no map.
    Location.setup(container, undefined, { address: denver, buttontext: 'Search' });
    expect(status()).toBe('Location: Denver, Colorado, United States');
    expect(results().childNodes).toHaveLength(0);
    expect(button().hidden).toBe(true);
    typeText('Boul');
    expect([button().hidden, button().textContent]).toEqual([false, 'Search']);
    typeText('');
    expect(button().hidden).toBe(true);
  });

  it('a search takes the first result whole, reports it once and previews it on the keyless map', () => {
    const onChange = vi.fn();
    const handle = Location.setup(container, onChange);
    // The button is still hidden here, but a scripted click reaches its handler anyway; the empty
    // query makes `searchNow` return before it sends.
    button().click();
    expect(sent).toHaveLength(0);
    typeText('boulder co');
    button().click();
    expect(sent[0].data).toEqual({ query: 'boulder co' });
    expect(results().textContent).toBe('Querying Google...');
    sent[0].ok({ results: [boulder, denver] });
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith(boulder);
    // `toBe` checks identity: the widget must hand back the very record from the reply, not a copy
    // or a selection of its fields.
    expect(handle.get()).toBe(boulder);
    expect(status()).toBe('Location: Boulder, Colorado, United States');
    expect((container.querySelector('input[name="location"]') as HTMLInputElement).value).toBe('');
    expect(button().hidden).toBe(true);
    // The comma between latitude and longitude is percent-encoded as `%2C`. The numbers are
    // Denver's because `boulder` reuses its `gps`.
    expect(results().querySelector('iframe')?.getAttribute('src')).toContain('marker=39.73915%2C-104.9847');
  });

  // The offline case has a fixed text that ignores `msg`; other errors have the server's `msg` put
  // into theirs.
  it.each([
    [{ error: 'network', msg: 'x' }, 'Failed, no connection.'],
    [{ error: 'server', msg: 'Busy' }, 'Geocode failed: Busy'],
  ])('a failure %o shows its text and keeps the value', (error, text) => {
    const handle = Location.setup(container, undefined, { address: denver });
    typeText('x');
    button().click();
    sent[0].fail(error);
    expect(results().textContent).toBe(text);
    expect(handle.get()).toBe(denver);
  });

  it('no result keeps the value; an answer to a search overtaken by set is dropped', () => {
    const onChange = vi.fn();
    const handle = Location.setup(container, onChange, { address: denver });
    typeText('nowhere');
    button().click();
    // An empty list has no first entry, so the callback returns before it touches the value or
    // clears the field.
    sent[0].ok({ results: [] });
    expect(handle.get()).toBe(denver);
    typeText('boulder');
    button().click();
    // The start address raises `sequence` to 1, the two searches take 2 and 3, and this `set`
    // raises it to 4. The second answer still holds 3, so it is ignored. `onChange` stays at 0
    // calls because `set` reports only when the virtual option is on.
    handle.set(null);
    sent[1].ok({ results: [boulder] });
    expect([handle.get(), status(), onChange.mock.calls.length]).toEqual([null, 'Location: Not Set', 0]);
  });

  it('the virtual switch reads as none while on and gives the place back when off; set turns it off', () => {
    const onChange = vi.fn();
    const handle = Location.setup(container, onChange, { virtualOption: true });
    handle.set(denver);
    expect(onChange).toHaveBeenLastCalledWith(denver);
    const sw = container.querySelector('input[role="switch"]') as HTMLInputElement;
    sw.checked = true;
    sw.dispatchEvent(new Event('change'));
    // The switch only masks the value: `get` reads as null while the place stays stored, which is
    // how switching off can report Denver again without a new search.
    expect([handle.get(), onChange.mock.lastCall?.[0]]).toEqual([null, null]);
    expect((container.querySelector('.location-search-part') as HTMLElement).hidden).toBe(true);
    sw.checked = false;
    sw.dispatchEvent(new Event('change'));
    expect(onChange).toHaveBeenLastCalledWith(denver);
    sw.checked = true;
    sw.dispatchEvent(new Event('change'));
    // `set` unchecks the switch from script, which fires no `change` event, so it also has to
    // unhide the search part itself.
    handle.set(boulder);
    expect([sw.checked, handle.get()]).toEqual([false, boulder]);
  });

  // The box runs 0.01 degrees each way: longitude -104.9847 gives -104.9947 and -104.9747,
  // latitude 39.73915 gives 39.72915 and 39.74915. `bbox` puts longitude first, `marker` latitude
  // first. The empty key must be passed explicitly, since only `undefined` would bring in the
  // configured default.
  it.each([
    [
      'a key: the keyed place view of the percent-encoded address',
      { address: 'A & B, Zürich', gps: denver.gps },
      'k1',
      'https://www.google.com/maps/embed/v1/place?key=k1&q=A%20%26%20B%2C%20Z%C3%BCrich',
    ],
    [
      'no key: the keyless view of a box around the place, with its marker',
      denver,
      '',
      'https://osm.example/embed.html?bbox=-104.9947%2C39.72915%2C-104.9747%2C39.74915&layer=mapnik&marker=39.73915%2C-104.9847',
    ],
    ['no key and no position: no map', { address: 'Somewhere' }, '', null],
    ['no key and a broken position: no map', { address: 'x', gps: { lat: Number.NaN, lng: 1 } }, '', null],
  ])('the map address with %s', (_, place, key, expected) => {
    expect(mapEmbedUrl(place, key, 'https://osm.example/embed.html')).toBe(expected);
  });

  it('a map without a key credits OpenStreetMap with a link to its licence; no map shows the coordinates', () => {
    const shown = mapPreview(denver);
    expect(shown.querySelector('iframe')?.title).toBe('Map of Denver, Colorado, United States');
    expect(shown.querySelector('iframe')?.getAttribute('src')).toMatch(
      /^https:\/\/www\.openstreetmap\.org\/export\/embed\.html\?bbox=/,
    );
    const credit = shown.querySelector('figcaption');
    expect(credit?.textContent).toBe('Map data © OpenStreetMap contributors');
    // The link cancels its normal navigation and hands the address to `app.openlink`, so the stub
    // is where the click ends up.
    const open = vi.spyOn(app, 'openlink').mockImplementation(() => {});
    (shown.querySelector('figcaption a') as HTMLAnchorElement).click();
    expect(open).toHaveBeenCalledWith('https://www.openstreetmap.org/copyright');
    expect(mapPreview({ address: 'Nowhere' }).textContent).toBe('Nowhere');
  });
});
