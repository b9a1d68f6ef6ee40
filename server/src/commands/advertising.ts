import type { z } from 'zod';
import type { advertisingInfo as schema } from '../../../protocol/auth';
import type { Executor } from '../db/database';
import type { CommandContext } from './registry';

export type AdvertisingInfo = z.input<typeof schema>;

/**
 * Picture addresses are stored as paths under "/user-upload/" when the server keeps the picture
 * itself, and made absolute when sent: the phone app's pages do not come from this server.
 */
export function pictureAddress(path: string, base: string): string {
  return /^(https?:|data:)/i.test(path) ? path : `${base}/user-upload/${path.replace(/^\/+/, '')}`;
}

/** The advertising information as the app reads it, from the table that holds one row per slot. */
export async function advertisingInfo(services: CommandContext): Promise<AdvertisingInfo> {
  const rows = await services.db.selectFrom('advertising').selectAll().execute();
  const stored = Object.fromEntries(rows.map((r) => [r.slot, JSON.parse(r.value)])) as AdvertisingInfo;
  const base = services.origin;
  const info: AdvertisingInfo = {};
  if (stored.splash2)
    info.splash2 = stored.splash2.map((s) => ({ ...s, image: pictureAddress(s.image, base) }));
  if (stored.mainmenu)
    info.mainmenu = { ...stored.mainmenu, icon: pictureAddress(stored.mainmenu.icon, base) };
  if (stored.callist)
    info.callist = [pictureAddress(stored.callist[0], base), stored.callist[1], stored.callist[2]];
  if (stored.weather)
    info.weather = [pictureAddress(stored.weather[0], base), stored.weather[1], stored.weather[2]];
  return info;
}

/** Replaces the advertising information; slots missing from `info` are emptied. */
export async function setAdvertising(db: Executor, info: AdvertisingInfo): Promise<void> {
  await db.deleteFrom('advertising').execute();
  const rows = Object.entries(info)
    .filter(([, value]) => value !== undefined)
    .map(([slot, value]) => ({ slot, value: JSON.stringify(value) }));
  if (rows.length) await db.insertInto('advertising').values(rows).execute();
}
