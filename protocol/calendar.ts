import { z } from 'zod';
import { type CommandMap, command } from './define';

/** Commands of the "calendar/" family: the user's private subscription address for calendar programs. */
export const calendar = {
  /** Whether the user has a subscription address that works. */
  'calendar/feedstatus': command({
    request: z.object({}),
    reply: z.object({ active: z.boolean() }),
  }),
  /**
   * A new subscription address; any older one stops working. The address holds a secret that the
   * server keeps only as a hash, so this reply is the one time it is shown.
   */
  'calendar/newfeed': command({
    request: z.object({}),
    reply: z.object({ url: z.string() }),
  }),
  /** The subscription address stops working. */
  'calendar/revokefeed': command({
    request: z.object({}),
    reply: z.object({}),
  }),
} satisfies CommandMap;
