/*
 * Keeps training facilities in the `gyms` table and registers the commands that search, show,
 * submit, delete and moderate them. The `accepted` flag steers everything: searches read rows with
 * 1, while the moderators' list and count read rows with 0. Each submission sets the flag again
 * from the caller's role, so approval is simply a moderator submitting the same facility. Changing
 * and deleting first load the row, then compare its submitter with the caller.
 */
import type { GymRecord } from '../../../protocol/training';
import { isModerator } from '../accounts/users';
import { type Executor, nextValue } from '../db/database';
import type { GymsTable } from '../db/schema-directory';
import { distanceAndBearing, optionalWebAddress, requiredText } from '../directory/fields';
import { CommandError, envelopeErrors } from '../errors';
import type { CommandRegistry } from './registry';

/** Facilities a search lists at most, nearest first. */
const NEAREST = 50;
const MISSING = 'That facility no longer exists.';

/**
 * Leaves out `submitter`, `accepted` and `created_at`, so lists don't tell who sent a facility in;
 * `training/getgym` adds the submitter itself.
 */
const toRecord = (row: GymsTable): GymRecord => ({
  id: row.id,
  name: row.name,
  address: row.address,
  gps: { lat: row.lat, lng: row.lng },
  url: row.url,
  type: row.type as GymRecord['type'],
});

async function gymRow(db: Executor, id: string): Promise<GymsTable | undefined> {
  return db.selectFrom('gyms').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Shared by the moderators' list and their count, so the two always mean the same rows.
 */
const pendingGyms = (db: Executor) => db.selectFrom('gyms').where('accepted', '=', 0);

/**
 * Training facilities. Anyone submits; a user's facility waits for a moderator, whose submission of it
 * approves it. A facility is changed or deleted by a moderator or by the user who submitted it (whose
 * change waits for a moderator again).
 */
export function registerTraining(registry: CommandRegistry): void {
  registry.command('training/querygyms', 'user', async (req, ctx) => {
    const here = { lat: req.lat, lng: req.lon };
    const rows = await ctx.db.selectFrom('gyms').selectAll().where('accepted', '=', 1).execute();
    // Distances are worked out in memory for every accepted row, and the cut to `NEAREST` must
    // follow the sort. Equal distances fall back to the name, which keeps the order stable.
    const gyms = rows
      .map((row) => ({ ...distanceAndBearing(here, { lat: row.lat, lng: row.lng }), info: toRecord(row) }))
      .sort((a, b) => a.distance - b.distance || a.info.name.localeCompare(b.info.name));
    return { gyms: gyms.slice(0, NEAREST) };
  });

  registry.command('training/getgym', 'user', async (req, ctx) => {
    const row = await gymRow(ctx.db, req.id);
    // A facility waiting for a moderator is seen by the moderators and its submitter alone.
    const visible = row && (row.accepted || isModerator(ctx.user) || Number(row.submitter) === ctx.user.id);
    // A hidden facility gives the same error as a missing one, so the reply doesn't reveal that it
    // is waiting.
    if (!row || !visible) throw new CommandError('notfound', MISSING);
    return { gym: { ...toRecord(row), submitter: row.submitter === null ? null : Number(row.submitter) } };
  });

  registry.command('training/submiteditgym', 'user', async (req, ctx) => {
    const { gym } = req;
    const address = requiredText(gym.address, 'Please set the facility\u2019s location.');
    if (!gym.gps) throw new CommandError('missing', 'Please set the facility\u2019s location.');
    const values = {
      name: gym.name.trim(),
      address,
      lat: gym.gps.lat,
      lng: gym.gps.lng,
      url: optionalWebAddress(gym.url, 'web site'),
      type: gym.type,
      accepted: isModerator(ctx.user) ? 1 : 0,
    };
    // The counter and the insert share one transaction, so a failed insert also takes back the id
    // it drew.
    await ctx.db.transaction().execute(async (trx) => {
      if (gym.id === undefined) {
        const id = String(await nextValue(trx, 'gym-id'));
        await trx
          .insertInto('gyms')
          .values({ id, ...values, submitter: ctx.user.id, created_at: ctx.now().getTime() })
          .execute();
        return;
      }
      const row = await gymRow(trx, gym.id);
      if (!row) throw new CommandError('notfound', MISSING);
      if (!isModerator(ctx.user) && Number(row.submitter) !== ctx.user.id) throw envelopeErrors.noRight();
      // `values` holds neither submitter nor creation time, so an approved facility still belongs
      // to its user. If that user edits it later, `accepted` drops from 1 to 0 and it leaves the
      // searches until a moderator submits it again.
      await trx.updateTable('gyms').set(values).where('id', '=', gym.id).execute();
    });
    return {};
  });

  registry.command('training/deletegym', 'user', async (req, ctx) => {
    const row = await gymRow(ctx.db, req.id);
    if (!row) throw new CommandError('notfound', MISSING);
    if (!isModerator(ctx.user) && Number(row.submitter) !== ctx.user.id) throw envelopeErrors.noRight();
    await ctx.db.deleteFrom('gyms').where('id', '=', req.id).execute();
    return {};
  });

  registry.command('training/getpendinggyms', 'moderator', async (_req, ctx) => {
    // Oldest submission first; the id settles equal times.
    const rows = await pendingGyms(ctx.db).selectAll().orderBy('created_at').orderBy('id').execute();
    return { gyms: rows.map(toRecord) };
  });
  registry.moderationQueue('facilities', async (db) => {
    const row = await pendingGyms(db)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirst();
    // The count may arrive as a number or a text depending on the driver, hence the conversion.
    return Number(row?.n ?? 0);
  });
}
