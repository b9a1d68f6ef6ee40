/*
 * Registers the commands that submit, list, confirm and delete discount codes, and the count of
 * codes waiting for a moderator. A submission first passes `checkCode`, which returns the record
 * to store; then the presence of an id decides between a new code and a change. The two public
 * lists start from `validCodes` for the current day and add the condition that the code is
 * confirmed, while the moderators' queue and its count look at the unconfirmed ones.
 */
import type { z } from 'zod';
import type { discounts } from '../../../protocol/discounts';
import { isModerator } from '../accounts/users';
import { dayText } from '../daytext';
import { optionalWebAddress, requiredText } from '../directory/fields';
import {
  eventsWithDiscounts,
  insertDiscountCode,
  nameKey,
  toRecords,
  updateDiscountCode,
  validCodes,
} from '../discounts/store';
import { CommandError, envelopeErrors } from '../errors';
import type { CommandRegistry } from './registry';

/**
 * The code as the protocol's schema gives it out after parsing, so the functions here start from
 * members of known types.
 */
type Submission = z.output<(typeof discounts)['discounts/submit']['request']>['code'];

/** Codes a list shows at most. */
const LIST_LIMIT = 200;
const MISSING = 'That discount code no longer exists.';

/** A code as it may be stored: the texts present, a link on the web, both days or neither, not yet over. */
function checkCode(code: Submission, today: string) {
  const name = requiredText(
    code.name,
    code.type === 'brand'
      ? 'Please select which brand the code applies to.'
      : 'Please include the product name.',
  );
  // One day given is enough to make this true; the next check then insists on both, which is what
  // makes the `!` on the days further down hold.
  const dates = code.startdate !== undefined || code.stopdate !== undefined;
  if (dates && (code.startdate === undefined || code.stopdate === undefined)) {
    throw new CommandError('missing', 'Please give both a start date and a stop date, or neither.');
  }
  // Days are texts like 2026/06/15, year first with padded numbers, so comparing text compares
  // dates. Equal days pass: a code may last a single day.
  if (dates && code.startdate! > code.stopdate!) {
    throw new CommandError('baddates', 'Please make sure the stop date is after the start date.');
  }
  // The stop day itself still counts. On 2026/06/15 a stop day of 2026/06/14 is refused and
  // 2026/06/15 is accepted.
  if (dates && code.stopdate! < today) {
    throw new CommandError('pastdate', 'Please make sure the stop date is not in the past.');
  }
  // The record is built member by member, so the id in the submission does not travel with it. A
  // country of blanks is left out, which makes the code one without a country.
  return {
    type: code.type,
    name,
    code: requiredText(code.code, 'Please include the discount code.'),
    description: requiredText(code.description, 'Please include a description of the discount.'),
    url: optionalWebAddress(code.url, 'link'),
    ...(code.country?.trim() ? { country: code.country.trim() } : {}),
    ...(dates ? { startdate: code.startdate, stopdate: code.stopdate } : {}),
  };
}

/**
 * Discount codes. Anyone submits a code, which waits until a moderator confirms it (a moderator's own
 * is confirmed at once); only moderators change, confirm and delete codes. Public lists show confirmed
 * codes until their stop day has passed.
 */
export function registerDiscounts(registry: CommandRegistry): void {
  // Every list shown asks, so an empty list is answered at once without a query.
  registry.command('discounts/eventswith', 'user', async (req, ctx) => ({
    eventids: req.eventids.length ? await eventsWithDiscounts(ctx.db, req.eventids, dayText(ctx.now())) : [],
  }));

  registry.command('discounts/bybrand', 'user', async (req, ctx) => {
    let query = validCodes(ctx.db, dayText(ctx.now()))
      .where('type', '=', 'brand')
      .where('confirmed', '=', 1)
      .where('name_key', '=', nameKey(req.brand));
    const country = req.country?.trim();
    // A code without a country applies everywhere and is found either way. With a country in the
    // request, codes for that country join in, compared without regard to letter case; without
    // one, codes tied to a country stay hidden.
    query = query.where((eb) =>
      country
        ? eb.or([eb('country', 'is', null), eb(eb.fn('lower', ['country']), '=', nameKey(country))])
        : eb('country', 'is', null),
    );
    const rows = await query.orderBy('created_at', 'desc').limit(LIST_LIMIT).execute();
    return { codes: await toRecords(ctx.db, rows) };
  });

  // The id breaks ties between codes created in the same millisecond, so the order and the cut at
  // the limit stay the same from call to call.
  registry.command('discounts/recent', 'user', async (req, ctx) => {
    const rows = await validCodes(ctx.db, dayText(ctx.now()))
      .where('type', '=', req.type)
      .where('confirmed', '=', 1)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(LIST_LIMIT)
      .execute();
    return { codes: await toRecords(ctx.db, rows) };
  });

  registry.command('discounts/submit', 'user', async (req, ctx) => {
    const record = checkCode(req.code, dayText(ctx.now()));
    const moderator = isModerator(ctx.user);
    // No id means a new code, confirmed at once exactly when the sender is a moderator. With an id
    // the call changes a stored code, and that needs the moderator right.
    if (req.code.id === undefined) {
      await insertDiscountCode(ctx.db, record, {
        confirmed: moderator,
        submitter: ctx.user.id,
        now: ctx.now().getTime(),
      });
      return {};
    }
    if (!moderator) throw envelopeErrors.noRight();
    if (!(await updateDiscountCode(ctx.db, req.code.id, record))) throw new CommandError('notfound', MISSING);
    return {};
  });

  registry.command('discounts/delete', 'moderator', async (req, ctx) => {
    const result = await ctx.db.deleteFrom('discount_codes').where('id', '=', req.id).executeTakeFirst();
    // Kysely reports the number of deleted rows as a bigint, which is never strictly equal to the
    // number 0, hence the conversion.
    if (Number(result.numDeletedRows) === 0) throw new CommandError('notfound', MISSING);
    return {};
  });

  // Oldest first, so codes are handled in the order they came. Validity is not asked here: a code
  // whose stop day passed while it waited remains in the queue.
  registry.command('discounts/getpending', 'moderator', async (_req, ctx) => {
    const rows = await ctx.db
      .selectFrom('discount_codes')
      .selectAll()
      .where('confirmed', '=', 0)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    return { codes: await toRecords(ctx.db, rows) };
  });
  // Counts with the same condition as `discounts/getpending`, so the number shown to moderators
  // agrees with the list; keep the two alike. The count can arrive as text, hence `Number`.
  registry.moderationQueue('discounts', async (db) => {
    const row = await db
      .selectFrom('discount_codes')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('confirmed', '=', 0)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  });
}
