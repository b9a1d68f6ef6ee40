import type { TagImagesTable } from '../../../protocol/resource';
import type { Executor } from '../db/database';
import { pictureAddress } from './advertising';
import type { CommandRegistry } from './registry';

const TAG_IMAGES = 'tagimages';

/**
 * Publishes a new tag-image table; its `modified` is set above every earlier one so devices take it.
 * `url` is a full address, or a folder under "/user-upload/" when this server keeps the pictures.
 */
export async function publishTagImages(
  db: Executor,
  table: Omit<TagImagesTable, 'modified'>,
  now: Date,
): Promise<TagImagesTable> {
  const previous = await db
    .selectFrom('resources')
    .select('modified')
    .where('name', '=', TAG_IMAGES)
    .executeTakeFirst();
  const modified = Math.max(Math.floor(now.getTime() / 1000), (previous?.modified ?? 0) + 1);
  const stored: TagImagesTable = { ...table, modified };
  const value = JSON.stringify(stored);
  await db
    .insertInto('resources')
    .values({ name: TAG_IMAGES, modified, value })
    .onConflict((oc) => oc.column('name').doUpdateSet({ modified, value }))
    .execute();
  return stored;
}

/** Versioned read-only resources; asked for before login, so no token is needed. */
export function registerResource(registry: CommandRegistry): void {
  registry.command('resource/tagimages', 'none', async (req, ctx) => {
    const row = await ctx.db
      .selectFrom('resources')
      .select(['modified', 'value'])
      .where('name', '=', TAG_IMAGES)
      .executeTakeFirst();
    if (!row || row.modified <= req.modified) return {};
    const table = JSON.parse(row.value) as TagImagesTable;
    return { ...table, url: pictureAddress(table.url, ctx.origin) };
  });
}
