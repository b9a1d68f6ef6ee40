import { $ } from '../util/dom';
import { app } from './app';
import { type IconName, icon, picture } from './icons';
import { Popup } from './popup';
import type { HeaderButton, HeaderHandle, ScreenHeader, ScreenName } from './screens';

/** Where the top bar is drawn: the bar area of the header. */
export interface TopbarView {
  readonly topbar: HTMLElement;
}

/**
 * The building blocks of the top bar beside the header logo. Every screen change empties it; a screen
 * that has a top bar starts one with `addTopbar` in its `init` and adds its parts left to right.
 */
export class TopbarBuilder {
  private view: TopbarView | null = null;
  private bar: HTMLElement | null = null;
  /** How many of the user's filters are active; the filter chain lies above the shell and is handed in. */
  private filterCount: () => number = () => 0;

  attach(view: TopbarView, filterCount?: () => number): void {
    this.view = view;
    if (filterCount) this.filterCount = filterCount;
  }

  private get area(): HTMLElement {
    if (!this.view) throw new Error('Topbar used before it was attached to the frame');
    return this.view.topbar;
  }

  private get current(): HTMLElement {
    if (!this.bar) this.addTopbar();
    return this.bar as HTMLElement;
  }

  addTopbar(): void {
    this.clearTopbar();
    this.bar = $('div.topbar-bar');
    this.area.append(this.bar);
  }

  /**
   * Draws a screen's declared header: the sponsor block, the lead, the icon and title, then the
   * buttons at the right end. The handle sets the title later, for a title that comes with data.
   */
  draw(header: ScreenHeader | undefined): HeaderHandle {
    if (!header) return { setTitle: () => {} };
    this.addTopbar();
    if (header.sponsor) this.addSponsorLogoLink(header.sponsor);
    for (const item of header.lead ?? []) {
      if (item === 'space') this.addSpace();
      else if (typeof item === 'object' && 'text' in item && !('target' in item))
        this.current.append($('span.topbar-lead', item.text));
      else this.addHeaderButton(item);
    }
    if (header.icon) this.addIcon(header.icon);
    const title = header.title === undefined ? null : this.addText(header.title);
    if (header.buttons?.length) {
      this.addSpace();
      for (const button of header.buttons) this.addHeaderButton(button);
    }
    return {
      setTitle: (text) => {
        if (title) title.textContent = text;
      },
    };
  }

  private addHeaderButton(button: HeaderButton): void {
    if (button === 'filters') this.addFiltersButton();
    else if (button === 'emailschedule') this.addEmailScheduleButton();
    else
      this.addScreenChangeButton(button.text ?? '', button.icon, button.target).setAttribute(
        'aria-label',
        button.label,
      );
  }

  /** Empties the bar area, sponsor block included. */
  clearTopbar(): void {
    this.bar = null;
    this.area.replaceChildren();
  }

  /** A button with the icon and, unless the text is empty, the text; a tap opens the target screen. */
  addScreenChangeButton(text: string, iconName: IconName, target: ScreenName): HTMLButtonElement {
    return this.addButton(text, iconName, text || target, () => app.changeScreen(target, {}));
  }

  /**
   * The e-mail button: after a confirmation the server mails the user their schedule (it composes
   * the mail itself). A failure shows nothing.
   */
  addEmailScheduleButton(): HTMLButtonElement {
    return this.addButton('', 'email', 'Email my schedule', () => {
      const email = app.useremail ?? '';
      const send = () =>
        app.sendCommand(
          'events/emailschedule',
          {},
          () => Popup.show(`Your schedule is being sent to ${email}`),
          () => {},
        );
      Popup.show(`Email your schedule to ${email}?`, {
        choices: [{ text: 'Send it!', func: send }, { text: 'Cancel' }],
      });
    });
  }

  private addButton(text: string, iconName: IconName, label: string, onTap: () => void): HTMLButtonElement {
    const button = $(
      'button.topbar-button',
      { type: 'button', 'aria-label': label },
      icon(iconName),
      text ? $('span.topbar-button-text', text) : null,
    );
    button.addEventListener('click', onTap);
    this.current.append(button);
    return button;
  }

  /** The filter button, outlined in the accent colour while at least one filter is active. */
  addFiltersButton(): HTMLButtonElement {
    const button = this.addScreenChangeButton('', 'clipboard', 'filter');
    button.setAttribute('aria-label', 'Filters');
    const active = this.filterCount() > 0;
    button.classList.toggle('filters-active', active);
    if (active) button.setAttribute('aria-description', 'filters are active');
    return button;
  }

  /** The screen's large icon. */
  addIcon(source: string): void {
    this.current.append(picture(source, { className: 'topbar-icon' }));
  }

  /** The screen's title. */
  addText(text: string): HTMLElement {
    const title = $('h1.topbar-title', text);
    this.current.append(title);
    return title;
  }

  /** Pushes what follows to the right. */
  addSpace(): void {
    this.current.append($('div.topbar-space'));
  }

  /**
   * A sponsor block at the front of the bar area: the sponsor's logo and "Presented By " with the name;
   * a tap opens the sponsor's link. Nothing when the advertising information has no such slot.
   */
  addSponsorLogoLink(slot: 'callist' | 'weather'): void {
    const sponsor = app.advertising[slot];
    if (!sponsor) return;
    const [logo, link, name] = sponsor;
    const block = $(
      'button.topbar-sponsor',
      { type: 'button' },
      $('img.topbar-sponsor-logo', { src: logo, alt: '' }),
      $('span.topbar-sponsor-text', `Presented By ${name}`),
    );
    block.addEventListener('click', () => app.openlink(link));
    this.area.prepend(block);
  }
}

export const Topbar = new TopbarBuilder();

/** What the top bar needs of the app. */
export interface TopbarHost {
  readonly frame: TopbarView;
  addScreenChangeListener(fn: (name: string) => void): unknown;
  setHeaderView(view: (header: ScreenHeader | undefined) => HeaderHandle): void;
}

/**
 * Start action: the top bar lives in the header, empties itself on every screen change and draws the
 * next screen's declared header; `filterCount` tells it how many filters are active.
 */
export function install(host: TopbarHost, filterCount: () => number): void {
  Topbar.attach(host.frame, filterCount);
  host.addScreenChangeListener(() => Topbar.clearTopbar());
  host.setHeaderView((header) => Topbar.draw(header));
}
