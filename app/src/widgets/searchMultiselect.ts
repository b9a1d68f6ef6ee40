import { app } from '../shell/app';
import { Popup } from '../shell/popup';
import { $, reset } from '../util/dom';
import { type SearchFunction, SearchSelect } from './searchSelect';
import type { WidgetHandle } from './types';

interface SearchMultiselectOptions {
  /** Texts shown as chips at start, without a report. */
  preselected?: readonly string[];
  /** Let the user add a text that is not among the results. */
  allownew?: boolean;
  searchPlaceholder?: string;
  /** Name of the search field for screen readers; the placeholder serves when absent. */
  label?: string;
  /** When given and the app is offline, this message stands in place of the search. */
  requireonline?: string;
  /** Plural word of the empty line: "No Tags Selected". */
  itemname?: string;
  /** Shown in a popup when the user taps a chip that cannot be removed. */
  mandatoryMessage?: string;
}

interface SearchMultiselectHandle extends WidgetHandle<string[]> {
  /** Replaces the chips that cannot be removed, then reports. */
  setMandatory(texts: readonly string[]): void;
}

interface Chip {
  text: string;
  mandatory: boolean;
}

/**
 * A set of chosen texts shown as chips, with a search to add more. Chips that are mandatory stand
 * first and cannot be removed; the others follow in the order they were added. No text appears twice.
 */
function setup(
  container: HTMLElement,
  search: SearchFunction,
  onChange?: (texts: string[]) => void,
  options: SearchMultiselectOptions = {},
): SearchMultiselectHandle {
  const itemname = options.itemname ?? 'Tags';
  const status = $('div.searchmultiselect-status');
  const chipArea = $('ul.searchmultiselect-chips', { 'aria-label': `Selected ${itemname}` });
  const searchPart = $('div.searchmultiselect-search');
  container.appendChild($('div.searchmultiselect', status, chipArea, searchPart));

  let chips: Chip[] = [];

  const get = () => chips.map((c) => c.text);

  function draw(): void {
    reset(
      chipArea,
      ...chips.map((chip) => {
        // The name comes from the text, so what a screen reader says starts with what is shown.
        const button = $(
          'button.chip',
          { type: 'button' },
          $('span.chip-text', chip.text),
          chip.mandatory ? null : $('span.visually-hidden', ' (remove)'),
          chip.mandatory ? null : $('span.chip-x', { 'aria-hidden': 'true' }, 'x'),
        );
        button.classList.toggle('mandatory', chip.mandatory);
        button.addEventListener('click', () => tapChip(chip));
        return $('li', button);
      }),
    );
    status.textContent = chips.length ? '' : `No ${itemname} Selected`;
  }

  function report(): void {
    draw();
    onChange?.(get());
  }

  function add(text: string, mandatory: boolean): void {
    if (mandatory) {
      chips = chips.filter((c) => c.text !== text);
      const at = chips.filter((c) => c.mandatory).length;
      chips.splice(at, 0, { text, mandatory });
    } else if (!chips.some((c) => c.text === text)) chips.push({ text, mandatory });
  }

  function tapChip(chip: Chip): void {
    if (chip.mandatory) {
      if (options.mandatoryMessage) Popup.show(options.mandatoryMessage);
      return;
    }
    const at = chips.indexOf(chip);
    chips = chips.filter((c) => c !== chip);
    report();
    // Keep the keyboard user in the chip row rather than back at the top of the page.
    const next = chipArea.querySelectorAll('button')[Math.min(at, chips.length - 1)] as
      | HTMLElement
      | undefined;
    next?.focus();
  }

  if (options.requireonline && !app.online) {
    searchPart.append($('div.searchmultiselect-offline', { role: 'note' }, options.requireonline));
  } else {
    SearchSelect.setup(
      searchPart,
      search,
      (text) => {
        const before = chips.length;
        add(text, false);
        if (chips.length !== before) report();
      },
      {
        allownew: options.allownew,
        searchPlaceholder: options.searchPlaceholder,
        label: options.label,
        setonselect: false,
      },
    );
  }

  for (const text of options.preselected ?? []) add(text, false);
  draw();

  return {
    get,
    set(texts) {
      chips = chips.filter((c) => c.mandatory);
      for (const text of texts ?? []) if (!chips.some((c) => c.text === text)) add(text, false);
      draw();
    },
    setMandatory(texts) {
      chips = chips.filter((c) => !c.mandatory);
      for (const text of texts) add(text, true);
      report();
    },
  };
}

export const SearchMultiselect = { setup };
