import type { CommandMap } from './define';

/** Commands of the "events/" family. */
export const events = {} satisfies CommandMap;
