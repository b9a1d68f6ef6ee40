import { z } from 'zod';
import { type CommandMap, command } from './define';
import { dayText, eventId, userId } from './events';

/** A lap or race length as the results keep it: a blank amount is null, a row never edited "". */
const lap = z.object({
  amount: z
    .union([z.number(), z.literal('')])
    .nullable()
    .optional(),
  units: z.string().max(8),
});

/** A user's results at one event: the overall time as typed (texts, "" when blank) and the laps. */
const eventResults = z.object({
  overall: z.object({ hours: z.string().max(8), minutes: z.string().max(8), seconds: z.string().max(8) }),
  laps: z.array(lap).max(200),
});
export type EventResults = z.infer<typeof eventResults>;

/** Commands of the "notes/" family. */
export const notes = {
  /** The user's busy days: day → reason ("" is busy without a reason). */
  'notes/getbusy': command({
    request: z.object({ userid: userId }),
    reply: z.object({ reasons: z.record(z.string(), z.string()) }),
  }),
  /** Marks one day busy with a reason, or clears it with null (clearing a free day is harmless). */
  'notes/setbusy': command({
    request: z.object({ date: dayText, value: z.string().max(1000).nullable() }),
    reply: z.object({}),
  }),
  /** The asking user's private note on the event ("" when there is none). */
  'notes/geteventnote': command({
    request: z.object({ eventid: eventId }),
    reply: z.object({ eventid: z.string(), note: z.string() }),
  }),
  'notes/seteventnote': command({
    request: z.object({ eventid: eventId, note: z.string().max(20000) }),
    reply: z.object({}),
  }),
  /** The asking user's results at the event; absent when they entered none. */
  'notes/geteventresults': command({
    request: z.object({ eventid: eventId }),
    reply: z.object({ eventid: z.string(), results: eventResults.optional() }),
  }),
  /** Replaces the asking user's results at the event. */
  'notes/seteventresults': command({
    request: z.object({ eventid: eventId, results: eventResults }),
    reply: z.object({}),
  }),
} satisfies CommandMap;
