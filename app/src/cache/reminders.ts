import { appFragment } from '../../../protocol/addresses';
import type { EventRecord, ParticipationValue } from '../../../protocol/events';
import type { PlannedNotice } from '../platform/types';
import { DayDate } from '../util/daydate';

/** Off, the day before, or a week and a day before each race the user is registered for. */
export type ReminderChoice = 'off' | 'day' | 'week';

/** Reminders come in the morning, local time. */
const REMINDER_HOUR = 9;

/** A whole number for the reminder of one race and lead, the same at every planning (phones want 32 bits). */
function reminderId(eventid: string, daysBefore: number): number {
  let hash = daysBefore;
  for (const char of eventid) hash = (Math.imul(hash, 31) + (char.codePointAt(0) ?? 0)) | 0;
  return Math.abs(hash) % 2_000_000_000;
}

/** The local time `hour` o'clock, `daysBefore` days before the day. */
function localTime(day: string, daysBefore: number, hour: number): Date {
  const { year, month, day: date } = DayDate.parseYMD(day);
  return new Date(year, month - 1, date - daysBefore, hour);
}

function reminderText(event: EventRecord, daysBefore: number): { title: string; body: string } {
  const where = event.location?.address ? ` in ${event.location.address}` : '';
  if (daysBefore === 1) return { title: 'Race Tomorrow', body: `${event.name} is tomorrow${where}.` };
  const when = DayDate.parseYMD(event.date).displayText();
  return { title: 'Race Next Week', body: `${event.name} is a week away, on ${when}${where}.` };
}

/**
 * The reminders for the races the user is registered for ("going"), not cancelled and not yet begun:
 * the morning of the day before, and with "week" also the morning a week before. Reminders whose
 * time has passed are left out unless they are still within a day of it (a browser shows those late).
 */
export function plannedReminders(
  choice: ReminderChoice,
  mine: Readonly<Record<string, ParticipationValue>>,
  eventOf: (id: string) => EventRecord | undefined,
  now: Date,
): PlannedNotice[] {
  if (choice === 'off') return [];
  const leads = choice === 'week' ? [7, 1] : [1];
  const notices: PlannedNotice[] = [];
  for (const [id, value] of Object.entries(mine)) {
    if (value !== 'going') continue;
    const event = eventOf(id);
    if (!event || event.cancelled || event.status === 'deleted') continue;
    if (localTime(event.date, 0, 0) <= now) continue;
    for (const days of leads) {
      const at = localTime(event.date, days, REMINDER_HOUR);
      if (now.getTime() - at.getTime() >= 24 * 3600 * 1000) continue;
      notices.push({
        id: reminderId(id, days),
        ...reminderText(event, days),
        at,
        fragment: appFragment({ kind: 'event', eventid: id }),
      });
    }
  }
  return notices.sort((a, b) => a.at.getTime() - b.at.getTime() || a.id - b.id);
}
