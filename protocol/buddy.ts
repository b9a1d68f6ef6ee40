import { z } from 'zod';
import { type CommandMap, command } from './define';
import { idValue } from './profile';

const userRef = z.object({ id: z.number().int() });

/** Commands of the "buddy/" family. */
export const buddy = {
  'buddy/friend': command({ request: z.object({ userid: idValue }), reply: z.object({}) }),
  'buddy/unfriend': command({ request: z.object({ userid: idValue }), reply: z.object({}) }),
  'buddy/friendlist': command({
    request: z.object({ userid: idValue }),
    reply: z.object({
      /** True when the lists come along; else only the count. */
      buddy: z.boolean(),
      friends: z.array(userRef).optional(),
      incoming: z.array(userRef).optional(),
      outgoing: z.array(userRef).optional(),
      friendcount: z.number().int(),
    }),
  }),
} satisfies CommandMap;
