import { z } from 'zod';
import { type CommandMap, command } from './define';
import { dayText, userId } from './events';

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
} satisfies CommandMap;
