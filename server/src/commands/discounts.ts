import { dayText } from '../daytext';
import { eventsWithDiscounts } from '../discounts/store';
import type { CommandRegistry } from './registry';

/** Discount codes: the marks on event lists. */
export function registerDiscounts(registry: CommandRegistry): void {
  // Every list shown asks, so an empty list is answered at once without a query.
  registry.command('discounts/eventswith', 'user', async (req, ctx) => ({
    eventids: req.eventids.length ? await eventsWithDiscounts(ctx.db, req.eventids, dayText(ctx.now())) : [],
  }));
}
