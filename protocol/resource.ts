import type { CommandMap } from './define';

/** Commands of the "resource/" family. */
export const resource = {} satisfies CommandMap;
