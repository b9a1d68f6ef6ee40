import type { CommandMap } from './define';

/** Commands of the "brands/" family. */
export const brands = {} satisfies CommandMap;
