import { z } from 'zod';
import { CURRENCY_CODES } from './codes';
import { type CommandMap, command } from './define';
import { limits, list, text } from './limits';

export { CURRENCY_CODES, FLAG_CODES, RACE_TYPES } from './codes';

/** A calendar day as it travels: YYYY/MM/DD, so that text order is date order. */
export const dayText = z.string().regex(/^\d{4}\/\d{2}\/\d{2}$/, 'a day as YYYY/MM/DD');

/** A user's id as the server hands it out (a whole number; -2 marks web-site submissions). */
export const userId = z.number().int();

const participationValue = z.enum(['going', 'interested', 'notgoing']);
export type ParticipationValue = z.infer<typeof participationValue>;

const length = z.object({ amount: z.number().nullable().optional(), units: z.enum(['km', 'mi', 'hr']) });

/** An event's id as it travels in requests. */
export const eventId = z.string().min(1).max(64);

/** A position in degrees, as the location widget gives it. */
export const gpsPoint = z.object({
  lat: z.number().min(-90).max(90),
  lng: z.number().min(-180).max(180),
});

export const location = z.object({
  address: text(limits.note),
  gps: z.object({ lat: z.number(), lng: z.number() }).optional(),
  components: z
    .object({
      country: text(limits.name).optional(),
      state: text(limits.name).optional(),
      city: text(limits.name).optional(),
    })
    .optional(),
});

/** One race event as the server stores and sends it. */
export const eventRecord = z.object({
  id: text(limits.key),
  name: text(limits.name),
  date: dayText,
  date2: dayText.or(z.literal('')).nullable().optional(),
  brand: text(limits.name),
  tags: list(text(limits.name), limits.shortList),
  type: list(text(limits.name), limits.shortList),
  flags: list(text(limits.name), limits.shortList),
  lengths: list(length, limits.shortList),
  location: location.optional(),
  description: text(limits.description).nullable().optional(),
  url: text(limits.url).optional(),
  discounts: text(limits.note).optional(),
  obstacles: z.number().int().nullable().optional(),
  price: z
    .object({ amount: z.number(), units: z.enum(CURRENCY_CODES) })
    .nullable()
    .optional(),
  cancelled: z.boolean().optional(),
  status: z.enum(['accepted', 'pending', 'deleted']),
  submitter: userId.nullable().optional(),
  sponsored: dayText.nullable().optional(),
  accepted_ts: z.number().optional(),
});
export type EventRecord = z.infer<typeof eventRecord>;

/** What a sync item announces when an event is gone: enough to find it in every day it covered. */
export interface DeletionItem {
  deleted: true;
  id: string;
  date: string;
  date2?: string | null;
}

/** Commands of the "events/" family. */
export const events = {
  /** Changes after `since`, in the order they happened; `items` are JSON texts of records or deletion items. */
  'events/sync': command({
    request: z.object({ since: z.number().int().nonnegative() }),
    reply: z.object({ upto: z.number().int().nonnegative(), items: z.array(z.string()) }),
  }),
  /** Ids of the events waiting for a moderator. */
  'events/needmoderation': command({
    request: z.object({}),
    reply: z.object({ events: z.array(z.string()) }),
  }),
  /** Asks the server to mail the logged-in user their schedule; the reply only confirms. */
  'events/emailschedule': command({ request: z.object({}), reply: z.object({}) }),
  /** A user's participation; the map only for the user and their buddies, otherwise just the counts. */
  'events/getparticipationforuser': command({
    request: z.object({ userid: userId }),
    reply: z.object({
      buddy: z.boolean(),
      events: z.record(z.string(), participationValue).optional(),
      eventcounts: z.object({ going: z.number().int(), interested: z.number().int() }),
    }),
  }),
  /** Event id → buddy id → value, for all buddies of the user. */
  'events/getparticipationforbuddies': command({
    request: z.object({ userid: userId }),
    reply: z.object({ events: z.record(z.string(), z.record(z.string(), participationValue)) }),
  }),
  /** The asking user's own participation in the event; no value when they have none. */
  'events/getparticipation': command({
    request: z.object({ eventid: eventId }),
    reply: z.object({ eventid: z.string(), value: participationValue.nullable() }),
  }),
  /** Stores (or with null clears) the asking user's participation; the reply has the event's new counts. */
  'events/setparticipation': command({
    request: z.object({ eventid: eventId, value: participationValue.nullable() }),
    reply: z.object({
      eventid: z.string(),
      value: participationValue.nullable(),
      going: z.number().int(),
      interested: z.number().int(),
    }),
  }),
  /** How many users volunteer at the event, and whether the asking user does. */
  'events/getvolunteer': command({
    request: z.object({ eventid: eventId }),
    reply: z.object({ count: z.number().int(), you: z.boolean() }),
  }),
  'events/setvolunteer': command({
    request: z.object({ eventid: eventId, value: z.boolean() }),
    reply: z.object({}),
  }),
  /** The asking user's buddies with a value for the event, and how many users are going. */
  'events/getparticipationforevent': command({
    request: z.object({ eventid: eventId }),
    reply: z.object({
      eventid: z.string(),
      buddies: z.record(z.string(), participationValue),
      racers: z.number().int(),
    }),
  }),
  /** How many users are going to and interested in the event; no one is named. */
  'events/getparticipationcount': command({
    request: z.object({ eventid: eventId }),
    reply: z.object({ eventid: z.string(), going: z.number().int(), interested: z.number().int() }),
  }),
} satisfies CommandMap;
