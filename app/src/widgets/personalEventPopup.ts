import { Cache } from '../cache';
import { icon } from '../shell/icons';
import { Popup } from '../shell/popup';
import { DayDate } from '../util/daydate';
import { $ } from '../util/dom';
import './lists.css';

/** Told of a save at once (completed false) and again once the server has confirmed it (true). */
export type PersonalEventSaved = (day: DayDate, reason: string | null, completed: boolean) => void;

export const CONFLICT_TEXT =
  "You're participating in an event on this day. Check to make sure you don't have a scheduling conflict!";

let savedHandler: PersonalEventSaved | undefined;

/** Whether the user is going to or interested in one of the day's events. */
function takesPartOn(day: DayDate): boolean {
  const mine = Cache.participation.getMine();
  return Cache.events
    .getDate(day.year, day.month, day.day)
    .some((event) => mine[event.id] === 'going' || mine[event.id] === 'interested');
}

function save(day: DayDate, reason: string | null): void {
  const handler = savedHandler;
  handler?.(day, reason, false);
  // A refused or unsent request has no error path: the confirmation and the conflict check never come.
  Cache.busydates.set(day.formatYMD(), reason, () => {
    handler?.(day, reason, true);
    if (reason !== null && takesPartOn(day)) Popup.show(CONFLICT_TEXT);
  });
}

/**
 * The form that marks a day busy with an optional reason, or clears the mark. Either choice sets the
 * day: "Save" with the field's text (the empty text is busy without a reason), the other with none.
 */
function open(
  day: DayDate | string,
  reason: string | null,
  exists: boolean,
  onSave?: PersonalEventSaved,
): void {
  const date = typeof day === 'string' ? DayDate.parseYMD(day) : day;
  savedHandler = onSave;
  const field = $('textarea.personalevent-reason', {
    rows: 3,
    placeholder: "What's happening? (optional)",
    'aria-label': 'Reason',
  });
  field.value = reason ?? '';
  const content = $(
    'div.personalevent',
    $(
      'div.personalevent-head',
      icon('medal', { className: 'personalevent-icon' }),
      $('div', $('b', 'Personal Event'), $('div.personalevent-day', date.displayText())),
    ),
    field,
  );
  Popup.show(content, {
    label: 'Personal Event',
    choices: [
      { text: exists ? 'Remove' : 'Cancel', func: () => save(date, null) },
      { text: 'Save', func: () => save(date, field.value) },
    ],
  });
}

export const PersonalEventPopup = { open };
