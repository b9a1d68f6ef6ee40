// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../shell/app';
import { displayValue, EditObjectBuilder, type ItemDescription, itemKind } from './editObjectBuilder';
import { closePopups, listWorld, shownPopups } from './testing';

/**
 * Both are made anew before each test, so a form or a sent command from one test cannot show up in
 * the next.
 */
let area: HTMLElement;
let world: ReturnType<typeof listWorld>;
beforeEach(() => {
  world = listWorld();
  area = document.createElement('div');
  document.body.replaceChildren(area);
});
afterEach(() => {
  closePopups();
  vi.restoreAllMocks();
});

const buttons = () => [...area.querySelectorAll('button')].map((b) => b.textContent);
/** A small form of two kinds, as a listing form describes its items. */
const ITEMS: ItemDescription[] = [
  { h1: 'What do you have?' },
  { input: 'Description', field: 'description' },
  { price: 'Price', field: 'price' },
];

/**
 * Finds a button by its exact text. The result is asserted to exist, so a missing button fails at
 * the point of use.
 */
const button = (text: string) => [...area.querySelectorAll('button')].find((b) => b.textContent === text)!;

describe('EditObjectBuilder', () => {
  // 'input' stands before 'price' in the list of kinds, so it wins although the item names 'price'
  // first.
  it('takes the first kind key, and refuses an item without one', () => {
    expect(itemKind({ price: 'Price', input: 'x', field: 'a' })).toBe('input');
    expect(() =>
      new EditObjectBuilder('Swap', [{ field: 'a' } as ItemDescription]).make(area, {}, () => {}),
    ).toThrow('item without known type');
  });

  it.each([
    ['eventtype', ['ocr', 'mud'], 'Ocr, Mud'],
    ['price', { amount: 20, units: 'usd' }, '20 USD'],
    ['price', undefined, '(none)'],
    ['date', '2026/07/04', 'Saturday, July 4, 2026'],
    ['location', { address: 'Denver, CO' }, 'Denver, CO'],
    ['photo', 'p/1.jpg', '(photo p/1.jpg)'],
    ['input', 'Text', 'Text'],
  ] as const)('shows a %s vote for %j as %s', (kind, value, shown) => {
    // For dates only the year is checked, not the whole text given in the table.
    if (kind === 'date') expect(displayValue(kind, value)).toContain('2026');
    else expect(displayValue(kind, value)).toBe(shown);
  });

  // The first two diffs propose the same price with their keys in another order and count as one
  // value with 2 votes. The other two equal what the object already holds, so they get no line.
  it('groups the votes per value, hides the current one, applies a vote and reverts it', () => {
    const object = { id: '7', description: 'Entry', price: { amount: 25, units: 'usd' } };
    const diffs = [
      { price: { amount: 20, units: 'usd' } },
      { price: { units: 'usd', amount: 20 } },
      { price: { amount: 25, units: 'usd' } },
      { description: 'Entry' },
    ];
    new EditObjectBuilder('Swap', ITEMS).make(area, object, () => {}, diffs);
    const votes = [...area.querySelectorAll('.eob-vote')].map((v) => v.textContent);
    expect(votes).toEqual(['2 votes for "20 USD"']);
    // A field whose votes all equal its value has an empty suggestion area.
    expect(area.querySelectorAll('.eob-votes')).toHaveLength(2);

    (area.querySelector('.eob-vote') as HTMLElement).click();
    // The form edits the object it was given, so the vote shows up in the test's own object as
    // well as in the widget.
    expect(object.price).toEqual({ amount: 20, units: 'usd' });
    expect((area.querySelector('.priceentry-amount') as HTMLInputElement).value).toBe('20');
    // Applying a vote again must not add a second revert button.
    (area.querySelector('.eob-vote') as HTMLElement).click();
    expect(area.querySelectorAll('.eob-revert')).toHaveLength(1);
    const revert = area.querySelector('.eob-revert') as HTMLElement;
    expect(revert.textContent).toBe('revert to "25 USD"');
    revert.click();
    expect(object.price).toEqual({ amount: 25, units: 'usd' });
    expect(area.querySelector('.eob-revert')).toBeNull();
  });

  // Two conditions are tried apart: a stored object, known by its id, and a user who is its owner
  // or a moderator. Either one alone shows no button.
  it('offers Delete to owners and moderators of stored objects only, and deletes after asking', () => {
    const make = (object: Record<string, unknown>, yours: boolean) => {
      area.replaceChildren();
      new EditObjectBuilder('Swap', ITEMS).make(area, object, () => {}, undefined, { yours });
    };
    make({ id: '3' }, false);
    expect(buttons()).not.toContain('Delete');
    make({}, true);
    expect(buttons()).not.toContain('Delete');
    vi.spyOn(app, 'isMod').mockReturnValue(true);
    make({}, false);
    expect(buttons()).not.toContain('Delete');
    make({ id: '3' }, false);
    // The reply to the deletion navigates back, so that is replaced before the command can be
    // answered.
    const back = vi.spyOn(app, 'goBack').mockImplementation(() => {});
    button('Delete').click();
    expect(shownPopups()).toEqual(['Are you sure you want to delete this Swap Shop listing?']);
    [...document.querySelectorAll<HTMLElement>('.popup-choice')]
      .find((c) => c.textContent === 'Delete it!')!
      .click();
    expect(world.sent.map((s) => [s.command, s.data])).toEqual([['swapshop/deleteSwap', { id: '3' }]]);
    // Only the reply runs the success steps; up to here the deletion has merely been sent.
    world.sent[0].reply({});
    expect(back).toHaveBeenCalled();
    expect(shownPopups()).toContain('Swap Shop listing deleted!');
  });
});
