import type { CommandMap } from './define';

/** Commands of the "upload/" family. */
export const upload = {} satisfies CommandMap;
