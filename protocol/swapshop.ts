import { z } from 'zod';
import { type CommandMap, command } from './define';
import { diffRecord, listingId, longText, priceRecord, shortText } from './directory';
import { dayText, RACE_TYPES } from './events';

/** A race entry or code offered in the swap shop. */
const swapRecord = z.object({
  id: listingId.optional(),
  description: shortText,
  brand: shortText,
  eventtype: z.array(z.enum(RACE_TYPES)).max(RACE_TYPES.length),
  price: priceRecord,
  /** The last day the offer holds. */
  stopdate: dayText,
  contact: shortText,
  notes: longText,
});
export type SwapRecord = z.infer<typeof swapRecord>;

/**
 * What a submission may carry: the form fills the optional parts itself, but the server still answers a
 * missing price, day or contact with a readable error rather than a schema error.
 */
const swapSubmission = swapRecord.partial({
  description: true,
  brand: true,
  eventtype: true,
  price: true,
  stopdate: true,
  contact: true,
  notes: true,
});

/** `waiting`: the user's own new listing, not yet approved by a moderator (seen by its owner alone). */
const listEntry = z.object({ object: swapRecord, yours: z.boolean(), waiting: z.literal(true).optional() });
const moderationEntry = z.object({ object: swapRecord, pending: z.array(diffRecord).optional() });

/** Commands of the "swapshop/" family. */
export const swapshop = {
  /** A new listing or a change; `pending` when it waits for a moderator. */
  'swapshop/createOrModifySwap': command({
    request: z.object({ object: swapSubmission }),
    reply: z.object({ pending: z.boolean() }),
  }),
  /** Accepted listings (and the user's own waiting ones) still on offer whose texts hold every word of the filter. */
  'swapshop/filteredSwap': command({
    request: z.object({ filter: shortText }),
    reply: z.object({ items: z.array(listEntry) }),
  }),
  /** The user's own listings still on offer (waiting ones too), then the newest of everyone else's. */
  'swapshop/getRecentMySwap': command({
    request: z.object({}),
    reply: z.object({ items: z.array(listEntry) }),
  }),
  /** New listings and proposed changes waiting for a moderator. */
  'swapshop/listPendingSwap': command({
    request: z.object({}),
    reply: z.object({ items: z.array(moderationEntry) }),
  }),
  'swapshop/deleteSwap': command({ request: z.object({ id: listingId }), reply: z.object({}) }),
} satisfies CommandMap;
