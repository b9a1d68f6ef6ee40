// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from './app';
import { POPUP_LEAVE_MS } from './popup';
import { Screen } from './screens';
import { TopbarBuilder } from './topbar';

describe('Topbar', () => {
  let area: HTMLElement;
  let bar: TopbarBuilder;
  // A fresh builder and area per test keep bars apart, but `app` and `Screen` are shared by all
  // tests here, so what a test sets on them has to be put back before the next one.
  beforeEach(() => {
    area = document.createElement('div');
    bar = new TopbarBuilder();
    bar.attach({ topbar: area });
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
    // The sponsor block was added last yet stands first: it is prepended to the area, beside the
    // bar, while the other parts are appended inside the bar.
    expect([...area.children].map((c) => c.className)).toEqual(['topbar-sponsor', 'topbar-bar']);
    expect(area.querySelector('.topbar-sponsor')?.textContent).toBe('Presented By Mud Gear');
    const parts = [...(area.querySelector('.topbar-bar')?.children ?? [])];
    // The last class is compared because the icon carries other classes before `topbar-icon`.
    expect(parts.map((p) => p.getAttribute('class')?.split(' ').pop())).toEqual([
      'topbar-icon',
      'topbar-title',
      'topbar-space',
      'topbar-button',
    ]);
    bar.clearTopbar();
    expect(area.childElementCount).toBe(0);
  });

  it('draws a declared header in its order, and its handle sets the title later', () => {
    app.advertising = { callist: ['/logo.png', 'https://sponsor.example', 'Mud Gear'] };
    // The empty title still draws its heading, since only an undefined title is left out; without
    // that element the handle would have nothing to fill. The first space comes from `lead`, the
    // second is the one `draw` puts before the buttons.
    const handle = bar.draw({
      sponsor: 'callist',
      lead: [{ text: 'Edit Listing' }, 'space'],
      icon: 'shop',
      title: '',
      buttons: [{ icon: 'list', label: 'Month list', target: 'list' }, 'filters'],
    });
    const parts = [...(area.querySelector('.topbar-bar')?.children ?? [])];
    expect(area.firstElementChild?.className).toBe('topbar-sponsor');
    expect(parts.map((p) => p.getAttribute('class')?.split(' ')[0])).toEqual([
      'topbar-lead',
      'topbar-space',
      'icon',
      'topbar-title',
      'topbar-space',
      'topbar-button',
      'topbar-button',
    ]);
    // The first button has no text, so it would be labelled with its target, `list`; the declared
    // label replaces that.
    expect(parts.slice(-2).map((p) => p.getAttribute('aria-label'))).toEqual(['Month list', 'Filters']);
    handle.setTitle("Ann's Events");
    expect(area.querySelector('h1.topbar-title')?.textContent).toBe("Ann's Events");
  });

  it('draws nothing for a screen without a header; a title set then goes nowhere', () => {
    bar.addTopbar();
    bar.clearTopbar();
    // An undefined header returns before a bar is started, so the area stays as the clear left it,
    // and the handle's `setTitle` does nothing.
    bar.draw(undefined).setTitle('Lost');
    expect(area.childElementCount).toBe(0);
  });

  it('adds no sponsor block when the advertising information has no such slot', () => {
    // Another slot is filled, so this shows that the sponsor is looked up by the slot asked for.
    app.advertising = { weather: ['/w.png', '', 'Rain Co'] };
    bar.addTopbar();
    bar.addSponsorLogoLink('callist');
    expect(area.querySelector('.topbar-sponsor')).toBeNull();
  });

  it('a sponsor block opens its link; a button opens its screen with empty args', () => {
    // Both calls are replaced by empty ones, so the taps are recorded without a link opening or a
    // screen changing.
    const open = vi.spyOn(app, 'openlink').mockImplementation(() => {});
    const change = vi.spyOn(app, 'changeScreen').mockImplementation(() => {});
    app.advertising = { callist: ['/logo.png', 'sponsor.example', 'Mud Gear'] };
    bar.addTopbar();
    bar.addSponsorLogoLink('callist');
    bar.addScreenChangeButton('', 'calendar', 'list').click();
    area.querySelector<HTMLElement>('.topbar-sponsor')?.click();
    expect(open).toHaveBeenCalledWith('sponsor.example');
    expect(change).toHaveBeenCalledWith('list', {});
    // Restored by hand, as the `afterEach` that restores mocks belongs to the nested group below
    // only.
    open.mockRestore();
    change.mockRestore();
  });

  describe('e-mail schedule button', () => {
    afterEach(() => {
      // The popups outlive a test: close what is still open.
      document.querySelector<HTMLElement>('.popup:not(.popup-leaving) .popup-close')?.click();
      vi.useRealTimers();
      vi.restoreAllMocks();
      document.body.replaceChildren();
    });

    // A closing popup can still be in the document, so it is left out here; the text is undefined
    // when no other popup is open.
    const popupText = () => document.querySelector('.popup:not(.popup-leaving) .popup-body')?.textContent;
    // A text that matches no choice clicks nothing and raises no error, so the expectations after
    // the call have to notice it.
    const choose = (text: string) =>
      [...document.querySelectorAll<HTMLElement>('.popup:not(.popup-leaving) .popup-choice')]
        .find((b) => b.textContent === text)
        ?.click();

    // The last value of a row is the popup text expected at the end: undefined for the failure,
    // whose handler shows nothing.
    it.each([
      ['the reply arrives', true, 'Your schedule is being sent to ann@example.com'],
      ['the request fails', false, undefined],
    ])('asks first, then sends the command with no members; when %s', (_, succeeds, after) => {
      vi.useFakeTimers();
      vi.spyOn(app, 'useremail', 'get').mockReturnValue('ann@example.com');
      const send = vi.spyOn(app, 'sendCommand').mockImplementation((_c, _d, onSuccess, onError) => {
        if (succeeds) onSuccess?.({} as never);
        else onError?.({ error: 'network', msg: 'offline' });
      });
      bar.addTopbar();
      bar.addEmailScheduleButton().click();
      expect(popupText()).toBe('Email your schedule to ann@example.com?');
      expect([...document.querySelectorAll('.popup-choice')].map((b) => b.textContent)).toEqual([
        'Send it!',
        'Cancel',
      ]);
      // The tap on the button only asks; sending hangs on the first choice.
      expect(send).not.toHaveBeenCalled();
      choose('Send it!');
      expect(send).toHaveBeenCalledWith(
        'events/emailschedule',
        {},
        expect.any(Function),
        expect.any(Function),
      );
      // Runs the timers due within the popup's leaving time without a real wait, so the text is
      // read after the question has gone.
      vi.advanceTimersByTime(POPUP_LEAVE_MS);
      expect(popupText()).toBe(after);
    });

    it('sends nothing when cancelled', () => {
      const send = vi.spyOn(app, 'sendCommand').mockImplementation(() => {});
      bar.addTopbar();
      bar.addEmailScheduleButton().click();
      choose('Cancel');
      expect(send).not.toHaveBeenCalled();
      expect(document.querySelector('.popup:not(.popup-leaving)')).toBeNull();
    });
  });

  // The outline starts at a count of 1, as the test is `count > 0`; larger counts look the same.
  it.each([
    [0, false],
    [1, true],
    [3, true],
  ])('with %i active filters the filter button is outlined: %s', (count, outlined) => {
    // Attaching again keeps the same area and swaps in the count function, which otherwise gives
    // 0.
    bar.attach({ topbar: area }, () => count);
    bar.addTopbar();
    expect(bar.addFiltersButton().classList.contains('filters-active')).toBe(outlined);
  });

  it('asks the count at every drawing, with no filter screen registered', () => {
    let count = 0;
    bar.attach({ topbar: area }, () => count);
    expect(Screen.filter).toBeUndefined();
    // No bar was started here: adding the first part starts one by itself.
    expect(bar.addFiltersButton().classList.contains('filters-active')).toBe(false);
    count = 2;
    // The class is set once, when a button is built, so the new count of 2 shows only on a button
    // drawn after the change.
    bar.addTopbar();
    expect(bar.addFiltersButton().classList.contains('filters-active')).toBe(true);
  });
});
