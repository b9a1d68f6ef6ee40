import type { BrandInfo } from '../../../protocol/brands';
import type { EventRecord } from '../../../protocol/events';
import { MODERATOR, type User } from '../accounts/users';
import type { Executor } from '../db/database';
import type { BrandsTable } from '../db/schema-directory';
import { nameKey } from '../discounts/store';
import { getEvent, updateEvent } from '../events/store';

/** How loosely typed names find their brand: "Mud Run", "mud-run" and "MUD RUN!" are one brand. */
function brandKey(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '');
}

/**
 * Whether a moderator may edit a brand: a moderator right for every domain ("*") covers every brand,
 * one whose domain is a brand name covers that brand.
 */
export function mayEditBrand(user: User, name: string): boolean {
  return holdsRightFor(user, [MODERATOR], name);
}

/** Whether the user holds one of `rights` in every domain ("*") or in the domain of the brand `name`. */
export function holdsRightFor(user: User, rights: readonly string[], name: string): boolean {
  const key = brandKey(name);
  return user.permissions.some(
    ([right, domain]) => rights.includes(right) && (domain === '*' || brandKey(domain) === key),
  );
}

/** Whether the user edits brands at all: a moderator right of any domain. */
export function editsBrands(user: User): boolean {
  return user.permissions.some(([right]) => right === MODERATOR);
}

/** Whether the user's moderator rights are limited to some brands. */
export function brandScoped(user: User): boolean {
  return (
    editsBrands(user) && !user.permissions.some(([right, domain]) => right === MODERATOR && domain === '*')
  );
}

export function infoOf(row: BrandsTable): BrandInfo {
  const autotag = JSON.parse(row.autotag) as string[];
  return {
    description: row.description,
    ...(row.director_email ? { directorEmail: row.director_email } : {}),
    ...(autotag.length ? { autotag } : {}),
  };
}

/** The brand record of exactly that name, else the first one whose name differs only in case and punctuation. */
export async function findBrand(db: Executor, name: string): Promise<BrandsTable | undefined> {
  const exact = await db.selectFrom('brands').selectAll().where('name', '=', name).executeTakeFirst();
  if (exact) return exact;
  return db
    .selectFrom('brands')
    .selectAll()
    .where('name_key', '=', brandKey(name))
    .orderBy('name')
    .executeTakeFirst();
}

export async function saveBrand(
  db: Executor,
  name: string,
  info: { description: string; directorEmail: string | null; autotag: string[] },
  now: number,
): Promise<void> {
  const values = {
    name_key: brandKey(name),
    description: info.description,
    director_email: info.directorEmail,
    autotag: JSON.stringify(info.autotag),
    updated_at: now,
  };
  await db
    .insertInto('brands')
    .values({ name, ...values })
    .onConflict((oc) => oc.column('name').doUpdateSet(values))
    .execute();
}

/** Whether any event that is not deleted carries exactly that brand. */
export async function brandInUse(db: Executor, name: string): Promise<boolean> {
  const row = await db
    .selectFrom('events')
    .select('id')
    .where('brand', '=', name)
    .where('deleted', '=', 0)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Gives every event of brand `from` the brand `into`, each a change in the sync feed, and moves the
 * brand's discount codes with it. Returns how many events moved.
 */
export async function moveBrand(db: Executor, from: string, into: string): Promise<number> {
  const rows = await db
    .selectFrom('events')
    .select('id')
    .where('brand', '=', from)
    .where('deleted', '=', 0)
    .orderBy('seq')
    .execute();
  for (const { id } of rows) {
    const event = (await getEvent(db, id)) as EventRecord;
    await updateEvent(db, { ...event, brand: into });
  }
  await db
    .updateTable('discount_codes')
    .set({ name: into, name_key: nameKey(into) })
    .where('type', '=', 'brand')
    .where('name_key', '=', nameKey(from))
    .execute();
  return rows.length;
}
