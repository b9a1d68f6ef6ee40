import { z } from 'zod';
import { type CommandMap, command } from './define';

/** The table of pictures that stand for tags, versioned by `modified`. */
const tagImagesTable = z.object({
  modified: z.number(),
  url: z.string(),
  format: z.string(),
  tagImages: z.array(z.object({ tags: z.array(z.string()), image: z.string(), msg: z.string() })),
});
export type TagImagesTable = z.infer<typeof tagImagesTable>;

/** Commands of the "resource/" family. */
export const resource = {
  /** The full table when the server's is newer than `modified`; otherwise an empty reply. */
  'resource/tagimages': command({
    request: z.object({ modified: z.number() }),
    reply: tagImagesTable.partial(),
  }),
} satisfies CommandMap;
