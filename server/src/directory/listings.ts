import type { User } from '../accounts/users';
import { isModerator } from '../accounts/users';
import { type Executor, nextValue } from '../db/database';
import { CommandError, envelopeErrors } from '../errors';
import { canonical } from './fields';

/**
 * Moderated listings (swap-shop offers, trainers). A user's new listing waits until a moderator
 * submits it; a moderator's takes effect at once. A change of an accepted listing by a user who is no
 * moderator leaves the listing as it is and is kept as that user's proposal (one per user, the newest),
 * for a moderator to take or leave; a moderator's change resolves every proposal.
 */
export type ListingKind = 'swap' | 'trainer';

export interface StoredListing<T> {
  id: string;
  owner: number | null;
  accepted: boolean;
  record: T & { id: string };
}

type WithId = { id?: string };

const ID_COUNTER = 'listing-id';

function parse<T>(row: {
  id: string;
  owner: number | null;
  accepted: number;
  record: string;
}): StoredListing<T> {
  return {
    id: row.id,
    owner: row.owner === null ? null : Number(row.owner),
    accepted: Boolean(row.accepted),
    record: { ...(JSON.parse(row.record) as T), id: row.id },
  };
}

async function getListing<T>(
  db: Executor,
  kind: ListingKind,
  id: string,
): Promise<StoredListing<T> | undefined> {
  const row = await db
    .selectFrom('listings')
    .select(['id', 'owner', 'accepted', 'record'])
    .where('kind', '=', kind)
    .where('id', '=', id)
    .executeTakeFirst();
  return row ? parse<T>(row) : undefined;
}

/** Stores a new listing and returns its id. */
export async function insertListing<T extends WithId>(
  db: Executor,
  kind: ListingKind,
  record: T,
  opts: { owner: number | null; accepted: boolean; stopdate?: string | null; now: number },
): Promise<string> {
  const id = String(await nextValue(db, ID_COUNTER));
  const { id: _ignored, ...fields } = record;
  await db
    .insertInto('listings')
    .values({
      id,
      kind,
      owner: opts.owner,
      accepted: opts.accepted ? 1 : 0,
      record: JSON.stringify(fields),
      stopdate: opts.stopdate ?? null,
      created_at: opts.now,
    })
    .execute();
  return id;
}

async function replaceListing<T extends WithId>(
  db: Executor,
  id: string,
  record: T,
  accepted: boolean,
  stopdate: string | null,
): Promise<void> {
  const { id: _ignored, ...fields } = record;
  await db
    .updateTable('listings')
    .set({ record: JSON.stringify(fields), accepted: accepted ? 1 : 0, stopdate })
    .where('id', '=', id)
    .execute();
}

/** The members of `record` whose value differs from the stored one. */
function changedFields(stored: object, record: object): Record<string, unknown> {
  const before = stored as Record<string, unknown>;
  const diff: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(record)) {
    if (field === 'id') continue;
    if (canonical(value ?? null) !== canonical(before[field] ?? null)) diff[field] = value ?? null;
  }
  return diff;
}

/**
 * A submission from the listing form: a new listing, a moderator's change (which approves), an owner's
 * change of a listing still waiting, or a proposal. Returns whether it waits for a moderator.
 */
export async function submitListing<T extends WithId>(
  db: Executor,
  kind: ListingKind,
  user: User,
  record: T,
  opts: { stopdate?: string | null; now: number; missing: string },
): Promise<{ pending: boolean }> {
  const moderator = isModerator(user);
  const stopdate = opts.stopdate ?? null;
  if (record.id === undefined) {
    await insertListing(db, kind, record, { owner: user.id, accepted: moderator, stopdate, now: opts.now });
    return { pending: !moderator };
  }
  const stored = await getListing<T>(db, kind, record.id);
  if (!stored) throw new CommandError('notfound', opts.missing);
  if (moderator) {
    await replaceListing(db, stored.id, record, true, stopdate);
    await db.deleteFrom('listing_diffs').where('listing_id', '=', stored.id).execute();
    return { pending: false };
  }
  if (!stored.accepted) {
    // A new listing is seen by its owner and the moderators alone; its owner may still change it.
    if (stored.owner !== user.id) throw new CommandError('notfound', opts.missing);
    await replaceListing(db, stored.id, record, false, stopdate);
    return { pending: true };
  }
  const diff = changedFields(stored.record, record);
  await db
    .deleteFrom('listing_diffs')
    .where('listing_id', '=', stored.id)
    .where('submitter', '=', user.id)
    .execute();
  if (Object.keys(diff).length === 0) return { pending: false };
  await db
    .insertInto('listing_diffs')
    .values({ listing_id: stored.id, submitter: user.id, diff: JSON.stringify(diff), created_at: opts.now })
    .execute();
  return { pending: true };
}

