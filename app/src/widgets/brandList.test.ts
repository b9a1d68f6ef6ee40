// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../shell/app';
import { Settings } from '../shell/settings';
import { BrandList } from './brandList';
import { GymList } from './gymList';
import { listWorld, tap } from './testing';

let area: HTMLElement;
beforeEach(() => {
  listWorld();
  area = document.createElement('div');
  document.body.replaceChildren(area);
});
// `BrandList` treats a row with the `clicked` class as already selected, so a selection must not
// carry over into the next test.
afterEach(() => {
  app.navigator.clearClicked();
  vi.restoreAllMocks();
});

/**
 * Both helpers query the area afresh on each call, because every press of the button adds rows and
 * replaces or removes the button itself.
 */
const rows = () => area.querySelectorAll('.list-row').length;
const more = () => area.querySelector<HTMLButtonElement>('.list-showmore');

describe('BrandList', () => {
  it('pages 120 brands by 50, and opens a brand on the second tap', () => {
    BrandList.setup(
      Array.from({ length: 120 }, (_, i) => ({ name: i === 0 ? '' : `Brand ${i}` })),
      area,
    );
    // After 50 of 120 rows, 70 remain and the next page is a full 50. After 100 the last page
    // holds just the 20 left, so the label drops the remaining count.
    expect([rows(), more()?.textContent]).toEqual([50, 'Show 50 More (70 remaining)']);
    more()!.click();
    expect([rows(), more()?.textContent]).toEqual([100, 'Show 20 More']);
    more()!.click();
    expect([rows(), more()]).toEqual([120, null]);

    const first = area.querySelector<HTMLElement>('.list-row')!;
    expect(first.textContent).toBe('An Unnamed Brand');
    const second = area.querySelectorAll<HTMLElement>('.list-row')[1];
    // The row's handler runs before the row is marked, so this tap only selects it; the next one
    // finds the mark and navigates.
    tap(second);
    expect(app.changeScreen).not.toHaveBeenCalled();
    tap(second);
    expect(app.changeScreen).toHaveBeenCalledWith('branddetails', { brandname: 'Brand 1' });
  });
});

describe('GymList', () => {
  const gym = {
    id: '1',
    name: 'Yard',
    address: 'A',
    gps: { lat: 0, lng: 0 },
    url: 'yard.example',
    type: 'outdoor' as const,
  };

  it('shows distances in the preferred unit, Edit only for moderators, and opens the site on the second tap', () => {
    // The stub records the address without opening a page.
    const open = vi.spyOn(app, 'openlink').mockImplementation(() => {});
    Settings.set('distUnitPref', 'mi');
    GymList.setup([{ info: gym, distance: 10 }], area);
    // `textContent` joins the cells without separators: name, type, distance, address and site.
    // The distance 10 is in kilometres, which gives 6.21 miles.
    expect(area.querySelector('.gymlist-row')?.textContent).toBe('Yardoutdoor6.21 miAyard.example');
    expect(area.querySelector('.gymlist-edit')).toBeNull();
    const row = area.querySelector<HTMLElement>('.gymlist-row')!;
    tap(row);
    tap(row);
    expect(open).toHaveBeenCalledWith('yard.example');

    vi.spyOn(app, 'isMod').mockReturnValue(true);
    // The list is built again because the rows above were made while the viewer was not a
    // moderator. This entry also leaves out the distance.
    GymList.setup([{ info: gym }], area);
    area.querySelector<HTMLElement>('.gymlist-edit')!.click();
    expect(app.changeScreen).toHaveBeenCalledWith('edittraining', { gymdata: gym });
    // Setting up the same area with no entries must clear the earlier rows, so the message is all
    // the text left.
    GymList.setup([], area, { emptyMessage: 'No facilities found near that location.' });
    expect(area.textContent).toBe('No facilities found near that location.');
  });
});
