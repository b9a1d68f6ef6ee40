import { z } from 'zod';
import { type CommandMap, command } from './define';

/** Commands of the "brands/" family. */
export const brands = {
  /** What the directory knows about a brand: its spelling there and its information. */
  'brands/getinfo': command({
    request: z.object({ brand: z.string() }),
    reply: z.looseObject({
      brand: z.string().optional(),
      info: z
        .looseObject({ description: z.string().optional(), directorEmail: z.string().optional() })
        .nullable()
        .optional(),
    }),
  }),
} satisfies CommandMap;
