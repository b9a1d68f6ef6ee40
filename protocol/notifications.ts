import type { CommandMap } from './define';

/** Commands of the "notifications/" family. */
export const notifications = {} satisfies CommandMap;