/** Deletes a listing for its owner or a moderator (for a waiting one, the moderator's rejection). */
export async function deleteListing(
  db: Executor,
  kind: ListingKind,
  user: User,
  id: string,
  missing: string,
): Promise<void> {
  const stored = await getListing(db, kind, id);
  if (!stored) throw new CommandError('notfound', missing);
  if (!isModerator(user) && stored.owner !== user.id) throw envelopeErrors.noRight();
  await db.deleteFrom('listing_diffs').where('listing_id', '=', id).execute();
  await db.deleteFrom('listings').where('id', '=', id).execute();
}

/**
 * Accepted listings of a kind, newest first; swap offers only while their last day has not passed.
 * With `waitingOf`, that user's own listings still waiting for a moderator are among them.
 */
export async function acceptedListings<T>(
  db: Executor,
  kind: ListingKind,
  opts: { today?: string; limit: number; waitingOf?: number },
): Promise<StoredListing<T>[]> {
  const owner = opts.waitingOf;
  let query = db
    .selectFrom('listings')
    .select(['id', 'owner', 'accepted', 'record'])
    .where('kind', '=', kind)
    .where((eb) =>
      owner === undefined
        ? eb('accepted', '=', 1)
        : eb.or([eb('accepted', '=', 1), eb.and([eb('accepted', '=', 0), eb('owner', '=', owner)])]),
    );
  if (opts.today !== undefined) query = query.where('stopdate', '>=', opts.today);
  const rows = await query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(opts.limit).execute();
  return rows.map((row) => parse<T>(row));
}

/** What waits for a moderator: new listings (no proposals) and accepted ones with proposals, oldest first. */
export async function pendingListings<T>(
  db: Executor,
  kind: ListingKind,
): Promise<{ object: T & { id: string }; pending?: Record<string, unknown>[] }[]> {
  const fresh = await db
    .selectFrom('listings')
    .select(['id', 'owner', 'accepted', 'record'])
    .where('kind', '=', kind)
    .where('accepted', '=', 0)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  const diffs = await db
    .selectFrom('listing_diffs as d')
    .innerJoin('listings as l', 'l.id', 'd.listing_id')
    .select(['l.id', 'l.owner', 'l.accepted', 'l.record', 'd.diff'])
    .where('l.kind', '=', kind)
    .orderBy('d.created_at')
    .orderBy('d.submitter')
    .execute();
  const changed = new Map<string, { object: T & { id: string }; pending: Record<string, unknown>[] }>();
  for (const row of diffs) {
    let entry = changed.get(row.id);
    if (!entry) {
      entry = { object: parse<T>(row).record, pending: [] };
      changed.set(row.id, entry);
    }
    entry.pending.push(JSON.parse(row.diff) as Record<string, unknown>);
  }
  return [...fresh.map((row) => ({ object: parse<T>(row).record })), ...changed.values()];
}

/** How many entries `pendingListings` gives, for the moderators' badges. */
export async function pendingListingCount(db: Executor, kind: ListingKind): Promise<number> {
  const fresh = await db
    .selectFrom('listings')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('kind', '=', kind)
    .where('accepted', '=', 0)
    .executeTakeFirst();
  const changed = await db
    .selectFrom('listing_diffs as d')
    .innerJoin('listings as l', 'l.id', 'd.listing_id')
    .select((eb) => eb.fn.count<number | string>('d.listing_id').distinct().as('n'))
    .where('l.kind', '=', kind)
    .executeTakeFirst();
  return Number(fresh?.n ?? 0) + Number(changed?.n ?? 0);
}
