import { z } from 'zod';
import { type CommandMap, command } from './define';
import { location } from './events';

/** A place as the geocoder gives it and events store it: address, position and its named parts. */
export type LocationRecord = z.infer<typeof location>;

/** Commands of the "geo/" family. */
export const geo = {
  /** The places matching a typed address, best first; none found is an empty list, not an error. */
  'geo/address': command({
    request: z.object({ query: z.string() }),
    reply: z.object({ results: z.array(location) }),
  }),
} satisfies CommandMap;
