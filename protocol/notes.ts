import type { CommandMap } from './define';

/** Commands of the "notes/" family. */
export const notes = {} satisfies CommandMap;
