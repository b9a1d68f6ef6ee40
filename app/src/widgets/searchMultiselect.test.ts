// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../shell/app';
import { Popup } from '../shell/popup';
import { SearchMultiselect } from './searchMultiselect';

let container: HTMLElement;
beforeEach(() => {
  container = document.createElement('div');
  document.body.replaceChildren(container);
});
// Undoes the spies on Popup and app.online, so the offline state of one test cannot reach the
// next.
afterEach(() => vi.restoreAllMocks());

const names = ['Spartan', 'Tough Mudder', 'Savage Race'];
const search = (q: string) => names.filter((n) => n.toLowerCase().includes(q.toLowerCase()));
/**
 * Reads only the first child, the chip-text span, which leaves out the hidden " (remove)" and the
 * "x" of removable chips.
 */
const chips = () => [...container.querySelectorAll('button.chip')].map((c) => c.firstChild?.textContent);
const status = () => container.querySelector('.searchmultiselect-status')?.textContent;

/**
 * Types a text and taps the entry for it, either a plain result or the "Add" form. The search
 * answers synchronously here, so the options are already rebuilt when the event dispatch returns.
 * With no matching entry the click throws and the test fails.
 */
function choose(text: string): void {
  const input = container.querySelector('input') as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  const option = [...container.querySelectorAll<HTMLElement>('[role="option"]')].find(
    (o) => o.textContent === text || o.textContent === `Add "${text}"`,
  );
  option!.click();
}

describe('SearchMultiselect', () => {
  it.each([
    [undefined, 'No Tags Selected'],
    ['Brands', 'No Brands Selected'],
  ])('with item name %s and no chips says %s', (itemname, text) => {
    SearchMultiselect.setup(container, search, undefined, { itemname });
    expect(status()).toBe(text);
  });

  it('adds chosen texts once each, in order, reports the whole list, and removes a tapped chip', () => {
    const seen: string[][] = [];
    const handle = SearchMultiselect.setup(container, search, (list) => seen.push(list), {
      preselected: ['Savage Race'],
    });
    // Preselected texts are added and drawn without going through report.
    expect(seen).toEqual([]);
    choose('Spartan');
    choose('Savage Race');
    // Choosing Savage Race a second time leaves the number of chips unchanged, so only Spartan
    // caused a report.
    expect(seen).toEqual([['Savage Race', 'Spartan']]);
    expect(status()).toBe('');
    // The inner search runs with setonselect off, which empties the field after a choice.
    expect(container.querySelector('input')?.value).toBe('');
    (container.querySelector('button.chip') as HTMLElement).click();
    expect(seen.at(-1)).toEqual(['Spartan']);
    expect(handle.get()).toEqual(['Spartan']);
  });

  it('setMandatory turns a picked chip into a fixed one at the front and reports once; set keeps fixed chips', () => {
    const onChange = vi.fn();
    // Stands in for the popup, so the message can be checked without one being opened.
    const show = vi.spyOn(Popup, 'show').mockReturnValue(undefined);
    const handle = SearchMultiselect.setup(container, search, onChange, {
      preselected: ['Spartan', 'Tough Mudder'],
      mandatoryMessage: 'This one stays.',
    });
    handle.setMandatory(['Tough Mudder']);
    // The picked Tough Mudder is taken out and put back as mandatory at index 0, ahead of Spartan.
    // However many texts are passed, one report follows at the end.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(chips()).toEqual(['Tough Mudder', 'Spartan']);
    expect(container.querySelector('button.chip.mandatory .chip-x')).toBeNull();
    (container.querySelector('button.chip.mandatory') as HTMLElement).click();
    expect(show).toHaveBeenCalledWith('This one stays.');
    expect(handle.get()).toEqual(['Tough Mudder', 'Spartan']);
    // Tough Mudder survives as a mandatory chip and is skipped when it comes up in the new list,
    // while Spartan goes. set only draws, so the call count below stays at 1.
    handle.set(['Savage Race', 'Tough Mudder']);
    expect(chips()).toEqual(['Tough Mudder', 'Savage Race']);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('offline with requireonline shows the message in place of the search; chips can still go', () => {
    // Must come before setup, which reads app.online once to decide between the search and the
    // message.
    vi.spyOn(app, 'online', 'get').mockReturnValue(false);
    const onChange = vi.fn();
    SearchMultiselect.setup(container, search, onChange, {
      requireonline: 'You must be online to add brands to your filter.',
      preselected: ['Spartan'],
    });
    expect(container.querySelector('input')).toBeNull();
    expect(container.textContent).toContain('You must be online to add brands to your filter.');
    (container.querySelector('button.chip') as HTMLElement).click();
    // Removing a chip does not depend on the search part, so the now empty list is still reported.
    expect(onChange).toHaveBeenCalledWith([]);
  });
});
