import type { Migration } from 'kysely';
import { core } from './0001-core';
import { eventData } from './0002-event-data';
import { discounts } from './0003-discounts';
import { notificationsTable } from './0004-notifications';
import { scheduleMail } from './0005-schedule-mail';
import { sharedLimits } from './0006-shared-limits';
import { calendarFeeds } from './0007-calendar-feeds';
import { participationNotes } from './0008-participation-notes';
import { people } from './0009-people';
import { directory } from './0010-directory';
import { eventEdit } from './0011-event-edit';
import { raceNotices } from './0012-race-notices';

/**
 * Every schema migration, applied in the order of their names. A command family that needs tables
 * adds its own file here with the next number; a migration, once released, is never edited.
 */
export const migrations: Record<string, Migration> = {
  '0001-core': core,
  '0002-event-data': eventData,
  '0003-discounts': discounts,
  '0004-notifications': notificationsTable,
  '0005-schedule-mail': scheduleMail,
  '0006-shared-limits': sharedLimits,
  '0007-calendar-feeds': calendarFeeds,
  '0008-participation-notes': participationNotes,
  '0009-people': people,
  '0010-directory': directory,
  '0011-event-edit': eventEdit,
  '0012-race-notices': raceNotices,
};
