/*
 * Registers the commands that submit, search, list, moderate and delete offers of race entries. A
 * submission is first checked and normalised into a `SwapRecord`, then handed to the shared
 * listing functions under the kind `swap`, which store it and decide whether it waits for a
 * moderator. Both user lists read the offers still valid today, together with the caller's own
 * waiting ones, and do their filtering or ordering in memory before cutting to the list limit.
 */
import type { z } from 'zod';
import type { SwapRecord, swapshop } from '../../../protocol/swapshop';
import { dayText } from '../daytext';
import { requiredText, searchWords } from '../directory/fields';
import {
  acceptedListings,
  deleteListing,
  pendingListingCount,
  pendingListings,
  type StoredListing,
  submitListing,
} from '../directory/listings';
import { CommandError } from '../errors';
import type { CommandRegistry } from './registry';

type Submission = z.output<(typeof swapshop)['swapshop/createOrModifySwap']['request']>['object'];

/**
 * Handed to both submitting and deleting, as the message for an id that is not stored.
 */
const MISSING = 'That listing no longer exists.';
/** Offers looked through per request, and listed at most. */
const SCAN_LIMIT = 2000;
const LIST_LIMIT = 100;

/** A listing as it may be stored: required members present, a price above 0, a last day not yet past. */
function checkSwap(object: Submission, today: string): SwapRecord {
  const description = requiredText(object.description, 'Please provide a description.');
  const price = object.price;
  // The finite check is needed beside the comparison: NaN <= 0 is false, so NaN would otherwise
  // pass as a price.
  if (!price || !Number.isFinite(price.amount) || price.amount <= 0) {
    throw new CommandError('missing', 'Please provide a price above 0.');
  }
  if (!object.stopdate) throw new CommandError('missing', 'Please provide a "valid until" date.');
  // Days are compared as text, which works because year, month and day stand in that order with
  // fixed widths: "2026/06/14" < "2026/06/15". A day equal to today passes.
  if (object.stopdate < today) throw new CommandError('pastdate', 'Please provide a date in the future.');
  const contact = requiredText(object.contact, 'Please provide contact info.');
  return {
    ...(object.id !== undefined ? { id: object.id } : {}),
    description,
    brand: (object.brand ?? '').trim(),
    eventtype: [...new Set(object.eventtype ?? [])],
    price: { amount: price.amount, units: price.units },
    stopdate: object.stopdate,
    contact,
    notes: object.notes ?? '',
  };
}

/** The texts a filter is matched against. */
const searchable = (swap: SwapRecord) =>
  [swap.description, swap.brand, swap.notes, ...swap.eventtype].join('\n').toLowerCase();

const entry = (listing: StoredListing<SwapRecord>, userId: number) => ({
  object: listing.record,
  yours: listing.owner === userId,
  ...(listing.accepted ? {} : { waiting: true as const }),
});

/** The swap shop: offers of race entries, moderated like events. */
export function registerSwapshop(registry: CommandRegistry): void {
  registry.command('swapshop/createOrModifySwap', 'user', async (req, ctx) => {
    const swap = checkSwap(req.object, dayText(ctx.now()));
    return ctx.db.transaction().execute((trx) =>
      submitListing(trx, 'swap', ctx.user, swap, {
        stopdate: swap.stopdate,
        now: ctx.now().getTime(),
        missing: MISSING,
      }),
    );
  });

  registry.command('swapshop/filteredSwap', 'user', async (req, ctx) => {
    const words = searchWords(req.filter);
    const offers = await acceptedListings<SwapRecord>(ctx.db, 'swap', {
      today: dayText(ctx.now()),
      limit: SCAN_LIMIT,
      waitingOf: ctx.user.id,
    });
    // With no words in the filter, `every` holds for each offer, so an empty search lists them all
    // up to the limit.
    const matching = offers.filter((offer) => {
      const text = searchable(offer.record);
      return words.every((word) => text.includes(word));
    });
    return { items: matching.slice(0, LIST_LIMIT).map((offer) => entry(offer, ctx.user.id)) };
  });

  registry.command('swapshop/getRecentMySwap', 'user', async (_req, ctx) => {
    const offers = await acceptedListings<SwapRecord>(ctx.db, 'swap', {
      today: dayText(ctx.now()),
      limit: SCAN_LIMIT,
      waitingOf: ctx.user.id,
    });
    // The caller's offers go first, before the cut, so other people's cannot push them out: 3 own
    // and 150 others give 3 + 97.
    const mine = offers.filter((offer) => offer.owner === ctx.user.id);
    const others = offers.filter((offer) => offer.owner !== ctx.user.id);
    return { items: [...mine, ...others].slice(0, LIST_LIMIT).map((offer) => entry(offer, ctx.user.id)) };
  });

  registry.command('swapshop/listPendingSwap', 'moderator', async (_req, ctx) => ({
    items: await pendingListings<SwapRecord>(ctx.db, 'swap'),
  }));
  registry.moderationQueue('swapshop', (db) => pendingListingCount(db, 'swap'));

  registry.command('swapshop/deleteSwap', 'user', async (req, ctx) => {
    // Whether the caller may delete is decided inside `deleteListing`, which is why it gets the
    // user.
    await ctx.db.transaction().execute((trx) => deleteListing(trx, 'swap', ctx.user, req.id, MISSING));
    return {};
  });
}
