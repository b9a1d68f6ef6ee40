import type { CommandMap } from './define';

/** Commands of the "trainers/" family. */
export const trainers = {} satisfies CommandMap;
