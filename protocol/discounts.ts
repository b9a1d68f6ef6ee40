import { z } from 'zod';
import { type CommandMap, command } from './define';
import { listingId, longText, shortText, urlText } from './directory';
import { dayText } from './events';
import { limits, list, text } from './limits';

/** A discount code for a race brand or a product, as the lists show it. */
const discountRecord = z.object({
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

/** What the code form sends: the record's members within bounds, without the server's `linked`. */
const discountSubmission = z.object({
  id: listingId.optional(),
  type: z.enum(['brand', 'product']),
  name: shortText,
  code: shortText,
  description: longText,
  url: urlText,
  country: shortText.optional(),
  startdate: dayText.optional(),
  stopdate: dayText.optional(),
});

/** Commands of the "discounts/" family. */
export const discounts = {
  /** Which of the events have discount codes; asked for every list shown, so an empty list is fine. */
  'discounts/eventswith': command({
    request: z.object({ eventids: list(text(limits.key), limits.list) }),
    reply: z.object({ eventids: z.array(z.string()) }),
  }),
  /** The confirmed codes of a brand still valid today, for everywhere or for the given country. */
  'discounts/bybrand': command({
    request: z.object({ brand: shortText, country: shortText.optional() }),
    reply: z.object({ codes: z.array(discountRecord) }),
  }),
  /** The newest confirmed codes of a kind still valid today. */
  'discounts/recent': command({
    request: z.object({ type: z.enum(['brand', 'product']) }),
    reply: z.object({ codes: z.array(discountRecord) }),
  }),
  /** A new code (waiting unless a moderator sent it); with an id, a moderator's change that confirms it. */
  'discounts/submit': command({
    request: z.object({ code: discountSubmission }),
    reply: z.object({}),
  }),
  'discounts/delete': command({ request: z.object({ id: listingId }), reply: z.object({}) }),
  /** Codes of both kinds waiting for a moderator. */
  'discounts/getpending': command({
    request: z.object({}),
    reply: z.object({ codes: z.array(discountRecord) }),
  }),
} satisfies CommandMap;
