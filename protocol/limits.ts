import { z } from 'zod';

/**
 * The longest texts and lists a request may carry. The envelope refuses a request beyond them as
 * invalid before any handler runs, so that no handler stores or works through more than this.
 */
export const limits = {
  /** The longest a mail address can be. */
  email: 254,
  password: 1000,
  /** Ids, codes, device registrations, versions, kinds of things. */
  key: 1000,
  /** Names of events, brands, places, tags. */
  name: 300,
  /** Short free texts: an address line, a reason, a note. */
  note: 2000,
  /** Long free texts: an event's description. */
  description: 20_000,
  url: 2000,
  /** Items of a list the app fills by hand (tags, lengths). */
  shortList: 100,
  /** Ids the app sends for one shown list, usage-log entries per request. */
  list: 1000,
} as const;

/**
 * The largest body each command takes, in bytes (UTF-8), refused as "toolarge" before it is parsed; a
 * command not named here takes `default`. Each fits the most its members may hold above: most commands
 * carry a few short texts, the forms of the directory up to a few long texts, the event editor a
 * description. Photo uploads are multipart forms with a limit of their own.
 */
export const requestBytes = {
  default: 16 * 1024,
  'analytics/log': 64 * 1024,
  'events/edit': 128 * 1024,
  'brands/setinfo': 64 * 1024,
  'discounts/submit': 64 * 1024,
  'discounts/eventswith': 64 * 1024,
  'profile/setprofile': 64 * 1024,
  'swapshop/createOrModifySwap': 64 * 1024,
  'teams/create': 64 * 1024,
  'teams/setinfo': 64 * 1024,
  'trainers/createOrModifyTrainer': 64 * 1024,
  'training/submiteditgym': 64 * 1024,
  'profile/getprofiles': 32 * 1024,
  'teams/getmanyinfo': 32 * 1024,
  'notes/seteventresults': 32 * 1024,
} as const;

/**
 * Shape bounds checked while a body is scanned, before it is parsed: no request nests deeper, and no
 * list or object of one holds more entries (the longest lists above hold `limits.list`).
 */
export const requestShape = { depth: 32, entries: limits.list } as const;

/** A text of at most `max` characters. */
export function text(max: number) {
  return z.string().max(max, `at most ${max} characters`);
}

/** A list of at most `max` items. */
export function list<T extends z.ZodType>(item: T, max: number) {
  return z.array(item).max(max, `at most ${max} entries`);
}
