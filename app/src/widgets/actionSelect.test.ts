// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { DisposableStore } from '../util/disposable';
import { $ } from '../util/dom';
import { actOnChoice } from './actionSelect';

describe('actOnChoice', () => {
  let select: HTMLSelectElement;
  let chosen: string[];
  let store: DisposableStore;

  /** What a browser does for a key on a closed select: the key, then a change when it moved the choice. */
  const press = (key: string, moveTo?: string) => {
    select.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    if (moveTo !== undefined) {
      select.value = moveTo;
      // Assigning `value` from script fires no change event, so the event a browser would send is
      // dispatched by hand.
      select.dispatchEvent(new Event('change'));
    }
  };

  beforeEach(() => {
    select = $(
      'select',
      $('option', { value: '---' }, 'Add Filter'),
      $('option', { value: 'brand' }, 'Brand'),
      $('option', { value: 'tags' }, 'Tags'),
    );
    document.body.replaceChildren(select);
    chosen = [];
    store = new DisposableStore();
    actOnChoice(select, () => chosen.push(select.value), store);
  });

  it('moves with the arrows and letters without acting; Enter acts on the shown entry', () => {
    press('ArrowDown', 'brand');
    press('ArrowDown', 'tags');
    // A letter is a one-character key other than the space, so it sets the moved flag like an
    // arrow does, and the change after it is swallowed.
    press('t', 'tags');
    expect(chosen).toEqual([]);
    press('Enter');
    expect(chosen).toEqual(['tags']);
  });

  it('acts on a choice made with the pointer, or in the opened list, at once', () => {
    select.value = 'brand';
    select.dispatchEvent(new Event('change'));
    // The space opens the list rather than moving through it, so it leaves the flag unset and the
    // change that follows acts.
    press(' ');
    select.value = 'tags';
    select.dispatchEvent(new Event('change'));
    expect(chosen).toEqual(['brand', 'tags']);
  });

  it('leaving without choosing shows the first entry again; nothing acts after the screen is gone', () => {
    press('ArrowDown', 'brand');
    // No Enter came, so the blur puts `selectedIndex` back to 0, whose value is '---'; setting it
    // from script fires no change, and `chosen` stays empty.
    select.dispatchEvent(new Event('blur'));
    expect(select.value).toBe('---');
    store.dispose();
    select.value = 'tags';
    select.dispatchEvent(new Event('change'));
    expect(chosen).toEqual([]);
  });
});
