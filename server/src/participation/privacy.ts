import type { Executor } from '../db/database';
import { privacyOf } from '../social/profiles';

/** Whether two users are buddies: each has asked the other. */
export async function areBuddies(db: Executor, a: number, b: number): Promise<boolean> {
  const rows = await db
    .selectFrom('buddy_links')
    .select('user_id')
    .where((eb) =>
      eb.or([
        eb.and([eb('user_id', '=', a), eb('buddy_id', '=', b)]),
        eb.and([eb('user_id', '=', b), eb('buddy_id', '=', a)]),
      ]),
    )
    .execute();
  return rows.length === 2;
}

export type ProfilePrivacy = 'private' | 'events' | 'public';

/** A user's profile privacy, as the stored profile says; a user without one counts as "private". */
async function profilePrivacy(db: Executor, userId: number): Promise<ProfilePrivacy> {
  return privacyOf(db, userId);
}

/** Whether both users take part ("going" or "interested") in at least one common event. */
async function shareAnEvent(db: Executor, a: number, b: number): Promise<boolean> {
  const row = await db
    .selectFrom('participation as p')
    .innerJoin('participation as q', 'q.event_id', 'p.event_id')
    .select('p.event_id')
    .where('p.user_id', '=', a)
    .where('q.user_id', '=', b)
    .where('p.value', 'in', ['going', 'interested'])
    .where('q.value', 'in', ['going', 'interested'])
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Whether the viewer may see what the owner's profile shows (their event counts among it): the owner
 * and their buddies always; with "events" also anyone who takes part in an event with the owner; with
 * "public" everyone. The owner's privacy is read unless the caller has it at hand.
 */
export async function mayViewProfile(
  db: Executor,
  viewer: number,
  owner: number,
  privacy?: ProfilePrivacy,
): Promise<boolean> {
  if (viewer === owner) return true;
  privacy ??= await profilePrivacy(db, owner);
  if (privacy === 'public') return true;
  if (await areBuddies(db, viewer, owner)) return true;
  return privacy === 'events' && shareAnEvent(db, viewer, owner);
}
