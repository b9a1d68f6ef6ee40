// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventRecord } from '../../../protocol/fixtures';
import { Cache } from '../cache';
import { DayDate } from '../util/daydate';
import { CONFLICT_TEXT, PersonalEventPopup } from './personalEventPopup';
import { type ListWorld, listWorld } from './testing';

/**
 * Opens the busy-day form, works it through its buttons and checks what is stored, what `onSave`
 * is told and when the conflict warning appears. The busy-date request is caught and its
 * confirmation kept in `confirm`, so the state before and after the server's answer can be checked
 * apart. A popup on its way out still sits in the document, so `shown` skips those marked as
 * leaving.
 */
const shown = () => document.querySelector<HTMLElement>('.popup:not(.popup-leaving)');
/**
 * Does nothing when no popup is open or no choice has exactly this label; the expectations that
 * follow would then fail.
 */
const choose = (label: string) =>
  [...(shown()?.querySelectorAll<HTMLButtonElement>('.popup-choice') ?? [])]
    .find((button) => button.textContent === label)
    ?.click();

describe('PersonalEventPopup', () => {
  let world: ListWorld;
  /** The confirmations of the busy-date requests sent, for the test to give. */
  let confirm: (() => void)[];
  // Months count from 1 here, unlike in `Date`: this is 2026/05/02.
  const day = new DayDate(2026, 5, 2);

  beforeEach(() => {
    world = listWorld();
    document.body.replaceChildren();
    confirm = [];
    vi.spyOn(Cache.busydates, 'set').mockImplementation((_day, _reason, handler) => {
      confirm.push(() => handler?.());
    });
    // Events 1 and 2 fall on the tested day and any other date has none, so a warning also depends
    // on the right date being looked up.
    vi.spyOn(Cache.events, 'getDate').mockImplementation((y, m, d) =>
      new DayDate(y, m, d).equal(day) ? [eventRecord('1', '2026/05/02'), eventRecord('2', '2026/05/02')] : [],
    );
  });

  afterEach(() => {
    // Popups outlive a test: close what is left so the next one shows at once.
    for (let popup = shown(); popup; popup = shown())
      popup.querySelector<HTMLButtonElement>('.popup-close, .popup-choice')?.click();
    vi.restoreAllMocks();
  });

  it.each([
    ['Save', '', 'going', false, '', true],
    ['Save', 'Dentist', 'interested', false, 'Dentist', true],
    ['Save', 'Dentist', 'notgoing', false, 'Dentist', false],
    ['Remove', 'Dentist', 'going', true, null, false],
    ['Cancel', '', 'going', false, null, false],
  ] as const)(
    '%s with %j typed, the user %s, an earlier personal event %s: reason %j, warning %s',
    (label, typed, mine, exists, reason, warns) => {
      // The participation is in the second event, so the check has to look past the first one.
      world.mine = { 2: mine };
      const onSave = vi.fn();
      PersonalEventPopup.open(day, exists ? 'Dentist' : null, exists, onSave);
      const field = shown()?.querySelector('textarea') as HTMLTextAreaElement;
      field.value = typed;
      choose(label);
      expect(Cache.busydates.set).toHaveBeenCalledWith('2026/05/02', reason, expect.any(Function));
      // The first call comes before any confirmation, with `completed` false.
      expect(onSave.mock.calls).toEqual([[day, reason, false]]);
      // The form is gone by now, so a popup found after the confirmation can only be the warning.
      expect(shown()).toBeNull();

      confirm[0]();
      expect(onSave.mock.calls).toEqual([
        [day, reason, false],
        [day, reason, true],
      ]);
      // The warning depends on the reason not being null, rather than on it having text: "Save"
      // with an empty field still warns, while "Remove" and "Cancel" store null and do not, even
      // for a user who is going.
      expect(shown()?.querySelector('.popup-body')?.textContent ?? null).toBe(warns ? CONFLICT_TEXT : null);
    },
  );

  it('without a confirmation from the server, is told only at once and warns of nothing', () => {
    world.mine = { 1: 'going' };
    const onSave = vi.fn();
    PersonalEventPopup.open('2026/05/02', null, false, onSave);
    choose('Save');
    // An untouched field saves the empty text, which means busy without a reason; null would clear
    // the mark.
    expect(onSave.mock.calls).toEqual([[day, '', false]]);
    expect(shown()).toBeNull();
  });

  it('shows the day given as text as it shows the same day given as a date, and the reason literally', () => {
    const header = () => shown()?.querySelector('.personalevent-day')?.textContent;
    PersonalEventPopup.open('2026/05/02', '<b>Trip</b>', true);
    // Read before the next popup opens, since `header` looks at whichever popup is shown at the
    // time.
    const fromText = header();
    expect(shown()?.querySelector('textarea')?.value).toBe('<b>Trip</b>');
    expect(shown()?.querySelector('.personalevent b')?.textContent).toBe('Personal Event');
    choose('Remove');
    PersonalEventPopup.open(day, null, false);
    expect(header()).toBe(day.displayText());
    expect(fromText).toBe(day.displayText());
  });
});
