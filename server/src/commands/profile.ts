import { access } from 'node:fs/promises';
import { join } from 'node:path';
import type { BuddyStatus, ProfileRecord } from '../../../protocol/profile';
import { CommandError } from '../errors';
import { UPLOADS } from '../http/static';
import { profilePhotoName } from '../photos/files';
import { buddyStatus, buddyStatuses } from '../social/buddies';
import { fullViewers, profilesOf, saveProfile, searchProfiles, shownProfile } from '../social/profiles';
import type { CommandContext, CommandRegistry } from './registry';

const SEARCH_LIMIT = 50;

/** The ids among `ids` that belong to accounts, in ascending order without repeats. */
async function existingUsers(ctx: CommandContext, ids: readonly number[]): Promise<number[]> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return [];
  const rows = await ctx.db
    .selectFrom('users')
    .select('id')
    .where('id', 'in', unique)
    .orderBy('id')
    .execute();
  return rows.map((row) => row.id);
}

/**
 * Profiles: a user's own record, and what others see of it. Privacy decides: a viewer who may not see
 * a profile in full gets its name only, so that lists and searches still show who is who.
 */
export function registerProfile(registry: CommandRegistry): void {
  registry.command('profile/getprofile', 'user', async (req, ctx) => {
    const [id] = await existingUsers(ctx, [req.userid]);
    if (id === undefined) throw new CommandError('nouser', 'There is no such user.');
    const records = await profilesOf(ctx.db, [id]);
    const full = (await fullViewers(ctx.db, ctx.user.id, [id], records)).has(id);
    const medals = full
      ? await ctx.db
          .selectFrom('medals')
          .select(['image', 'title', 'date', 'inscription'])
          .where('user_id', '=', id)
          .orderBy('id')
          .execute()
      : [];
    return {
      userid: id,
      profile: shownProfile(records.get(id)!, full),
      medals: medals.map(({ inscription, ...medal }) =>
        inscription === null ? medal : { ...medal, inscription },
      ),
      status: id === ctx.user.id ? 'notfriends' : await buddyStatus(ctx.db, ctx.user.id, id),
      // The photo itself is public at its fixed address; a profile hidden from the caller still does not say
      // whether there is one.
      ...(full
        ? {
            photo: await access(join(ctx.options.dataDir, UPLOADS, profilePhotoName(id))).then(
              () => true,
              () => false,
            ),
          }
        : {}),
    };
  });

  registry.command('profile/getprofiles', 'user', async (req, ctx) => {
    const ids = await existingUsers(ctx, req.userids);
    const records = await profilesOf(ctx.db, ids);
    const full = await fullViewers(ctx.db, ctx.user.id, ids, records);
    const statuses = await buddyStatuses(ctx.db, ctx.user.id, ids);
    // Ids are keys of the reply; a map without a prototype keeps any id an ordinary key.
    const data: Record<string, { profile: ProfileRecord; status: BuddyStatus }> = Object.create(null);
    for (const id of ids) {
      data[String(id)] = {
        profile: shownProfile(records.get(id)!, full.has(id)),
        status: statuses.get(id) ?? 'notfriends',
      };
    }
    return { data };
  });

  // Names only: addresses and every other member stay out of the search.
  registry.command('profile/search', 'user', async (req, ctx) => ({
    results: (await searchProfiles(ctx.db, req.query, SEARCH_LIMIT)).map((id) => ({ id })),
  }));

  registry.command('profile/setprofile', 'user', async (req, ctx) => {
    await saveProfile(ctx.db, ctx.user.id, req.profile, ctx.now());
    return {};
  });
}
