// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from './app';
import { Screen } from './screens';
import { TopbarBuilder } from './topbar';

describe('Topbar', () => {
  let area: HTMLElement;
  let bar: TopbarBuilder;
  beforeEach(() => {
    area = document.createElement('div');
    bar = new TopbarBuilder();
    bar.attach({ topbar: area });
    // `app` and `Screen` are imported objects that the tests share, so a sponsor slot or filter
    // set by one test would carry over into the next without this reset.
    app.advertising = {};
    delete Screen.filter;
  });

  it('adds its parts left to right and empties everything on clear, sponsor block included', () => {
    app.advertising = { callist: ['/logo.png', 'https://sponsor.example', 'Mud Gear'] };
    bar.addTopbar();
    bar.addIcon('star');
    bar.addText('Events');
    bar.addSpace();
    bar.addScreenChangeButton('List', 'calendar', 'list');
    bar.addSponsorLogoLink('callist');
    // The sponsor block is added last but expected first, and as a sibling of the bar rather than
    // one of its parts.
    expect([...area.children].map((c) => c.className)).toEqual(['topbar-sponsor', 'topbar-bar']);
    expect(area.querySelector('.topbar-sponsor')?.textContent).toBe('Presented By Mud Gear');
    const parts = [...(area.querySelector('.topbar-bar')?.children ?? [])];
    // `getAttribute` also gives a string for SVG elements, whose `className` is an object. Only
    // the last class of each part is compared.
    expect(parts.map((p) => p.getAttribute('class')?.split(' ').pop())).toEqual([
      'topbar-icon',
      'topbar-title',
      'topbar-space',
      'topbar-button',
    ]);
    bar.clearTopbar();
    expect(area.childElementCount).toBe(0);
  });

  it('adds no sponsor block when the advertising information has no such slot', () => {
    // Another slot is filled, so the lookup has to go by slot name and not merely by whether there
    // is any advertising.
    app.advertising = { weather: ['/w.png', '', 'Rain Co'] };
    bar.addTopbar();
    bar.addSponsorLogoLink('callist');
    expect(area.querySelector('.topbar-sponsor')).toBeNull();
  });

  it('a sponsor block opens its link; a button opens its screen with empty args', () => {
    const open = vi.spyOn(app, 'openlink').mockImplementation(() => {});
    const change = vi.spyOn(app, 'changeScreen').mockImplementation(() => {});
    app.advertising = { callist: ['/logo.png', 'sponsor.example', 'Mud Gear'] };
    bar.addTopbar();
    bar.addSponsorLogoLink('callist');
    bar.addScreenChangeButton('', 'calendar', 'list').click();
    // If the block were absent, `?.` would skip the click and the `openlink` expectation below
    // would fail.
    area.querySelector<HTMLElement>('.topbar-sponsor')?.click();
    expect(open).toHaveBeenCalledWith('sponsor.example');
    expect(change).toHaveBeenCalledWith('list', {});
    open.mockRestore();
    change.mockRestore();
  });

  it.each([
    [0, false],
    [1, true],
    [3, true],
  ])('with %i active filters the filter button is outlined: %s', (count, outlined) => {
    Screen.filter = {
      page: () => document.createElement('div'),
      init: () => {},
      getFilterCount: () => count,
    } as never;
    bar.addTopbar();
    expect(bar.addFiltersButton().classList.contains('filters-active')).toBe(outlined);
  });
});
