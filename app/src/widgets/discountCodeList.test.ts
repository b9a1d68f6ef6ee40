// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DiscountRecord } from '../../../protocol/discounts';
import { app } from '../shell/app';
import { DiscountCodeList } from './discountCodeList';
import { listWorld, tap } from './testing';

/**
 * A record that earns no button for an ordinary user: its url is empty and `linked` is absent.
 * Each test overrides only the fields it is about.
 */
const code = (more: Partial<DiscountRecord> = {}): DiscountRecord => ({
  id: '1',
  type: 'brand',
  name: 'Mudstorm',
  code: 'MUDDY15',
  description: '15% off',
  url: '',
  ...more,
});

describe('DiscountCodeList', () => {
  let area: HTMLElement;
  beforeEach(() => {
    listWorld();
    vi.spyOn(app, 'openlink').mockImplementation(() => {});
    area = document.createElement('div');
    document.body.replaceChildren(area);
  });
  // `app` is one object shared by the tests, so its clicked state and its spies have to be reset
  // between them.
  afterEach(() => {
    app.navigator.clearClicked();
    vi.restoreAllMocks();
  });

  const rows = () => [...area.querySelectorAll<HTMLElement>('.discount-row')];
  const labels = (row: Element) =>
    [...row.querySelectorAll('.discount-button')].map((b) => b.getAttribute('aria-label'));

  it('shows name with country, code, description and the dates only when both are set', () => {
    DiscountCodeList.setup(
      [
        code({ country: 'Canada', startdate: '2026/05/01', stopdate: '2026/06/30' }),
        code({ startdate: '2026/05/01' }),
      ],
      area,
    );
    const [dated, undated] = rows();
    // The first child is the button box, present even when it holds no button, so the texts start
    // at the second. The day comes before the month: 2026/05/01 reads 1/5/2026.
    expect([...dated.children].slice(1).map((el) => el.textContent)).toEqual([
      'Mudstorm (Canada)',
      'MUDDY15',
      '15% off',
      '1/5/2026 -> 30/6/2026',
    ]);
    expect(undated.querySelector('.discount-dates')).toBeNull();
  });

  // `linked` gives a brand button only on records of type 'brand', so the linked product has none.
  // The expected labels also fix the order of the buttons.
  it.each([
    [false, {}, []],
    [false, { url: 'https://mud.example' }, ['Open link']],
    [false, { linked: false }, []],
    [false, { linked: true }, ['Brand page']],
    [false, { type: 'product' as const, linked: true }, []],
    [true, { url: 'https://mud.example', linked: true }, ['Edit', 'Open link', 'Brand page']],
  ])('moderator %s, %j: buttons %j', (moderator, more, expected) => {
    // The moderator state is read during `setup`, so the spy must be in place first.
    vi.spyOn(app, 'isMod').mockReturnValue(moderator);
    DiscountCodeList.setup([code(more)], area);
    expect(labels(rows()[0])).toEqual(expected);
  });

  it('opens the editor on a moderator second tap only; buttons act without selecting the row', () => {
    const record = code({ url: 'https://mud.example' });
    vi.spyOn(app, 'isMod').mockReturnValue(false);
    DiscountCodeList.setup([record], area);
    tap(rows()[0]);
    tap(rows()[0]);
    expect(app.changeScreen).not.toHaveBeenCalled();

    vi.mocked(app.isMod).mockReturnValue(true);
    // The rows above captured the old moderator state; the list is set up again to get rows that
    // know the new one.
    DiscountCodeList.setup([record], area);
    const row = rows()[0];
    const link = row.querySelector<HTMLButtonElement>('[aria-label="Open link"]');
    if (link) tap(link);
    expect(app.openlink).toHaveBeenCalledWith('https://mud.example');
    // The button's click stops before it reaches the row, so the tap on the row below still counts
    // as the first one.
    expect(row.classList.contains('clicked')).toBe(false);
    tap(row);
    expect(app.changeScreen).not.toHaveBeenCalled();
    tap(row);
    expect(app.changeScreen).toHaveBeenCalledWith('editdiscountcodes', { codedata: record });
  });

  // The default limit is 50, so of 51 records one is left for the button. Using it adds row 51 and
  // removes the button, as nothing remains.
  it('shows 50 of 51 codes and a button for the last one', () => {
    DiscountCodeList.setup(
      Array.from({ length: 51 }, (_, i) => code({ id: String(i) })),
      area,
    );
    expect(rows()).toHaveLength(50);
    const more = area.querySelector<HTMLButtonElement>('.list-showmore');
    expect(more?.textContent).toBe('Show 1 More');
    more?.click();
    expect(rows()).toHaveLength(51);
    expect(area.querySelector('.list-showmore')).toBeNull();
  });
});
