import {
  brandInUse,
  brandScoped,
  findBrand,
  infoOf,
  mayEditBrand,
  moveBrand,
  saveBrand,
} from '../directory/brands';
import { CommandError, envelopeErrors } from '../errors';
import type { CommandRegistry } from './registry';

/** A plain address: no blanks, one "@", and nothing a mail link would read as more than the address. */
const EMAIL = /^[^\s@?#&]+@[^\s@?#&]+\.[^\s@?#&]+$/;

/**
 * Race brands: a description, the race director's address and automatic tags per brand name. Moderators
 * edit them (a moderator whose right names brands, only those), rename a brand with its events and
 * codes, and merge one brand into another.
 */
export function registerBrands(registry: CommandRegistry): void {
  registry.command('brands/listall', 'user', async (_req, ctx) => {
    const used = await ctx.db
      .selectFrom('events')
      .select(['brand', (eb) => eb.fn.countAll<number | string>().as('n')])
      .where('deleted', '=', 0)
      .groupBy('brand')
      .execute();
    const described = await ctx.db.selectFrom('brands').select('name').execute();
    const brands: Record<string, { events: number; described: boolean }> = Object.create(null);
    for (const row of used) brands[row.brand] = { events: Number(row.n), described: false };
    for (const row of described)
      brands[row.name] = { events: brands[row.name]?.events ?? 0, described: true };
    if (brandScoped(ctx.user)) {
      for (const name of Object.keys(brands)) if (!mayEditBrand(ctx.user, name)) delete brands[name];
    }
    return { brands };
  });

  registry.command('brands/getinfo', 'user', async (req, ctx) => {
    const row = await findBrand(ctx.db, req.brand);
    if (!row) throw new CommandError('nobrand', 'No information is kept for this brand.');
    return { brand: row.name, info: infoOf(row) };
  });

  // Brand rights are checked per brand: a moderator right of a brand's domain is enough.
  registry.command('brands/setinfo', 'user', async (req, ctx) => {
    const current = req.brand;
    const newName = req.info.name?.trim();
    if (newName === '') throw new CommandError('missing', 'A brand needs a name.');
    const renaming = newName !== undefined && newName !== current;
    if (!mayEditBrand(ctx.user, current) || (renaming && !mayEditBrand(ctx.user, newName))) {
      throw envelopeErrors.noRight();
    }
    const directorEmail = req.info.directorEmail?.trim() || null;
    if (directorEmail !== null && !EMAIL.test(directorEmail)) {
      throw new CommandError('bademail', 'The race director\u2019s e-mail address is not valid.');
    }
    const autotag = [...new Set((req.info.autotag ?? []).map((tag) => tag.trim()).filter(Boolean))];
    const description = req.info.description;
    await ctx.db.transaction().execute(async (trx) => {
      const own = await trx
        .selectFrom('brands')
        .select('name')
        .where('name', '=', current)
        .executeTakeFirst();
      if (renaming) {
        const other = await findBrand(trx, newName);
        // A record found for the new name may be this brand's own (a change of letter case only).
        const taken = other !== undefined && other.name !== current;
        if (taken || (await brandInUse(trx, newName))) {
          throw new CommandError('rename', 'There is already a brand with that name.');
        }
        if (own) await trx.deleteFrom('brands').where('name', '=', current).execute();
        await moveBrand(trx, current, newName);
      }
      const name = renaming ? newName : current;
      if (!description.trim() && directorEmail === null && autotag.length === 0) {
        // Emptied information is no information: the brand shows as one without a record.
        await trx.deleteFrom('brands').where('name', '=', name).execute();
      } else {
        await saveBrand(trx, name, { description, directorEmail, autotag }, ctx.now().getTime());
      }
    });
    return {};
  });

  registry.command('brands/merge', 'user', async (req, ctx) => {
    const into = req.into.trim();
    if (!into) throw new CommandError('missing', 'Name the brand to merge into.');
    if (into === req.from) throw new CommandError('same', 'A brand cannot be merged into itself.');
    if (!mayEditBrand(ctx.user, req.from) || !mayEditBrand(ctx.user, into)) throw envelopeErrors.noRight();
    await ctx.db.transaction().execute(async (trx) => {
      await moveBrand(trx, req.from, into);
      await trx.deleteFrom('brands').where('name', '=', req.from).execute();
    });
    return {};
  });
}
