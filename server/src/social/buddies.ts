import type { BuddyStatus } from '../../../protocol/profile';
import type { Executor } from '../db/database';

/**
 * Buddy links are stored one row per direction: `user_id` asked `buddy_id`. Both rows make the pair
 * buddies; one row alone is a request waiting for the other user.
 */

/** The relationship of `viewer` towards `other`, as the buddy status values name it. */
export async function buddyStatus(db: Executor, viewer: number, other: number): Promise<BuddyStatus> {
  return (await buddyStatuses(db, viewer, [other])).get(other) ?? 'notfriends';
}

/** The relationship of `viewer` towards each of `others`, in one query. */
export async function buddyStatuses(
  db: Executor,
  viewer: number,
  others: readonly number[],
): Promise<Map<number, BuddyStatus>> {
  const result = new Map<number, BuddyStatus>(others.map((id) => [id, 'notfriends']));
  if (others.length === 0) return result;
  const rows = await db
    .selectFrom('buddy_links')
    .select(['user_id', 'buddy_id'])
    .where((eb) =>
      eb.or([
        eb.and([eb('user_id', '=', viewer), eb('buddy_id', 'in', others)]),
        eb.and([eb('buddy_id', '=', viewer), eb('user_id', 'in', others)]),
      ]),
    )
    .execute();
  const asked = new Set<number>();
  const askedBy = new Set<number>();
  for (const row of rows) {
    if (row.user_id === viewer) asked.add(row.buddy_id);
    else askedBy.add(row.user_id);
  }
  for (const id of others) {
    if (asked.has(id) && askedBy.has(id)) result.set(id, 'friends');
    else if (asked.has(id)) result.set(id, 'outgoing');
    else if (askedBy.has(id)) result.set(id, 'incoming');
  }
  return result;
}

/** The user's buddies and open requests both ways, each list in ascending id order. */
export async function buddyLists(
  db: Executor,
  userId: number,
): Promise<{ friends: number[]; incoming: number[]; outgoing: number[] }> {
  const rows = await db
    .selectFrom('buddy_links')
    .select(['user_id', 'buddy_id'])
    .where((eb) => eb.or([eb('user_id', '=', userId), eb('buddy_id', '=', userId)]))
    .execute();
  const asked = new Set<number>();
  const askedBy = new Set<number>();
  for (const row of rows) {
    if (row.user_id === userId) asked.add(row.buddy_id);
    else askedBy.add(row.user_id);
  }
  const sorted = (ids: Iterable<number>) => [...ids].sort((a, b) => a - b);
  return {
    friends: sorted([...asked].filter((id) => askedBy.has(id))),
    incoming: sorted([...askedBy].filter((id) => !asked.has(id))),
    outgoing: sorted([...asked].filter((id) => !askedBy.has(id))),
  };
}

/** Records that `from` asks `to` (or accepts `to`'s request); returns whether they are buddies now. */
export async function askBuddy(db: Executor, from: number, to: number, now: Date): Promise<boolean> {
  await db
    .insertInto('buddy_links')
    .values({ user_id: from, buddy_id: to, created_at: now.getTime() })
    .onConflict((oc) => oc.columns(['user_id', 'buddy_id']).doNothing())
    .execute();
  return (await buddyStatus(db, from, to)) === 'friends';
}

/** Ends the pair's link in both directions: a friendship, a request either way. */
export async function unlinkBuddies(db: Executor, a: number, b: number): Promise<void> {
  await db
    .deleteFrom('buddy_links')
    .where((eb) =>
      eb.or([
        eb.and([eb('user_id', '=', a), eb('buddy_id', '=', b)]),
        eb.and([eb('user_id', '=', b), eb('buddy_id', '=', a)]),
      ]),
    )
    .execute();
}
