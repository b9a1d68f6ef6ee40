/*
 * Registers the commands with which users create, find, join, leave and run teams. A user's tie to
 * a team is a role in `team_members`: `pending`, `member` or `admin`. Joining a closed team stores
 * `pending` and notifies the team's admins; one of them later turns it into `member` or deletes
 * the row. Commands that work on a single existing team load it first, and those reserved for
 * admins check the caller's role next.
 */
import type { TeamRole } from '../../../protocol/teams';
import { CommandError } from '../errors';
import { notify } from '../notifications/notify';
import { teamApprovedNotice, teamJoinRequestNotice } from '../social/notices';
import { profilesOf } from '../social/profiles';
import {
  createTeam,
  infoOf,
  leaveTeam,
  membersOf,
  roleOf,
  searchTeams,
  setRole,
  teamRow,
} from '../social/teams';
import type { CommandContext, CommandRegistry } from './registry';

const SEARCH_LIMIT = 50;

/**
 * Turns an unknown id into the error `noteam`, so the callers can go on with a row that surely
 * exists.
 */
async function existingTeam(ctx: CommandContext, teamId: number) {
  const row = await teamRow(ctx.db, teamId);
  if (!row) throw new CommandError('noteam', 'There is no such team.');
  return row;
}

/**
 * A pending or absent role fails here just like plain membership.
 */
async function requireAdmin(ctx: CommandContext<'user'>, teamId: number): Promise<void> {
  if ((await roleOf(ctx.db, teamId, ctx.user.id)) !== 'admin') {
    throw new CommandError('noright', 'Only an admin of this team may do this.');
  }
}

/**
 * Teams: anyone logged in creates one (and is its first admin), joins an open team at once or asks to
 * join a closed one, and leaves; only the team's admins change it and approve or deny requests.
 */
export function registerTeams(registry: CommandRegistry): void {
  registry.command('teams/create', 'user', async (req, ctx) => ({
    teamid: await createTeam(ctx.db, ctx.user.id, req.info, ctx.now()),
  }));

  registry.command('teams/getinfo', 'user', async (req, ctx) => {
    const team = await existingTeam(ctx, req.teamid);
    // A map without a prototype holds nothing but the ids put in; names inherited from Object
    // cannot show up as members.
    const members: Record<string, 'member' | 'pending'> = Object.create(null);
    const admins: string[] = [];
    for (const row of await membersOf(ctx.db, team.id)) {
      // An admin appears twice in the reply: in `admins`, and in `members` as `member`.
      if (row.role === 'admin') admins.push(String(row.user_id));
      members[String(row.user_id)] = row.role === 'pending' ? 'pending' : 'member';
    }
    return { info: infoOf(team), admins, members };
  });

  registry.command('teams/getmanyinfo', 'user', async (req, ctx) => {
    // Repeated ids are asked for once, and an empty list skips the query, as there would be
    // nothing to put into the `in` condition. Ids of unknown teams are simply absent from the
    // reply, without an error.
    const ids = [...new Set(req.teamids)];
    const rows = ids.length
      ? await ctx.db.selectFrom('teams').selectAll().where('id', 'in', ids).orderBy('id').execute()
      : [];
    const teams: Record<string, { info: ReturnType<typeof infoOf> }> = Object.create(null);
    for (const row of rows) teams[String(row.id)] = { info: infoOf(row) };
    return { teams };
  });

  // Another user's pending requests are that user's business: others see the teams they belong to.
  registry.command('teams/getuserteams', 'user', async (req, ctx) => {
    let select = ctx.db
      .selectFrom('team_members')
      .select(['team_id', 'role'])
      .where('user_id', '=', req.userid)
      .orderBy('team_id');
    if (req.userid !== ctx.user.id) select = select.where('role', '!=', 'pending');
    const rows = await select.execute();
    const roles: Record<string, TeamRole> = Object.create(null);
    for (const row of rows) roles[String(row.team_id)] = row.role as TeamRole;
    return { teams: rows.map((row) => row.team_id), roles };
  });

  registry.command('teams/join', 'user', async (req, ctx) => {
    const team = await existingTeam(ctx, req.teamid);
    // Any role ends the command here, `pending` included. Joining again therefore neither lowers
    // an admin to member nor sends the admins a second notice about the same request.
    if (await roleOf(ctx.db, team.id, ctx.user.id)) return {};
    const open = team.public === 1;
    await setRole(ctx.db, team.id, ctx.user.id, open ? 'member' : 'pending', ctx.now());
    if (!open) {
      // `||` also replaces an empty name, not just a missing profile.
      const name = (await profilesOf(ctx.db, [ctx.user.id])).get(ctx.user.id)?.name || 'Someone';
      const admins = (await membersOf(ctx.db, team.id)).filter((row) => row.role === 'admin');
      for (const admin of admins) {
        await notify(ctx, admin.user_id, teamJoinRequestNotice(name, team.name, ctx.user.id));
      }
    }
    return {};
  });

  registry.command('teams/leave', 'user', async (req, ctx) => {
    const team = await existingTeam(ctx, req.teamid);
    await leaveTeam(ctx.db, team.id, ctx.user.id);
    return {};
  });

  registry.command('teams/search', 'user', async (req, ctx) => {
    const rows = await searchTeams(ctx.db, req.query, SEARCH_LIMIT);
    // One query fetches the caller's roles for all the teams found, instead of one query per team.
    const mine = rows.length
      ? await ctx.db
          .selectFrom('team_members')
          .select(['team_id', 'role'])
          .where('user_id', '=', ctx.user.id)
          .where(
            'team_id',
            'in',
            rows.map((row) => row.id),
          )
          .execute()
      : [];
    const roles = new Map(mine.map((row) => [row.team_id, row.role as TeamRole]));
    return {
      results: rows.map((row) => {
        // Without a role the member is left out of the result; a caller who has asked to join gets
        // `pending`.
        const role = roles.get(row.id);
        return role ? { id: row.id, info: infoOf(row), role } : { id: row.id, info: infoOf(row) };
      }),
    };
  });

  registry.command('teams/setinfo', 'user', async (req, ctx) => {
    const team = await existingTeam(ctx, req.teamid);
    await requireAdmin(ctx, team.id);
    // Name, description and openness are overwritten together, so the request must carry all
    // three. Roles are not touched: requests pending when a team becomes open stay pending.
    await ctx.db
      .updateTable('teams')
      .set({ name: req.info.name, description: req.info.description, public: req.info.public ? 1 : 0 })
      .where('id', '=', team.id)
      .execute();
    return {};
  });

  registry.command('teams/approve', 'user', async (req, ctx) => {
    const team = await existingTeam(ctx, req.teamid);
    await requireAdmin(ctx, team.id);
    // Both answers need a pending request. Without this check, approving could turn an admin into
    // a plain member, and denying could remove someone who already belongs to the team.
    if ((await roleOf(ctx.db, team.id, req.userid)) !== 'pending') {
      throw new CommandError('notpending', 'That user has not asked to join this team.');
    }
    if (req.approve) {
      await setRole(ctx.db, team.id, req.userid, 'member', ctx.now());
      await notify(ctx, req.userid, teamApprovedNotice(team.name));
    } else {
      // Denying removes the row and sends no notice. As no role is left, the user may ask again
      // through `teams/join`.
      await ctx.db
        .deleteFrom('team_members')
        .where('team_id', '=', team.id)
        .where('user_id', '=', req.userid)
        .execute();
    }
    return {};
  });
}
