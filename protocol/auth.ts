import type { CommandMap } from './define';

/** Commands of the "auth/" family. */
export const auth = {} satisfies CommandMap;
