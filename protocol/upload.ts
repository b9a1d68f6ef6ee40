import { z } from 'zod';
import { type CommandMap, command } from './define';

/** A quarter turn to the left ("ccw") or to the right ("cw"). */
const rotation = z.enum(['ccw', 'cw']);

/** Commands of the "upload/" family that go through the command channel; the uploads themselves are multipart posts. */
export const upload = {
  'upload/rotatephoto': command({ request: z.object({ direction: rotation }), reply: z.object({}) }),
  'upload/rotatephoto2': command({
    request: z.object({ path: z.string().max(200), direction: rotation }),
    reply: z.object({}),
  }),
} satisfies CommandMap;
