import { sql } from 'kysely';
import type { z } from 'zod';
import {
  type Privacy,
  type ProfileRecord,
  profilePrivacy,
  type profileUpdate,
} from '../../../protocol/profile';
import type { Executor } from '../db/database';
import type { ProfilesTable } from '../db/schema-people';
import { buddyStatuses } from './buddies';

export type ProfileUpdate = z.output<typeof profileUpdate>;

const EMPTY: ProfileUpdate = {
  name: '',
  nickname: '',
  location: '',
  birthday: '',
  experience: null,
  privacy: 'private',
  social: { instagram: '', twitter: '', facebook: '' },
};

function recordOf(row: ProfilesTable | undefined): ProfileUpdate {
  if (!row) return structuredClone(EMPTY);
  return {
    name: row.name,
    nickname: row.nickname,
    location: row.location,
    birthday: row.birthday as ProfileUpdate['birthday'],
    experience: row.experience as ProfileUpdate['experience'],
    privacy: profilePrivacy(row),
    social: { instagram: row.instagram, twitter: row.twitter, facebook: row.facebook },
  };
}

/** The full profile records of the users, by id; a user without a stored profile has the empty one. */
export async function profilesOf(
  db: Executor,
  userIds: readonly number[],
): Promise<Map<number, ProfileUpdate>> {
  const rows = userIds.length
    ? await db.selectFrom('profiles').selectAll().where('user_id', 'in', userIds).execute()
    : [];
  const byId = new Map(rows.map((row) => [row.user_id, row]));
  return new Map(userIds.map((id) => [id, recordOf(byId.get(id))]));
}

/** Who may see a user's profile, events and buddies: "private" unless the user chose otherwise. */
export async function privacyOf(db: Executor, userId: number): Promise<Privacy> {
  const row = await db
    .selectFrom('profiles')
    .select('privacy')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return profilePrivacy(row);
}

/** Replaces the user's profile record. */
export async function saveProfile(
  db: Executor,
  userId: number,
  profile: ProfileUpdate,
  now: Date,
): Promise<void> {
  const values = {
    user_id: userId,
    name: profile.name,
    nickname: profile.nickname,
    location: profile.location,
    birthday: profile.birthday,
    experience: profile.experience || null,
    privacy: profile.privacy,
    instagram: profile.social.instagram,
    twitter: profile.social.twitter,
    facebook: profile.social.facebook,
    updated_at: now.getTime(),
  };
  await db
    .insertInto('profiles')
    .values(values)
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
    .execute();
}

/** The users among `others` who take part ("going" or "interested") in an event `viewer` takes part in too. */
async function sharingAnEvent(db: Executor, viewer: number, others: readonly number[]): Promise<Set<number>> {
  if (others.length === 0) return new Set();
  const rows = await db
    .selectFrom('participation as theirs')
    .innerJoin('participation as mine', 'mine.event_id', 'theirs.event_id')
    .select('theirs.user_id')
    .distinct()
    .where('mine.user_id', '=', viewer)
    .where('mine.value', 'in', ['going', 'interested'])
    .where('theirs.value', 'in', ['going', 'interested'])
    .where('theirs.user_id', 'in', others)
    .execute();
  return new Set(rows.map((row) => row.user_id));
}

/**
 * Which of `owners` `viewer` may see in full, by each owner's privacy: themselves always, buddies
 * always, people at a shared event for "events", everyone for "public".
 */
export async function fullViewers(
  db: Executor,
  viewer: number,
  owners: readonly number[],
  records: ReadonlyMap<number, ProfileUpdate>,
): Promise<Set<number>> {
  const statuses = await buddyStatuses(db, viewer, owners);
  const allowed = new Set<number>();
  const byEvents: number[] = [];
  for (const id of owners) {
    const privacy = records.get(id)?.privacy ?? 'private';
    if (id === viewer || statuses.get(id) === 'friends' || privacy === 'public') allowed.add(id);
    else if (privacy === 'events') byEvents.push(id);
  }
  for (const id of await sharingAnEvent(db, viewer, byEvents)) allowed.add(id);
  return allowed;
}

/** What a viewer gets of a profile: all of it, or only the name that lists and searches show. */
export function shownProfile(record: ProfileUpdate, full: boolean): ProfileRecord {
  return full ? record : { name: record.name };
}

/** Users whose names hold every word of the query, ignoring case; ids ascending, at most `limit`. */
export async function searchProfiles(db: Executor, query: string, limit: number): Promise<number[]> {
  const words = query.toLowerCase().split(/\s+/).filter(Boolean).slice(0, 8);
  if (words.length === 0) return [];
  let select = db.selectFrom('profiles').select('user_id');
  for (const word of words) {
    select = select.where(sql<boolean>`lower(${sql.ref('name')}) like ${likePattern(word)} escape '\\'`);
  }
  const rows = await select.orderBy('user_id').limit(limit).execute();
  return rows.map((row) => row.user_id);
}

/** A LIKE pattern matching the text anywhere; its own wildcards match only themselves. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
