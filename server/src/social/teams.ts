import { sql } from 'kysely';
import type { TeamInfo, TeamRole } from '../../../protocol/teams';
import { type Executor, nextValue } from '../db/database';
import type { TeamsTable } from '../db/schema-people';
import { likePattern } from './profiles';

export function infoOf(row: Pick<TeamsTable, 'name' | 'description' | 'public'>): TeamInfo {
  return { name: row.name, description: row.description, public: row.public === 1 };
}

export async function teamRow(db: Executor, teamId: number): Promise<TeamsTable | undefined> {
  return db.selectFrom('teams').selectAll().where('id', '=', teamId).executeTakeFirst();
}

/** The team's members with their roles, in ascending user id order. */
export async function membersOf(
  db: Executor,
  teamId: number,
): Promise<{ user_id: number; role: TeamRole }[]> {
  const rows = await db
    .selectFrom('team_members')
    .select(['user_id', 'role'])
    .where('team_id', '=', teamId)
    .orderBy('user_id')
    .execute();
  return rows as { user_id: number; role: TeamRole }[];
}

export async function roleOf(db: Executor, teamId: number, userId: number): Promise<TeamRole | undefined> {
  const row = await db
    .selectFrom('team_members')
    .select('role')
    .where('team_id', '=', teamId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.role as TeamRole | undefined;
}

/** A new team with its creator as its first admin; returns its id. */
export async function createTeam(db: Executor, creator: number, info: TeamInfo, now: Date): Promise<number> {
  const id = await nextValue(db, 'teams');
  const time = now.getTime();
  await db
    .insertInto('teams')
    .values({
      id,
      name: info.name,
      description: info.description,
      public: info.public ? 1 : 0,
      created_at: time,
    })
    .execute();
  await db
    .insertInto('team_members')
    .values({ team_id: id, user_id: creator, role: 'admin', joined_at: time })
    .execute();
  return id;
}

export async function setRole(
  db: Executor,
  teamId: number,
  userId: number,
  role: TeamRole,
  now: Date,
): Promise<void> {
  await db
    .insertInto('team_members')
    .values({ team_id: teamId, user_id: userId, role, joined_at: now.getTime() })
    .onConflict((oc) => oc.columns(['team_id', 'user_id']).doUpdateSet({ role }))
    .execute();
}

/**
 * Takes the user out of the team. A team is never left without an admin while it has members: the
 * longest-standing member becomes one; a team with nobody left but pending requests goes away.
 */
export async function leaveTeam(db: Executor, teamId: number, userId: number): Promise<void> {
  await db.deleteFrom('team_members').where('team_id', '=', teamId).where('user_id', '=', userId).execute();
  const rest = await db
    .selectFrom('team_members')
    .select(['user_id', 'role'])
    .where('team_id', '=', teamId)
    .where('role', '!=', 'pending')
    .orderBy('joined_at')
    .orderBy('user_id')
    .execute();
  if (rest.length === 0) {
    await db.deleteFrom('teams').where('id', '=', teamId).execute();
  } else if (!rest.some((row) => row.role === 'admin')) {
    await db
      .updateTable('team_members')
      .set({ role: 'admin' })
      .where('team_id', '=', teamId)
      .where('user_id', '=', rest[0].user_id)
      .execute();
  }
}

/** Teams whose name or description holds every word of the query, ignoring case; ids ascending. */
export async function searchTeams(db: Executor, query: string, limit: number): Promise<TeamsTable[]> {
  const words = query.toLowerCase().split(/\s+/).filter(Boolean).slice(0, 8);
  if (words.length === 0) return [];
  let select = db.selectFrom('teams').selectAll();
  for (const word of words) {
    const pattern = likePattern(word);
    select = select.where(
      sql<boolean>`(lower(${sql.ref('name')}) like ${pattern} escape '\\' or lower(${sql.ref('description')}) like ${pattern} escape '\\')`,
    );
  }
  return select.orderBy('id').limit(limit).execute();
}
