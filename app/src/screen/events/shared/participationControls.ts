import type { ParticipationValue } from '../../../../../protocol/events';
import { Cache } from '../../../cache';
import { Analytics } from '../../../shell/analytics';
import { app } from '../../../shell/app';
import { Conbar } from '../../../shell/conbar';
import { hightlightElement } from '../../../shell/display';
import { icon } from '../../../shell/icons';
import { Popup } from '../../../shell/popup';
import { hasScreen } from '../../../shell/screens';
import { DayDate } from '../../../util/daydate';
import type { DisposableStore } from '../../../util/disposable';
import { $ } from '../../../util/dom';
import { STATUS_ICONS } from '../../../widgets/statusIcons';
import { offerRemindersOnce } from './reminderOffer';

type Code = ParticipationValue;

/** Each value's button label, status text and colour role. */
const STATES: Record<Code, { label: string; status: string | null; role: string }> = {
  going: { label: 'Registered', status: "I'm registered for this race.", role: 'accent2' },
  interested: { label: 'Interested', status: "I'm interested in this race.", role: 'accent' },
  notgoing: { label: 'Not Going', status: null, role: 'bg-c' },
};
const CODES = Object.keys(STATES) as Code[];

/** "0 buddies going", "1 buddy going", "2 buddies going". */
export function buddiesGoingText(going: number): string {
  return `${going}${going === 1 ? ' buddy ' : ' buddies '}going`;
}

/** "12 OCR racers going" (the same for one). */
export function racersGoingText(racers: number): string {
  return `${racers} OCR racers going`;
}

/** How many of the buddies are going; interested and not going buddies are not counted. */
function countGoing(buddies: Readonly<Record<string, Code>>): number {
  return Object.values(buddies).filter((value) => value === 'going').length;
}

/** The busy-day warning for a participation on a day the user marked busy. */
export function busyWarning(day: string, reason: string): string {
  return `You have marked ${DayDate.parseYMD(day).displayText()} as "${reason === '' ? 'busy' : reason}" on the calendar screen! Make sure you don't have a scheduling conflict.`;
}

const BE_THE_FIRST =
  "You don't have any buddies going to this event...\nPerfect opportunity for you to be the first one! You're a leader now; show all your buddies a new fun event.\n\nWe believe in you!";

/** The event the controls act for, or null while the screen still waits for it. */
export interface ShownEvent {
  id: string;
  date: string;
}

/**
 * The participation section of the event screen: the three buttons, the status line and the counts
 * of buddies and racers going. Replies are applied only while the event they were asked for is shown.
 */
/** Shown when a participation change could not reach the server and waits on the device. */
export const PARTICIPATION_QUEUED =
  'You are offline. Your participation is kept on this device and will be sent when you are back online.';

export class ParticipationControls {
  readonly element: HTMLElement;
  private readonly buttons = new Map<Code, HTMLButtonElement>();
  private readonly statusLine: HTMLElement;
  private readonly statusIcon: HTMLImageElement;
  private readonly statusText: HTMLElement;
  private readonly counts: HTMLButtonElement;
  private readonly buddiesCount: HTMLElement;
  private readonly buddiesPicture: HTMLElement;
  private readonly racersCount: HTMLElement;
  private selected: Code | null = null;
  private flashed = false;
  private countsAction: (() => void) | null = null;
  private taps = 0;

  constructor(
    private readonly screenRoot: HTMLElement,
    private readonly shown: () => ShownEvent | null,
    private readonly store: DisposableStore,
  ) {
    this.buddiesPicture = $('span.particip-buddiespic', icon('people'));
    this.buddiesCount = $('span.particip-buddies');
    this.racersCount = $('span.particip-racers');
    this.counts = $(
      'button.particip-counts',
      { type: 'button' },
      $('span.particip-count', this.buddiesPicture, this.buddiesCount),
      $('span.particip-count', $('span.particip-racerspic', icon('gear-person')), this.racersCount),
    );
    store.listen(this.counts, 'click', () => this.countsAction?.());
    this.statusIcon = $('img.particip-statusicon', { alt: '' });
    this.statusText = $('span.particip-statustext');
    this.statusLine = $('div.particip-status', { hidden: true }, this.statusIcon, this.statusText);
    const row = $('div.particip-buttons', { role: 'group', 'aria-label': 'My participation' });
    for (const code of CODES) {
      const button = $(
        'button.particip-button',
        { type: 'button', 'aria-pressed': 'false' },
        STATES[code].label,
      );
      button.dataset.value = code;
      store.listen(button, 'click', () => this.tap(code));
      this.buttons.set(code, button);
      row.append(button);
    }
    this.element = $('div.particip', this.counts, this.statusLine, row);
  }

