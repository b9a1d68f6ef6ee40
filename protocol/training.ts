import type { CommandMap } from './define';

/** Commands of the "training/" family. */
export const training = {} satisfies CommandMap;
