import type { CommandMap } from './define';

/** Commands of the "buddy/" family. */
export const buddy = {} satisfies CommandMap;