  /** A new visit flashes the buttons again for the first event without a value. */
  resetFlash(): void {
    this.flashed = false;
  }

  /** No value: nothing selected, no status, neutral colours. */
  clear(): void {
    this.setStatus(null);
  }

  /** How many times the user has chosen: a reply asked for before the latest choice is older than it. */
  get tapCount(): number {
    return this.taps;
  }

  /** Shows the server's value for the event it was asked for, unless the user chose after asking. */
  setFromReply(eventid: string, value: Code | null | undefined, askedAtTap = this.taps): void {
    if (this.shown()?.id !== eventid || askedAtTap !== this.taps) return;
    this.clear();
    if (value && Object.hasOwn(STATES, value)) {
      this.setStatus(value);
    } else if (!this.flashed) {
      this.flashed = true;
      for (const button of this.buttons.values()) hightlightElement(button, '--fg-a');
    }
  }

  setStatus(code: Code | null): void {
    this.selected = code;
    const state = code ? STATES[code] : null;
    this.statusLine.hidden = !state?.status;
    this.statusText.textContent = state?.status ?? '';
    if (code === 'going' || code === 'interested') this.statusIcon.src = STATUS_ICONS[code];
    else this.statusIcon.removeAttribute('src');
    this.screenRoot.dataset.participation = code ?? 'none';
    this.screenRoot.style.setProperty(
      '--event-rule',
      `var(--${state && code !== 'notgoing' ? state.role : 'bg-c'})`,
    );
    for (const [each, button] of this.buttons) button.setAttribute('aria-pressed', String(each === code));
  }

  private tap(code: Code): void {
    const event = this.shown();
    if (!event) {
      Popup.show('Failed to set participation: event not loaded.');
      return;
    }
    this.taps++;
    const wasSelected = this.selected === code;
    const value = wasSelected ? null : code;
    this.setStatus(value);
    Analytics.log('participated', { value, eventid: event.id, date: event.date });
    if (value === 'going' || value === 'interested') {
      Cache.busydates.get(event.date, (reason) => {
        if (reason !== null) Popup.show(busyWarning(event.date, reason));
      });
    }
    Conbar.progress('Setting Participation');
    // Offline the choice waits on the device and goes out when the connection is back.
    Cache.outbox.send('events/setparticipation', { eventid: event.id, value }, `participation:${event.id}`, {
      sent: () => {
        Cache.participation.noteMine(event.id, value);
        Cache.participation.sync();
        if (this.store.isDisposed) return;
        if (value === 'going') offerRemindersOnce();
        this.refreshCounts();
        Conbar.done('Participation Set');
      },
      queued: () => {
        Cache.participation.noteMine(event.id, value);
        if (this.store.isDisposed || this.shown()?.id !== event.id) return;
        Popup.show(PARTICIPATION_QUEUED, { id: 'particip_offline' });
      },
    });
  }

  /** Shows the counts without numbers, then asks for them for the event shown now. */
  refreshCounts(): void {
    const event = this.shown();
    this.buddiesCount.textContent = 'buddies going';
    this.racersCount.textContent = 'OCR racers going';
    this.buddiesPicture.classList.remove('particip-filled');
    this.countsAction = null;
    if (!event) return;
    app.sendCommand('events/getparticipationforevent', { eventid: event.id }, (reply) => {
      if (this.store.isDisposed || reply.eventid !== this.shown()?.id) return;
      const going = countGoing(reply.buddies);
      this.buddiesCount.textContent = buddiesGoingText(going);
      this.racersCount.textContent = racersGoingText(reply.racers);
      this.buddiesPicture.classList.toggle('particip-filled', going > 0);
      // The list of buddies going is its own screen; until it exists the count is only a count.
      const list = hasScreen('participationbuddies')
        ? () => app.changeScreen('participationbuddies', { eventid: reply.eventid })
        : null;
      this.countsAction = going > 0 ? list : () => Popup.hint('beTheFirst', BE_THE_FIRST);
      Conbar.done('Synced');
    });
  }
}
