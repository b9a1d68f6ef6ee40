import type { z } from 'zod';
import type { TrainerRecord, trainers } from '../../../protocol/trainers';
import { distanceAndBearing, requiredText, searchWords, webAddress } from '../directory/fields';
import {
  acceptedListings,
  deleteListing,
  pendingListingCount,
  pendingListings,
  submitListing,
} from '../directory/listings';
import { CommandError } from '../errors';
import type { CommandRegistry } from './registry';

type Submission = z.output<(typeof trainers)['trainers/createOrModifyTrainer']['request']>['object'];

const MISSING = 'That listing no longer exists.';
const SCAN_LIMIT = 5000;
const LIST_LIMIT = 100;

/** A stored photo's path below the upload folder: plain names, no way up or out of it. */
const PHOTO_PATH = /^[A-Za-z0-9][A-Za-z0-9._-]*(\/[A-Za-z0-9][A-Za-z0-9._-]*)*$/;

function checkTrainer(object: Submission): TrainerRecord {
  const name = requiredText(object.name, 'Please provide a name.');
  const website = webAddress(requiredText(object.website, 'Please provide a website.'), 'website');
  if (object.photo !== undefined && (!PHOTO_PATH.test(object.photo) || object.photo.includes('..'))) {
    throw new CommandError('badphoto', 'The photo is not one of the uploaded photos.');
  }
  const location = object.location?.address.trim() ? object.location : undefined;
  return {
    ...(object.id !== undefined ? { id: object.id } : {}),
    name,
    ...(location ? { location } : {}),
    website,
    ...(object.photo ? { photo: object.photo } : {}),
    licenses: object.licenses ?? '',
    specialties: object.specialties ?? '',
  };
}

/** How many of the words a listing holds in its name, licences, specialties or address. */
function wordsFound(trainer: TrainerRecord, words: readonly string[]): number {
  const text = [trainer.name, trainer.licenses, trainer.specialties, trainer.location?.address ?? '']
    .join('\n')
    .toLowerCase();
  return words.filter((word) => text.includes(word)).length;
}

/**
 * Trainers and coaches. A search with words keeps the listings holding at least one of them (in the
 * name, licences, specialties or address), the most words first; a search with a place orders by
 * distance, listings without a place (online coaching) after those with one; ties go by name.
 */
export function registerTrainers(registry: CommandRegistry): void {
  registry.command('trainers/createOrModifyTrainer', 'user', async (req, ctx) => {
    const trainer = checkTrainer(req.object);
    return ctx.db
      .transaction()
      .execute((trx) =>
        submitListing(trx, 'trainer', ctx.user, trainer, { now: ctx.now().getTime(), missing: MISSING }),
      );
  });

  registry.command('trainers/queryTrainers', 'user', async (req, ctx) => {
    const words = searchWords(req.query);
    const here = req.location ? { lat: req.location.lat, lng: req.location.lon } : undefined;
    const listings = await acceptedListings<TrainerRecord>(ctx.db, 'trainer', { limit: SCAN_LIMIT });
    const results = listings
      .map((listing) => {
        const info = listing.record;
        const gps = info.location?.gps;
        const distance = here && gps ? distanceAndBearing(here, gps).distance : undefined;
        return { info, words: wordsFound(info, words), ...(distance !== undefined ? { distance } : {}) };
      })
      .filter((result) => words.length === 0 || result.words > 0);
    results.sort(
      (a, b) =>
        b.words - a.words ||
        (a.distance ?? Number.POSITIVE_INFINITY) - (b.distance ?? Number.POSITIVE_INFINITY) ||
        a.info.name.localeCompare(b.info.name),
    );
    return { trainers: results.slice(0, LIST_LIMIT) };
  });

  registry.command('trainers/listPendingTrainer', 'moderator', async (_req, ctx) => ({
    items: await pendingListings<TrainerRecord>(ctx.db, 'trainer'),
  }));
  registry.moderationQueue('trainers', (db) => pendingListingCount(db, 'trainer'));

  registry.command('trainers/deleteTrainer', 'user', async (req, ctx) => {
    await ctx.db.transaction().execute((trx) => deleteListing(trx, 'trainer', ctx.user, req.id, MISSING));
    return {};
  });
}
