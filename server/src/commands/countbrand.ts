import { dayText } from '../daytext';
import { editsBrands } from '../directory/brands';
import { envelopeErrors } from '../errors';
import type { CommandRegistry } from './registry';

/**
 * How many events carry exactly a brand name, for the brand editor's choice between saving a new name
 * and merging into a brand that exists. Deleted events do not count; an event counts as upcoming while
 * its last day has not passed. `last` is the latest first day among them.
 */
export function registerBrandCount(registry: CommandRegistry): void {
  registry.command('events/countbrand', 'user', async (req, ctx) => {
    if (!editsBrands(ctx.user)) throw envelopeErrors.noRight();
    const today = dayText(ctx.now());
    const rows = await ctx.db
      .selectFrom('events')
      .select(['date', 'date2'])
      .where('brand', '=', req.name)
      .where('deleted', '=', 0)
      .where('status', '!=', 'deleted')
      .execute();
    let past = 0;
    let last: string | undefined;
    for (const row of rows) {
      if ((row.date2 || row.date) < today) past++;
      if (last === undefined || row.date > last) last = row.date;
    }
    return { past, future: rows.length - past, ...(last !== undefined ? { last } : {}) };
  });
}
