import { z } from 'zod';
import { type CommandMap, command } from './define';
import { limits, list, text } from './limits';

/** One usage-log entry: what happened, when (seconds since 1970, with milliseconds) and in which run. */
export const logEntry = z.object({
  type: text(limits.key),
  info: z.unknown(),
  time: z.number(),
  session: text(limits.key),
});

/** Commands of the "analytics/" family. */
export const analytics = {
  'analytics/log': command({
    request: z.object({ items: list(logEntry, limits.list) }),
    /** How many entries were stored, and how many were left out (beyond the per-request bound). */
    reply: z.object({ stored: z.number(), dropped: z.number() }),
  }),
} satisfies CommandMap;
