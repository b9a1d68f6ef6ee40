import type { EventRecord } from '../../../protocol/events';
import { isModerator, NO_ACCOUNT, type User } from '../accounts/users';
import { type Executor, nextValue } from '../db/database';
import { holdsRightFor } from '../directory/brands';
import { CommandError, envelopeErrors } from '../errors';
import { visibleEvent } from '../events/access';
import {
  canonical,
  changedFields,
  groupProposals,
  movedDays,
  storedFields,
  withFields,
} from '../events/edits';
import { acceptedNotice, raceChangeNotice, raceNoticeRecipients } from '../events/raceNotices';
import { deleteEvent, forgetSubmitter, insertEvent, updateEvent } from '../events/store';
import { pushNotice } from '../notifications/notify';
import { addNotification, type NewNotification } from '../notifications/store';
import type { CommandRegistry } from './registry';

const AUDIT_ID = 'event-audit-id';

/** Either right lets a user copy an event to another day, within its domain. */
const DUPLICATE_RIGHTS = ['editevent', 'dupevent'];

/** Tables of what users keep about one event; a merge moves their rows. */
const PER_USER_TABLES = ['participation', 'volunteers', 'event_notes', 'event_results'] as const;

/** One line of the trail: a field's old and new value, or (field null) the action's subject. */
interface AuditLine {
  field: string | null;
  old: unknown;
  new: unknown;
}

const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value));

/** Writes one line of the audit trail per changed field, or one line for the whole action. */
async function audit(
  db: Executor,
  user: User,
  at: number,
  eventId: string,
  action: string,
  lines: readonly AuditLine[],
): Promise<void> {
  for (const line of lines) {
    await db
      .insertInto('event_audit')
      .values({
        id: await nextValue(db, AUDIT_ID),
        event_id: eventId,
        user_id: user.id,
        at,
        action,
        field: line.field,
        old_value: json(line.old),
        new_value: json(line.new),
      })
      .execute();
  }
}

/** Events exist for moderators as they are; the others see only what `visibleEvent` shows them. */
async function existingEvent(db: Executor, user: User, id: string): Promise<EventRecord> {
  return visibleEvent(db, user, id);
}

/**
 * What a moderator's edit tells others: the submitter that their pending event was accepted, and the
 * people taking part in an accepted race that its days, place or cancelled state changed.
 */
async function editNotices(
  db: Executor,
  before: EventRecord,
  after: EventRecord,
  editorId: number,
): Promise<{ userId: number; notice: NewNotification }[]> {
  if (before.status === 'pending') {
    const submitter = before.submitter;
    const known = typeof submitter === 'number' && submitter > 0 && submitter !== editorId;
    return known ? [{ userId: submitter, notice: acceptedNotice(after) }] : [];
  }
  const notice = raceChangeNotice(before, after);
  if (!notice) return [];
  const recipients = await raceNoticeRecipients(db, before, after, editorId);
  return recipients.map((userId) => ({ userId, notice }));
}

const dropProposals = (db: Executor, eventId: string) =>
  db.deleteFrom('event_suggestions').where('event_id', '=', eventId).execute();

/**
 * Submitting, correcting and moderating events. Every write happens in one transaction with its
 * audit lines and goes out through the event feed; the moderation queue reads pending events and
 * the events with proposals, so each action here also moves the queue.
 */
