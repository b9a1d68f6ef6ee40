import { z } from 'zod';
import { type CommandMap, command } from './define';
import { listingId, shortText, urlText } from './directory';
import { gpsPoint, userId } from './events';

const GYM_TYPES = ['hybrid', 'indoor', 'outdoor'] as const;

/** A training facility. */
const gymRecord = z.object({
  id: listingId.optional(),
  name: shortText,
  address: shortText,
  gps: gpsPoint,
  url: urlText,
  type: z.enum(GYM_TYPES),
  /** Who submitted it; only `training/getgym` tells. */
  submitter: userId.nullable().optional(),
});
export type GymRecord = z.infer<typeof gymRecord>;

/** What a submission carries; the position may be missing when no place was found, which the server refuses. */
const gymSubmission = gymRecord.omit({ submitter: true }).extend({ gps: gpsPoint.optional() });

/** Commands of the "training/" family. */
export const training = {
  /** The accepted facilities nearest the point, nearest first, with their distance in km. */
  'training/querygyms': command({
    request: z.object({ lat: z.number().min(-90).max(90), lon: z.number().min(-180).max(180) }),
    reply: z.object({
      gyms: z.array(z.object({ distance: z.number(), bearing: z.number(), info: gymRecord })),
    }),
  }),
  'training/getgym': command({
    request: z.object({ id: listingId }),
    reply: z.object({ gym: gymRecord }),
  }),
  /** A new facility (waiting for a moderator unless a moderator sent it) or a change of one. */
  'training/submiteditgym': command({
    request: z.object({ gym: gymSubmission }),
    reply: z.object({}),
  }),
  'training/deletegym': command({ request: z.object({ id: listingId }), reply: z.object({}) }),
  'training/getpendinggyms': command({
    request: z.object({}),
    reply: z.object({ gyms: z.array(gymRecord) }),
  }),
} satisfies CommandMap;
