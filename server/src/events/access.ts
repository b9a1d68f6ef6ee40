import type { EventRecord } from '../../../protocol/events';
import { isModerator, type User } from '../accounts/users';
import type { Executor } from '../db/database';
import { CommandError } from '../errors';
import { getEvent } from './store';

/**
 * The event a user acts on: it must exist, not be deleted, and be visible to the user (a pending
 * submission only to its submitter and to moderators). Anything else answers one error, so an id
 * reveals nothing about events the user cannot see.
 */
export async function visibleEvent(db: Executor, user: User, eventid: string): Promise<EventRecord> {
  const record = await getEvent(db, eventid);
  const visible =
    record !== undefined &&
    record.status !== 'deleted' &&
    (record.status !== 'pending' || record.submitter === user.id || isModerator(user));
  if (!visible) throw new CommandError('unknownevent', 'There is no such event.');
  return record;
}
