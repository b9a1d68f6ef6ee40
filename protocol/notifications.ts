import { z } from 'zod';
import { type CommandMap, command } from './define';

/** Commands of the "notifications/" family. */
export const notifications = {
  'notifications/pushid': command({
    request: z.object({ id: z.string(), type: z.string(), platform: z.string() }),
    reply: z.object({}),
  }),
} satisfies CommandMap;
