import type { CommandMap } from './define';

/** Commands of the "teams/" family. */
export const teams = {} satisfies CommandMap;
