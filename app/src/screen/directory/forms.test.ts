// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EditObjectBuilder } from '../../widgets/editObjectBuilder';
import { closePopups, listWorld, shownPopups } from '../../widgets/testing';
import { SWAP_ITEMS } from './editswapshop';
import { TRAINER_ITEMS } from './edittrainer';

let area: HTMLElement;
// Gives each test a fresh area as the sole content of the body, so no form from an earlier test is
// found by the queries.
beforeEach(() => {
  listWorld();
  area = document.createElement('div');
  document.body.replaceChildren(area);
});
// Popups left open would show up in the next test's shownPopups().
afterEach(() => {
  closePopups();
  vi.restoreAllMocks();
});

/**
 * Matches the whole label exactly. The ! hides a missing button from the type checker, so a wrong
 * label fails at the click.
 */
const button = (text: string) => [...area.querySelectorAll('button')].find((b) => b.textContent === text)!;

describe('the listing forms', () => {
  it('writes every edit into the object and validates in order, stopping at the first rejection', () => {
    const submit = vi.fn();
    const object: Record<string, unknown> = { licenses: '', specialties: '' };
    new EditObjectBuilder('Trainer', TRAINER_ITEMS).make(area, object, submit);
    const website = area.querySelector<HTMLInputElement>('input[name="website"]')!;
    website.value = 'https://coach.example';
    // Setting value from a script fires no event, so the test sends the one the field listens for:
    // input here, change for the textarea below.
    website.dispatchEvent(new Event('input'));
    expect(object.website).toBe('https://coach.example');
    button('Submit').click();
    expect(submit).not.toHaveBeenCalled();
    // The website is filled in by now and the location has no validator, so the missing name is
    // the sole complaint.
    expect(shownPopups()).toEqual(['Please provide a name.']);

    const name = area.querySelector<HTMLInputElement>('input[name="name"]')!;
    name.value = 'Coach';
    name.dispatchEvent(new Event('input'));
    // Takes the first textarea in the form, which is the licenses field; specialties comes after
    // it and keeps its ''.
    const notes = area.querySelector<HTMLTextAreaElement>('textarea')!;
    notes.value = 'NSCA';
    notes.dispatchEvent(new Event('change'));
    button('Submit').click();
    expect(submit).toHaveBeenCalledWith({
      name: 'Coach',
      website: 'https://coach.example',
      licenses: 'NSCA',
      specialties: '',
    });
  });

  it('fills in what the swap form may leave empty; refuses yesterday, takes today', () => {
    const submit = vi.fn();
    const today = new Date();
    // Builds the day from local date parts in the padded, year-first form that the validator
    // compares as text. getMonth() counts from 0, hence the + 1.
    const day = (d: Date) =>
      `${d.getFullYear()}/${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}`;
    const yesterday = day(new Date(today.getTime() - 86_400_000));
    const object: Record<string, unknown> = {
      description: 'Entry',
      price: { amount: 5, units: 'eur' },
      stopdate: yesterday,
      contact: 'me',
    };
    new EditObjectBuilder('Swap', SWAP_ITEMS).make(area, object, submit);
    button('Submit').click();
    expect(shownPopups()).toEqual(['Please provide a date in the future.']);
    // Brand and event type stand before the date in the item list, so they were filled in although
    // the submit was refused. Notes stands after it and is filled in by the second, successful
    // submit.
    expect(object.brand).toBe('');
    expect(object.eventtype).toEqual([]);
    // Changes the object directly instead of through the date field, which works because the
    // builder validates this same object.
    object.stopdate = day(today);
    button('Submit').click();
    expect(submit).toHaveBeenCalledWith(expect.objectContaining({ brand: '', eventtype: [], notes: '' }));
  });
});
