// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ErrorObject } from '../../../protocol/define';
import type { LocationRecord } from '../../../protocol/geo';
import { app } from '../shell/app';
import { Location, mapEmbedUrl } from './location';

/**
 * Drives the place search through its field, button and switch, with `app.sendCommand` replaced so
 * that no request leaves the test. Each search lands in `sent` with its two callbacks, and stays
 * unanswered until the test calls `ok` or `fail`. That lets a test change the widget between a
 * search and its answer. Container and `sent` are made anew for each test.
 */
let container: HTMLElement;
let sent: { data: unknown; ok: (r: unknown) => void; fail: (e: ErrorObject) => void }[];
beforeEach(() => {
  container = document.createElement('div');
  document.body.replaceChildren(container);
  sent = [];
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
 * Only the address differs: the coordinates are still Denver's, which is why the Boulder preview
 * below shows 39.73915.
 */
const boulder: LocationRecord = { ...denver, address: 'Boulder, Colorado, United States' };

const status = () => container.querySelector('.location-status')?.textContent;
const button = () => container.querySelector('button.location-search') as HTMLButtonElement;
const results = () => container.querySelector('.location-results') as HTMLElement;
function typeText(text: string): void {
  const input = container.querySelector('input[name="location"]') as HTMLInputElement;
  input.value = text;
  // Setting `value` from a script fires no event, and the button's visibility is updated by the
  // input listener.
  input.dispatchEvent(new Event('input'));
}

describe('Location', () => {
  it('starts with a given place shown and no map; the button follows the field', () => {
    Location.setup(container, undefined, { address: denver, buttontext: 'Search' });
    expect(status()).toBe('Location: Denver, Colorado, United States');
    // The starting address goes through the handle's `set`, which clears the results, so a preview
    // appears only after a search.
    expect(results().childNodes).toHaveLength(0);
    expect(button().hidden).toBe(true);
    typeText('Boul');
    expect([button().hidden, button().textContent]).toEqual([false, 'Search']);
    typeText('');
    expect(button().hidden).toBe(true);
  });

  it('a search takes the first result whole, reports it once and previews it without a maps key', () => {
    const onChange = vi.fn();
    const handle = Location.setup(container, onChange);
    // `click()` reaches the listener even though the button is hidden; the empty query then
    // returns before anything is sent.
    button().click();
    expect(sent).toHaveLength(0);
    typeText('boulder co');
    button().click();
    expect(sent[0].data).toEqual({ query: 'boulder co' });
    expect(results().textContent).toBe('Querying Google...');
    sent[0].ok({ results: [boulder, denver] });
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith(boulder);
    // `toBe` checks identity: the value is the very record from the reply, not a copy.
    expect(handle.get()).toBe(boulder);
    expect(status()).toBe('Location: Boulder, Colorado, United States');
    expect((container.querySelector('input[name="location"]') as HTMLInputElement).value).toBe('');
    expect(button().hidden).toBe(true);
    expect(container.querySelector('iframe')).toBeNull();
    // Without a map frame the preview is the address and the coordinates at five decimals, so
    // -104.9847 is padded to -104.98470.
    expect(results().textContent).toContain('39.73915, -104.98470');
  });

  it.each([
    [{ error: 'network', msg: 'x' }, 'Failed, no connection.'],
    [{ error: 'server', msg: 'Busy' }, 'Geocode failed: Busy'],
  ])('a failure %o shows its text and keeps the value', (error, text) => {
    const handle = Location.setup(container, undefined, { address: denver });
    typeText('x');
    button().click();
    // A network failure has a fixed text and its `msg` is ignored; another error shows its `msg`.
    sent[0].fail(error);
    expect(results().textContent).toBe(text);
    expect(handle.get()).toBe(denver);
  });

  it('no result keeps the value; an answer to a search overtaken by set is dropped', () => {
    const onChange = vi.fn();
    const handle = Location.setup(container, onChange, { address: denver });
    typeText('nowhere');
    button().click();
    sent[0].ok({ results: [] });
    expect(handle.get()).toBe(denver);
    typeText('boulder');
    button().click();
    // Each search and each `set` raises the sequence number. The starting address makes it 1, the
    // searches 2 and 3, and this call 4, so the answer to search 3 no longer matches and changes
    // nothing.
    handle.set(null);
    sent[1].ok({ results: [boulder] });
    // `onChange` stays at 0 calls because, without the virtual option, `set` does not report.
    expect([handle.get(), status(), onChange.mock.calls.length]).toEqual([null, 'Location: Not Set', 0]);
  });

  it('the virtual switch reads as none while on and gives the place back when off; set turns it off', () => {
    const onChange = vi.fn();
    const handle = Location.setup(container, onChange, { virtualOption: true });
    handle.set(denver);
    // With the virtual option `set` does report, unlike in the case above.
    expect(onChange).toHaveBeenLastCalledWith(denver);
    const sw = container.querySelector('input[role="switch"]') as HTMLInputElement;
    sw.checked = true;
    sw.dispatchEvent(new Event('change'));
    // Turning the switch on hides the place without erasing it: `get` and `onChange` give null
    // while the stored value remains for the switch to bring back.
    expect([handle.get(), onChange.mock.lastCall?.[0]]).toEqual([null, null]);
    expect((container.querySelector('.location-search-part') as HTMLElement).hidden).toBe(true);
    sw.checked = false;
    sw.dispatchEvent(new Event('change'));
    expect(onChange).toHaveBeenLastCalledWith(denver);
    sw.checked = true;
    sw.dispatchEvent(new Event('change'));
    handle.set(boulder);
    // `set` unchecks the switch itself; were it left on, `get` would still read null after a new
    // place was given.
    expect([sw.checked, handle.get()]).toEqual([false, boulder]);
  });

  it('the map address carries the key and the percent-encoded address', () => {
    // Encoding "&" as %26 keeps the address from being cut off as a further query parameter; "ü"
    // becomes its two UTF-8 bytes, %C3%BC.
    expect(mapEmbedUrl('A & B, Zürich', 'k1')).toBe(
      'https://www.google.com/maps/embed/v1/place?key=k1&q=A%20%26%20B%2C%20Z%C3%BCrich',
    );
    expect(mapEmbedUrl('x', '')).toBeNull();
  });
});
