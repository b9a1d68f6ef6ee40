import type { CommandMap } from './define';

/** Commands of the "swapshop/" family. */
export const swapshop = {} satisfies CommandMap;
