import { CommandError } from '../errors';
import { notify } from '../notifications/notify';
import { askBuddy, buddyLists, buddyStatus, unlinkBuddies } from '../social/buddies';
import { buddyAcceptedNotice, buddyRequestNotice } from '../social/notices';
import { profilesOf } from '../social/profiles';
import type { CommandContext, CommandRegistry } from './registry';

async function otherUser(ctx: CommandContext<'user'>, id: number): Promise<number> {
  if (id === ctx.user.id) throw new CommandError('invalid', 'You cannot be your own buddy.');
  const row = await ctx.db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst();
  if (!row) throw new CommandError('nouser', 'There is no such user.');
  return row.id;
}

async function nameOf(ctx: CommandContext, id: number): Promise<string> {
  return (await profilesOf(ctx.db, [id])).get(id)?.name || 'Someone';
}

/**
 * Buddies: asking, accepting, cancelling and ending a link, only ever between the asking user and
 * one other user, and each user's lists. The other user hears of a request and of an acceptance.
 */
export function registerBuddy(registry: CommandRegistry): void {
  registry.command('buddy/friend', 'user', async (req, ctx) => {
    const other = await otherUser(ctx, req.userid);
    const before = await buddyStatus(ctx.db, ctx.user.id, other);
    if (before === 'friends' || before === 'outgoing') return {};
    const friends = await askBuddy(ctx.db, ctx.user.id, other, ctx.now());
    const name = await nameOf(ctx, ctx.user.id);
    await notify(
      ctx,
      other,
      friends ? buddyAcceptedNotice(name, ctx.user.id) : buddyRequestNotice(name, ctx.user.id),
    );
    return {};
  });

  registry.command('buddy/unfriend', 'user', async (req, ctx) => {
    await unlinkBuddies(ctx.db, ctx.user.id, await otherUser(ctx, req.userid));
    return {};
  });

  // The lists go to the user, the user's buddies and whoever the user has asked to be buddies; others
  // learn the number of buddies only. Requests are the user's own business: others see the buddies alone.
  registry.command('buddy/friendlist', 'user', async (req, ctx) => {
    const lists = await buddyLists(ctx.db, req.userid);
    const ref = (ids: number[]) => ids.map((id) => ({ id }));
    if (req.userid === ctx.user.id) {
      return {
        buddy: true,
        friends: ref(lists.friends),
        incoming: ref(lists.incoming),
        outgoing: ref(lists.outgoing),
        friendcount: lists.friends.length,
      };
    }
    if (lists.friends.includes(ctx.user.id) || lists.outgoing.includes(ctx.user.id)) {
      return { buddy: true, friends: ref(lists.friends), friendcount: lists.friends.length };
    }
    return { buddy: false, friendcount: lists.friends.length };
  });
}
