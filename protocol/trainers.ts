import { z } from 'zod';
import { type CommandMap, command } from './define';
import { diffRecord, listingId, longText, placeRecord, shortText, urlText } from './directory';

/** A trainer or coach; a listing without a place works online (virtual). */
const trainerRecord = z.object({
  id: listingId.optional(),
  name: shortText,
  location: placeRecord.optional(),
  website: urlText,
  /** Path of the uploaded photo below the upload folder. */
  photo: shortText.optional(),
  licenses: longText,
  specialties: longText,
});
export type TrainerRecord = z.infer<typeof trainerRecord>;

/** What a submission may carry; missing texts count as empty, a missing name or web site is refused. */
const trainerSubmission = trainerRecord.partial({
  name: true,
  website: true,
  licenses: true,
  specialties: true,
});

/** Commands of the "trainers/" family. */
export const trainers = {
  'trainers/createOrModifyTrainer': command({
    request: z.object({ object: trainerSubmission }),
    reply: z.object({ pending: z.boolean() }),
  }),
  /**
   * Accepted listings by place and words: with words, only listings holding at least one of them, the
   * most words first; with a place, nearer first (listings without a place after those with one).
   */
  'trainers/queryTrainers': command({
    request: z.object({
      location: z.object({ lat: z.number().min(-90).max(90), lon: z.number().min(-180).max(180) }).optional(),
      query: shortText.optional(),
    }),
    reply: z.object({
      trainers: z.array(
        z.object({ info: trainerRecord, distance: z.number().optional(), words: z.number().int() }),
      ),
    }),
  }),
  'trainers/listPendingTrainer': command({
    request: z.object({}),
    reply: z.object({
      items: z.array(z.object({ object: trainerRecord, pending: z.array(diffRecord).optional() })),
    }),
  }),
  'trainers/deleteTrainer': command({ request: z.object({ id: listingId }), reply: z.object({}) }),
} satisfies CommandMap;
