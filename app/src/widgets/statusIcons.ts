import type { EventRecord, ParticipationValue } from '../../../protocol/events';
import { Cache } from '../cache';
import { filterChain } from '../filter';
import { DayDate } from '../util/daydate';
import { $ } from '../util/dom';

export const STATUS_ICONS = {
  going: 'img/statusicons/orangestar.png',
  interested: 'img/statusicons/questionmark.png',
  events: 'img/statusicons/whitestar.png',
  buddies: 'img/statusicons/orangeheart.png',
  busy: 'img/statusicons/busy.png',
} as const;

export type StatusIcon = keyof typeof STATUS_ICONS;

/** What each icon says, for screen readers (a day cell or a row is read with its icons). */
const STATUS_TEXTS: Record<StatusIcon, string> = {
  going: 'Registered',
  interested: 'Interested',
  events: 'Events',
  buddies: 'Buddies taking part',
  busy: 'Personal event',
};

/** The stars a busy day turns into the busy icon; the other marks stay. */
const STAR_CLASS = 'status-star';
const STARS: ReadonlySet<StatusIcon> = new Set(['going', 'events']);

/** What the events of a row or a day say about the user and the user's buddies. */
export interface StatusMarks {
  hasEvents: boolean;
  going: boolean;
  interested: boolean;
  buddies: boolean;
}

/** The icons for the marks, in order, at most two. */
export function iconsFor(marks: StatusMarks): StatusIcon[] {
  const icons: StatusIcon[] = [];
  if (marks.going) icons.push('going');
  if (marks.interested) icons.push('interested');
  if (marks.hasEvents && !marks.going && !marks.interested) icons.push('events');
  if (marks.buddies && !(marks.going && marks.interested)) icons.push('buddies');
  return icons.slice(0, 2);
}

/** Whether any buddy's value for an event counts as taking part ("notgoing" does not). */
export function buddiesTakePart(values: Readonly<Record<string, ParticipationValue>> | undefined): boolean {
  return values !== undefined && Object.values(values).some((value) => value !== 'notgoing');
}

/** Turns the stars among the icons into the busy icon, or back into the stars they were. */
export function showBusy(container: Element, busy: boolean): void {
  for (const star of container.querySelectorAll<HTMLImageElement>(`img.${STAR_CLASS}`)) {
    const own = star.dataset.status as StatusIcon | undefined;
    if (!own || !star.dataset.star) continue;
    star.src = busy ? STATUS_ICONS.busy : star.dataset.star;
    star.alt = STATUS_TEXTS[busy ? 'busy' : own];
  }
}

const iconTemplates = new Map<StatusIcon, HTMLImageElement>();

/** The icon's image, made once and cloned for every row and day: a calendar month shows dozens. */
function iconTemplate(kind: StatusIcon): HTMLImageElement {
  let img = iconTemplates.get(kind);
  if (!img) {
    img = $('img.status-icon', { src: STATUS_ICONS[kind], alt: STATUS_TEXTS[kind], 'data-status': kind });
    if (STARS.has(kind)) {
      img.classList.add(STAR_CLASS);
      img.dataset.star = STATUS_ICONS[kind];
    }
    iconTemplates.set(kind, img);
  }
  return img;
}

/**
 * Adds the status icons of an event (its row) or of a day (the day's filtered events) to the
 * container. With a shown memo, a multi-day event counts only for the first day that passes it in;
 * a border target gets the going or interested border. The busy-date answer comes later and may
 * turn the stars into the busy icon.
 */
export function addIcons(
  container: HTMLElement,
  target: EventRecord | DayDate,
  borderTarget?: HTMLElement,
  memo?: Set<string>,
): void {
  const events =
    target instanceof DayDate ? filterChain.getDayEvents(target.year, target.month, target.day) : [target];
  addIconsFor(container, target, events, borderTarget, memo);
}

/** `addIcons` with the target's events already at hand: the day's filtered events, or the one event. */
export function addIconsFor(
  container: HTMLElement,
  target: EventRecord | DayDate,
  events: readonly EventRecord[],
  borderTarget?: HTMLElement,
  memo?: Set<string>,
): void {
  const isDay = target instanceof DayDate;
  const busyDay = isDay ? target.formatYMD() : target.date;
  const mine = Cache.participation.getMine();
  const buddies = Cache.participation.getBuddies();
  const marks: StatusMarks = { hasEvents: false, going: false, interested: false, buddies: false };
  for (const event of events) {
    if (memo && event.date2 && memo.has(event.id)) continue;
    memo?.add(event.id);
    if (isDay) marks.hasEvents = true;
    const value = mine[event.id];
    if (value === 'going') marks.going = true;
    else if (value === 'interested') marks.interested = true;
    if (buddiesTakePart(buddies[event.id])) marks.buddies = true;
  }

  if (borderTarget) {
    const role = marks.going ? '--accent2' : marks.interested ? '--accent' : null;
    if (role) {
      borderTarget.style.borderStyle = 'solid';
      borderTarget.style.borderWidth = '0.25vw';
      borderTarget.style.borderColor = `var(${role})`;
    }
  }

  for (const kind of iconsFor(marks)) container.append(iconTemplate(kind).cloneNode());
  Cache.busydates.get(busyDay, (reason) => {
    if (reason !== null) showBusy(container, true);
  });
}
