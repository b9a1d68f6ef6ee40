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

/** A text of at most `max` characters. */
export function text(max: number) {
  return z.string().max(max, `at most ${max} characters`);
}

/** A list of at most `max` items. */
export function list<T extends z.ZodType>(item: T, max: number) {
  return z.array(item).max(max, `at most ${max} entries`);
}
