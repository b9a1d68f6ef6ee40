import type { EventRecord } from '../../../protocol/events';
import type { Executor } from '../db/database';
import type { NewNotification } from '../notifications/store';
import { canonical, type EditableField, fieldValue } from './edits';

/** The fields whose change people taking part must hear of: when, where, and whether it happens. */
const NOTICE_FIELDS = [
  'date',
  'date2',
  'hasdate2',
  'location',
  'cancelled',
] as const satisfies EditableField[];

const daysText = (event: EventRecord) => (event.date2 ? `${event.date} – ${event.date2}` : event.date);

/**
 * The notice an accepted change of an accepted race gives the people taking part, or null when
 * neither its days, its place nor its cancelled state changed. One notice says everything that changed.
 */
export function raceChangeNotice(before: EventRecord, after: EventRecord): NewNotification | null {
  const name = after.name;
  const moved = before.date !== after.date || (before.date2 || '') !== (after.date2 || '');
  const address = after.location?.address ?? '';
  const placed = address !== '' && address !== (before.location?.address ?? '');
  const cancelled = after.cancelled === true && before.cancelled !== true;
  const resumed = after.cancelled !== true && before.cancelled === true;
  const sentences: string[] = [];
  if (cancelled) sentences.push(`Your race ${name} has been cancelled.`);
  if (resumed) sentences.push(`Your race ${name} is on again.`);
  if (moved || placed) {
    const where = [moved ? daysText(after) : '', placed ? address : ''].filter(Boolean).join(' at ');
    sentences.push(`Your race ${name} has moved to ${where}.`);
  }
  if (sentences.length === 0) return null;
  return {
    title: cancelled ? 'Race Cancelled' : 'Race Changed',
    text: sentences.join(' '),
    eventid: after.id,
  };
}

/** The notice for the submitter of a pending event a moderator accepted. */
export function acceptedNotice(event: EventRecord): NewNotification {
  return {
    title: 'Event Accepted',
    text: `Your event ${event.name} has been accepted and is now in the calendar. Thank you!`,
    eventid: event.id,
  };
}

/**
 * Who hears of a change: everyone registered or interested who has not switched race notices off,
 * except whoever made the change: the moderator, and the users whose proposal it was.
 */
export async function raceNoticeRecipients(
  db: Executor,
  before: EventRecord,
  after: EventRecord,
  editorId: number,
): Promise<number[]> {
  const rows = await db
    .selectFrom('participation')
    .leftJoin('push_prefs', 'push_prefs.user_id', 'participation.user_id')
    .select(['participation.user_id as userId'])
    .where('participation.event_id', '=', after.id)
    .where('participation.value', 'in', ['going', 'interested'])
    .where('participation.user_id', '!=', editorId)
    .where((eb) => eb.or([eb('push_prefs.race_changes', 'is', null), eb('push_prefs.race_changes', '=', 1)]))
    .orderBy('participation.user_id')
    .execute();
  const accepted = NOTICE_FIELDS.filter(
    (field) => canonical(fieldValue(before, field)) !== canonical(fieldValue(after, field)),
  ).map((field) => ({ field, value: canonical(fieldValue(after, field)) }));
  const proposers = new Set<number>();
  if (accepted.length > 0) {
    const proposals = await db
      .selectFrom('event_suggestions')
      .select(['user_id', 'field', 'value'])
      .where('event_id', '=', after.id)
      .where(
        'field',
        'in',
        accepted.map((a) => a.field),
      )
      .execute();
    for (const p of proposals) {
      if (accepted.some((a) => a.field === p.field && a.value === p.value)) proposers.add(p.user_id);
    }
  }
  return rows.map((row) => row.userId).filter((id) => !proposers.has(id));
}
