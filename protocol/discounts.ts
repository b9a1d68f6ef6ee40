import { z } from 'zod';
import { type CommandMap, command } from './define';
import { dayText } from './events';
import { limits, list, text } from './limits';

/** A discount code for a race brand or a product, as the lists show it. */
export const discountRecord = z.object({
  id: text(limits.key).optional(),
  type: z.enum(['brand', 'product']),
  /** The brand name for a brand code, the product name for a product code. */
  name: text(limits.name),
  code: text(limits.key),
  description: text(limits.description),
  /** The web link; "" when there is none. */
  url: text(limits.url),
  country: text(limits.name).optional(),
  /** First and last day of validity: both or neither. */
  startdate: dayText.optional(),
  stopdate: dayText.optional(),
  /** Set by the server: a brand code whose brand has a page of its own. */
  linked: z.boolean().optional(),
});
export type DiscountRecord = z.infer<typeof discountRecord>;

/** Commands of the "discounts/" family. */
export const discounts = {
  /** Which of the events have discount codes; asked for every list shown, so an empty list is fine. */
  'discounts/eventswith': command({
    request: z.object({ eventids: list(text(limits.key), limits.list) }),
    reply: z.object({ eventids: z.array(z.string()) }),
  }),
  /** The valid codes of a brand, for the event's country when one is given. */
  'discounts/bybrand': command({
    request: z.object({ brand: z.string(), country: z.string().optional() }),
    reply: z.object({ codes: z.array(discountRecord) }),
  }),
} satisfies CommandMap;
