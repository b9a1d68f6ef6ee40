import type { LocationRecord } from '../../../protocol/geo';
import { app } from '../shell/app';
import { isOffline } from '../shell/failure';
import { $, reset } from '../util/dom';
import { mapPreview } from './mapPreview';
import { TextInput } from './textInput';
import type { WidgetHandle } from './types';

export type { LocationRecord };

interface LocationOptions {
  /** A place shown at start, without a search. */
  address?: LocationRecord | null;
  /** Label of the search button. */
  buttontext?: string;
  /** Offer the "Virtual" switch: an event with no place. */
  virtualOption?: boolean;
}

/**
 * An address search: the server geocodes the typed text and the first place found becomes the value
 * at once, shown with a map preview. With the virtual option the value reads as none while the
 * "Virtual" switch is on, and comes back when it is turned off.
 */
function setup(
  container: HTMLElement,
  onChange?: (value: LocationRecord | null) => void,
  options: LocationOptions = {},
): WidgetHandle<LocationRecord | null> {
  let value: LocationRecord | null = null;
  let sequence = 0;

  const status = $('div.location-status', { role: 'status' }, 'Location: Not Set');
  const fieldArea = $('div.location-field');
  const field = TextInput.setup(fieldArea, 'location', '', undefined, {
    placeholdertext: 'Search For Location',
    undermessage: '(Search For Location)',
  });
  const button = $(
    'button.location-search',
    { type: 'button', hidden: true },
    options.buttontext ?? 'Set Location',
  );
  const searchPart = $('div.location-search-part', status, fieldArea, button);
  const results = $('div.location-results', { 'aria-live': 'polite' });

  let virtual: HTMLInputElement | null = null;
  const parts: HTMLElement[] = [];
  if (options.virtualOption) {
    virtual = $('input', { type: 'checkbox', role: 'switch' });
    parts.push($('label.location-virtual', virtual, $('span', 'Virtual')));
    virtual.addEventListener('change', () => {
      searchPart.hidden = virtual!.checked;
      updateButton();
      results.replaceChildren();
      onChange?.(virtual!.checked ? null : value);
    });
  }
  container.replaceChildren($('div.location', ...parts, searchPart, results));

  function updateButton(): void {
    button.hidden = field.get() === '';
  }

  function showValue(): void {
    status.textContent = `Location: ${value ? value.address : 'Not Set'}`;
  }

  function searchNow(): void {
    const query = field.get();
    if (query === '') return;
    const mine = ++sequence;
    reset(results, 'Querying Google...');
    app.sendCommand(
      'geo/address',
      { query },
      (reply) => {
        if (mine !== sequence) return;
        const first = reply.results?.[0];
        if (!first) {
          reset(results, `Nothing found for ${query}.`);
          return;
        }
        field.set('');
        value = first;
        showValue();
        reset(results, mapPreview(first));
        updateButton();
        onChange?.(first);
      },
      (error) => {
        if (mine !== sequence) return;
        reset(results, isOffline(error) ? 'Failed, no connection.' : `Geocode failed: ${error.msg}`);
      },
    );
  }

  field.input.addEventListener('input', updateButton);
  field.input.addEventListener('keyup', updateButton);
  // Enter in the field searches, as the button would.
  field.input.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      searchNow();
    }
  });
  button.addEventListener('click', searchNow);

  const handle: WidgetHandle<LocationRecord | null> = {
    get: () => (virtual?.checked ? null : value),
    set(record) {
      value = record ?? null;
      sequence++;
      showValue();
      field.set('');
      results.replaceChildren();
      updateButton();
      if (virtual) {
        virtual.checked = false;
        searchPart.hidden = false;
        onChange?.(value);
      }
    },
  };
  if (options.address) handle.set(options.address);
  return handle;
}

export const Location = { setup };
