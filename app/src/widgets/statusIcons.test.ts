// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventRecord } from '../../../protocol/fixtures';
import { filterChain } from '../filter';
import { DayDate } from '../util/daydate';
import { addIcons, iconsFor, type StatusMarks, showBusy } from './statusIcons';
import { type ListWorld, listWorld, settle } from './testing';

/**
 * Names the icons in document order. The busy icon is told by its picture, the others by their
 * data-status.
 */
const kinds = (container: Element) =>
  [...container.querySelectorAll<HTMLImageElement>('img')].map((img) =>
    img.src.endsWith('busy.png') ? 'busy' : img.dataset.status,
  );

describe('iconsFor', () => {
  // Turns a list of words into the flags. It is a plain substring test, which works because none
  // of the four names is contained in another.
  const marks = (on: string) =>
    Object.fromEntries(
      ['hasEvents', 'going', 'interested', 'buddies'].map((k) => [k, on.includes(k)]),
    ) as unknown as StatusMarks;
  // No case gives more than two icons. Going or interested takes the place of the events star, and
  // when both are set they leave no place for buddies.
  it.each([
    ['hasEvents', ['events']],
    ['hasEvents buddies', ['events', 'buddies']],
    ['hasEvents going buddies', ['going', 'buddies']],
    ['hasEvents going interested buddies', ['going', 'interested']],
    ['interested buddies', ['interested', 'buddies']],
    ['buddies', ['buddies']],
    ['', []],
  ])('%s gives %j', (on, expected) => {
    expect(iconsFor(marks(on))).toEqual(expected);
  });
});

describe('addIcons', () => {
  let world: ListWorld;
  let container: HTMLElement;
  beforeEach(() => {
    // Each test gets a new world, so the marks and busy days it assigns do not carry over.
    world = listWorld();
    container = document.createElement('div');
  });
  afterEach(() => vi.restoreAllMocks());

  it('marks a day of unmarked events with a buddy taking part, and turns only the star busy', async () => {
    vi.mocked(filterChain.getDayEvents).mockReturnValue([eventRecord('1', '2026/05/02')]);
    // Buddy 7 declines and does not count; buddy 8 is interested, which is enough for the buddies
    // icon.
    world.buddies = { 1: { 7: 'notgoing', 8: 'interested' } };
    world.busy = { '2026/05/02': '' };
    addIcons(container, new DayDate(2026, 5, 2));
    // The icons are drawn at once, before the busy state is known; only after settle does the
    // first one change.
    expect(kinds(container)).toEqual(['events', 'buddies']);
    await settle();
    expect(kinds(container)).toEqual(['busy', 'buddies']);
  });

  it('says in words what each icon shows, the busy icon included', async () => {
    vi.mocked(filterChain.getDayEvents).mockReturnValue([eventRecord('1', '2026/05/02')]);
    world.mine = { 1: 'going' };
    world.buddies = { 1: { 8: 'going' } };
    world.busy = { '2026/05/02': 'wedding' };
    addIcons(container, new DayDate(2026, 5, 2));
    const alts = () => [...container.querySelectorAll('img')].map((img) => img.alt);
    expect(alts()).toEqual(['Registered', 'Buddies taking part']);
    await settle();
    expect(alts()).toEqual(['Personal event', 'Buddies taking part']);
    // Turning busy off must bring back the words the icon had before, here "Registered", not just
    // its picture.
    showBusy(container, false);
    expect(alts()).toEqual(['Registered', 'Buddies taking part']);
  });

  it('keeps the interested mark of a row on a busy day and borders the row', async () => {
    const row = document.createElement('div');
    world.mine = { 1: 'interested' };
    world.busy = { '2026/05/02': 'wedding' };
    // With a row passed in, a busy day shows as the row's border and the interested icon stays as
    // it is.
    addIcons(container, eventRecord('1', '2026/05/02'), row);
    await settle();
    expect(kinds(container)).toEqual(['interested']);
    expect(row.style.borderColor).toBe('var(--accent)');
  });

  it('gives an event row no events star, and only buddies count that do not say "notgoing"', () => {
    // The only buddy declines, so with no star on event rows nothing is left to show.
    world.buddies = { 1: { 7: 'notgoing' } };
    addIcons(container, eventRecord('1', '2026/05/02'));
    expect(kinds(container)).toEqual([]);
  });

  it('counts a multi-day event once per memo: its first day in the grid only', () => {
    // Begins before the first day asked for below, so the day that carries its mark is the first
    // one drawn, not its start date.
    const long = eventRecord('1', '2026/04/30', { date2: '2026/05/02' });
    const single = eventRecord('2', '2026/05/02');
    world.mine = { 1: 'going' };
    const memo = new Set<string>();
    // Draws one day cell. All cells share the memo, so the order of the calls matters, as it would
    // in a grid filled day by day.
    const day = (n: number, events = [long]) => {
      vi.mocked(filterChain.getDayEvents).mockReturnValue(events);
      const cell = document.createElement('div');
      addIcons(cell, new DayDate(2026, 5, n), undefined, memo);
      return kinds(cell);
    };
    expect(day(1)).toEqual(['going']);
    // The long event was counted on day 1, so its going mark is left out here and only the
    // unmarked single event remains, which gives the star.
    expect(day(2, [long, single])).toEqual(['events']);
    // A new grid (another month) starts a new memo.
    memo.clear();
    // With the memo emptied, day 2 is the first day to meet the long event and carries its mark.
    expect(day(2)).toEqual(['going']);
  });
});