export function registerEventEdit(registry: CommandRegistry): void {
  // The trail keeps what was changed and when, no longer by whom; proposals go with the account.
  registry.onAccountDeleted(async (trx, userId) => {
    await forgetSubmitter(trx, userId);
    await trx.updateTable('event_audit').set({ user_id: NO_ACCOUNT }).where('user_id', '=', userId).execute();
  });

  registry.command('events/edit', 'user', async (req, ctx) => {
    const fields = storedFields(req.eventdata);
    const moderator = isModerator(ctx.user);
    const now = ctx.now().getTime();
    const acceptedTs = Math.floor(now / 1000);
    // Stored with the change; pushed once it is committed.
    const notices: { userId: number; notice: NewNotification }[] = [];
    const reply = await ctx.db.transaction().execute(async (trx) => {
      const id = req.eventdata.id;
      if (id === undefined) {
        const record = await insertEvent(trx, {
          ...fields,
          status: moderator ? 'accepted' : 'pending',
          submitter: ctx.user.id,
          ...(moderator ? { accepted_ts: acceptedTs } : {}),
        });
        if (moderator) await audit(trx, ctx.user, now, record.id, 'create', changedFields({}, record));
        return { eventid: record.id };
      }

      const stored = await existingEvent(trx, ctx.user, id);
      // The server's own members stay as stored; the editable ones come whole from the submission.
      const { status, submitter } = stored;
      const ownPending = status === 'pending' && submitter === ctx.user.id;
      if (moderator) {
        const record: EventRecord = { ...withFields(stored, fields), status: 'accepted' };
        if (status === 'pending') record.accepted_ts = acceptedTs;
        await updateEvent(trx, record);
        notices.push(...(await editNotices(trx, stored, record, ctx.user.id)));
        for (const { userId, notice } of notices) await addNotification(trx, userId, notice, ctx.now());
        await dropProposals(trx, id);
        const changes = changedFields(stored, record);
        if (status === 'pending') {
          await audit(trx, ctx.user, now, id, 'accept', [
            { field: 'status', old: status, new: 'accepted' },
            ...changes,
          ]);
        } else await audit(trx, ctx.user, now, id, 'edit', changes);
      } else if (ownPending) {
        // A submission nobody has accepted yet is still its submitter's to correct.
        await updateEvent(trx, withFields(stored, fields));
      } else {
        // Each changed field becomes this user's proposal for it, replacing their earlier one.
        for (const change of changedFields(stored, withFields(stored, fields))) {
          const value = canonical(change.new);
          await trx
            .insertInto('event_suggestions')
            .values({ event_id: id, user_id: ctx.user.id, field: change.field, value, created_at: now })
            .onConflict((oc) =>
              oc.columns(['event_id', 'user_id', 'field']).doUpdateSet({ value, created_at: now }),
            )
            .execute();
        }
      }
      return { eventid: id };
    });
    for (const { userId, notice } of notices) await pushNotice(ctx, userId, notice);
    return reply;
  });

  registry.command('events/getsuggestions', 'moderator', async (req, ctx) => {
    await existingEvent(ctx.db, ctx.user, req.eventid);
    const rows = await ctx.db
      .selectFrom('event_suggestions')
      .select(['user_id', 'field', 'value'])
      .where('event_id', '=', req.eventid)
      .orderBy('created_at')
      .orderBy('user_id')
      .execute();
    return { suggestions: groupProposals(rows) };
  });

  registry.command('events/delete', 'moderator', async (req, ctx) => {
    await ctx.db.transaction().execute(async (trx) => {
      const stored = await existingEvent(trx, ctx.user, req.eventid);
      await deleteEvent(trx, stored.id);
      await dropProposals(trx, stored.id);
      await audit(trx, ctx.user, ctx.now().getTime(), stored.id, 'delete', [
        { field: null, old: stored, new: null },
      ]);
    });
    return {};
  });

  registry.command('events/duplicate', 'user', async (req, ctx) => {
    if (!ctx.user.permissions.some(([name]) => DUPLICATE_RIGHTS.includes(name)))
      throw envelopeErrors.noRight();
    const now = ctx.now().getTime();
    return ctx.db.transaction().execute(async (trx) => {
      const stored = await existingEvent(trx, ctx.user, req.eventid);
      // The copy keeps the brand, so the right in the original's domain covers the copy as well.
      if (!holdsRightFor(ctx.user, DUPLICATE_RIGHTS, stored.brand)) throw envelopeErrors.noRight();
      // The copy is a new race on another day: no sponsorship, no participation, its own trail.
      const { id: _id, sponsored: _sponsored, date2: _date2, accepted_ts: _ts, ...rest } = stored;
      const accepted = stored.status === 'accepted';
      const copy = await insertEvent(trx, {
        ...rest,
        ...movedDays(stored, req.todate),
        submitter: ctx.user.id,
        ...(accepted ? { accepted_ts: Math.floor(now / 1000) } : {}),
      });
      await audit(trx, ctx.user, now, copy.id, 'duplicate', [{ field: null, old: stored.id, new: copy }]);
      return { neweventid: copy.id };
    });
  });

  registry.command('events/merge', 'moderator', async (req, ctx) => {
    const { eventid1: from, eventid2: to } = req;
    if (from === to) throw new CommandError('sameevent', 'An event cannot be merged with itself.');
    await ctx.db.transaction().execute(async (trx) => {
      await existingEvent(trx, ctx.user, from);
      await existingEvent(trx, ctx.user, to);
      for (const table of PER_USER_TABLES) {
        // A user with data on both events keeps what the target has.
        await trx
          .updateTable(table)
          .set({ event_id: to })
          .where('event_id', '=', from)
          .where('user_id', 'not in', trx.selectFrom(table).select('user_id').where('event_id', '=', to))
          .execute();
        await trx.deleteFrom(table).where('event_id', '=', from).execute();
      }
      await dropProposals(trx, from);
      await deleteEvent(trx, from);
      const now = ctx.now().getTime();
      await audit(trx, ctx.user, now, from, 'merge', [{ field: null, old: from, new: to }]);
    });
    return {};
  });

  registry.command('events/setsponsored', 'moderator', async (req, ctx) => {
    if (req.eventid === undefined)
      throw new CommandError('noevent', 'Submit the event first; only a stored event can be sponsored.');
    const eventid = req.eventid;
    return ctx.db.transaction().execute(async (trx) => {
      const stored = await existingEvent(trx, ctx.user, eventid);
      const record: EventRecord = { ...stored };
      if (req.startdate === null) delete record.sponsored;
      else record.sponsored = req.startdate;
      await updateEvent(trx, record);
      await audit(trx, ctx.user, ctx.now().getTime(), eventid, 'sponsor', [
        { field: 'sponsored', old: stored.sponsored ?? null, new: record.sponsored ?? null },
      ]);
      return { sponsored: record.sponsored ?? null };
    });
  });
}
