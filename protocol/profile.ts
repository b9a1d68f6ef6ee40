import { z } from 'zod';
import { type CommandMap, command } from './define';
import { userId } from './events';

/** Commands of the "profile/" family. */
export const profile = {
  /** A user's profile; no record when the asking user may not see it. */
  'profile/getprofile': command({
    request: z.object({ userid: userId }),
    reply: z.looseObject({
      userid: userId,
      profile: z.looseObject({ name: z.string().optional() }).nullable().optional(),
    }),
  }),
} satisfies CommandMap;
