import { appFragment } from '../../../protocol/addresses';
import type { EventRecord } from '../../../protocol/events';
import { type CalendarEntry, raceEntry } from '../../../protocol/icalendar';

/** A race's entry, linking to its address in the app on this server. */
export function raceOnServer(
  event: EventRecord,
  options: { publicUrl: string; now: Date; prefix?: string },
): CalendarEntry {
  const link = `${options.publicUrl}/${appFragment({ kind: 'event', eventid: event.id })}`;
  return raceEntry(event, { link, stamp: options.now, prefix: options.prefix });
}
