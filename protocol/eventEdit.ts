import { z } from 'zod';
import { type CommandMap, command } from './define';
import {
  CURRENCY_CODES,
  dayText,
  eventId,
  FLAG_CODES,
  gpsPoint,
  location,
  RACE_TYPES,
  userId,
} from './events';
import { limits, list, text } from './limits';

/** A day that exists: the right form, a month 1–12 and a day within that month. */
const realDay = dayText.refine((text) => {
  const [y, m, d] = text.split('/').map(Number);
  return m >= 1 && m <= 12 && d >= 1 && d <= new Date(Date.UTC(y, m, 0)).getUTCDate();
}, 'no such day');

/** A place as an editor submits it; every text bounded, the position a real one. */
const boundedLocation = location.extend({ gps: gpsPoint.optional() });

const boundedLength = z.object({
  // A row the user never filled in comes as the empty text.
  amount: z.number().nonnegative().max(100000).or(z.literal('')).nullable().optional(),
  units: z.enum(['km', 'mi', 'hr']),
});

/**
 * The members of an event that an editor may set. Whatever else a submitted copy carries (`id`
 * aside, which names the event changed) is the server's own and is dropped here.
 */
const editableEvent = z.object({
  id: eventId.optional(),
  name: text(limits.name),
  date: realDay,
  date2: realDay.nullable().optional(),
  brand: text(limits.name),
  description: text(limits.description).nullable().optional(),
  tags: list(text(limits.name), limits.shortList),
  type: z.array(z.enum(RACE_TYPES)).max(RACE_TYPES.length),
  flags: z.array(z.enum(FLAG_CODES)).max(FLAG_CODES.length),
  lengths: list(boundedLength, limits.shortList),
  location: boundedLocation.nullable().optional(),
  url: text(limits.url).optional(),
  discounts: text(limits.note).optional(),
  obstacles: z.number().int().min(0).max(10000).nullable().optional(),
  price: z
    .object({ amount: z.number().positive().max(1000000), units: z.enum(CURRENCY_CODES) })
    .nullable()
    .optional(),
  cancelled: z.boolean().optional(),
});
export type EditableEvent = z.infer<typeof editableEvent>;

/** One proposed value of a field and the users who proposed it. */
const vote = z.object({ value: z.unknown(), userids: z.array(userId) });

/** Commands that submit, correct and moderate events. */
export const eventEdit = {
  /**
   * Submits a new event or changes to one. A moderator's submission takes effect at once; anyone
   * else's new event waits as "pending", and their changes to an existing one become proposals.
   */
  'events/edit': command({
    request: z.object({ eventdata: editableEvent }),
    reply: z.object({ eventid: z.string() }),
  }),
  'events/delete': command({
    request: z.object({ eventid: eventId }),
    reply: z.object({}),
  }),
  /** Copies the stored event onto another first day; the reply names the copy. */
  'events/duplicate': command({
    request: z.object({ eventid: eventId, todate: realDay }),
    reply: z.object({ neweventid: z.string() }),
  }),
  /** Removes `eventid1`, moving what users keep about it to `eventid2`. */
  'events/merge': command({
    request: z.object({ eventid1: eventId, eventid2: eventId }),
    reply: z.object({}),
  }),
  /** Sets (or with null removes) the day from which the event shows as sponsored; echoes the stored value. */
  'events/setsponsored': command({
    request: z.object({ eventid: eventId.optional(), startdate: realDay.nullable() }),
    reply: z.object({ sponsored: dayText.nullable() }),
  }),
  /** The proposals waiting for an event: per field, the distinct values with their proposers. */
  'events/getsuggestions': command({
    request: z.object({ eventid: eventId }),
    reply: z.object({ suggestions: z.record(z.string(), z.array(vote)) }),
  }),
} satisfies CommandMap;
