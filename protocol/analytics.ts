import type { CommandMap } from './define';

/** Commands of the "analytics/" family. */
export const analytics = {} satisfies CommandMap;
