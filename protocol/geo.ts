import type { CommandMap } from './define';

/** Commands of the "geo/" family. */
export const geo = {} satisfies CommandMap;
