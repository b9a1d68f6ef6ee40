import type { CommandMap } from './define';

/** Commands of the "profile/" family. */
export const profile = {} satisfies CommandMap;
