import { z } from 'zod';
import { type CommandMap, command } from './define';
import { longText, shortText } from './directory';

/** What the server keeps about a brand beside its name. */
const brandInfo = z.object({
  description: longText,
  directorEmail: shortText.optional(),
  /** Tags the brand's events get automatically. */
  autotag: z.array(shortText).max(100).optional(),
});
export type BrandInfo = z.infer<typeof brandInfo>;

/** What a moderator saves: the information, and a new name when the brand is renamed. */
const brandInfoUpdate = brandInfo.extend({ name: shortText.optional() });

/** Commands of the "brands/" family. */
export const brands = {
  /** Every brand name (from events and brand records) with how many events use it. */
  'brands/listall': command({
    request: z.object({}),
    reply: z.object({
      brands: z.record(z.string(), z.object({ events: z.number().int(), described: z.boolean() })),
    }),
  }),
  /** A brand's record, found by its exact name or a spelling that differs only in case and punctuation. */
  'brands/getinfo': command({
    request: z.object({ brand: shortText }),
    reply: z.object({ brand: z.string(), info: brandInfo }),
  }),
  /** Saves a brand's information; with `info.name` also renames the brand and its events. */
  'brands/setinfo': command({
    request: z.object({ brand: shortText, info: brandInfoUpdate }),
    reply: z.object({}),
  }),
  /** Moves every event of one brand to another and deletes the first brand's information. */
  'brands/merge': command({
    request: z.object({ from: shortText, into: shortText }),
    reply: z.object({}),
  }),
  /** How many past and upcoming events carry exactly that brand. */
  'events/countbrand': command({
    request: z.object({ name: shortText }),
    reply: z.object({
      past: z.number().int(),
      future: z.number().int(),
      last: z.string().optional(),
    }),
  }),
} satisfies CommandMap;
