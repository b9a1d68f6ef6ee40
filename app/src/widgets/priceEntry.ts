/*
 * Builds a number field and a currency list in the container; the two controls themselves hold the
 * state, so both the handle's reads and the reports to `changeFunc` parse them afresh.
 */
import { $ } from '../util/dom';
import './entries.css';
import type { WidgetHandle } from './types';

/** The currency codes events store, in the order the list offers them (`gpb`, `can`, `aus` as stored). */
const currencies = ['usd', 'eur', 'gpb', 'can', 'aus'] as const;
type Currency = (typeof currencies)[number];

export interface Price {
  amount: number;
  units: Currency;
}

interface PriceEntryOptions {
  changeFunc?: (price: Price | null) => void;
  startValue?: Price | null;
  placeholder?: string;
}

/** A registration price: an amount and its currency; no amount (or 0) is no price. */
function setup(container: HTMLElement, options: PriceEntryOptions = {}): WidgetHandle<Price | null> {
  const amount = $('input.priceentry-amount', {
    type: 'number',
    inputmode: 'decimal',
    placeholder: options.placeholder ?? '',
    'aria-label': 'Price',
  });
  const units = $(
    'select.priceentry-units',
    { 'aria-label': 'Currency' },
    ...currencies.map((code) => $('option', { value: code }, code.toUpperCase())),
  );
  container.append($('div.priceentry', amount, units));

  const handle: WidgetHandle<Price | null> = {
    get() {
      const value = Number.parseFloat(amount.value);
      // An empty field parses to NaN, which is falsy just as 0 is; "-5" passes and gives an amount
      // of -5.
      if (!value) return null;
      return { amount: value, units: units.value as Currency };
    },
    set(price) {
      amount.value = price ? String(price.amount) : '';
      // A code outside the list leaves the selected currency as it was, though the amount is
      // already replaced; null clears only the amount.
      if (price && (currencies as readonly string[]).includes(price.units)) units.value = price.units;
    },
  };
  const report = () => options.changeFunc?.(handle.get());
  amount.addEventListener('input', report);
  units.addEventListener('change', report);
  // Setting values from script fires no input or change event, so the start value is not reported.
  if (options.startValue) handle.set(options.startValue);
  return handle;
}

export const PriceEntry = { setup, currencies };
