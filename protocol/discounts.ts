import type { CommandMap } from './define';

/** Commands of the "discounts/" family. */
export const discounts = {} satisfies CommandMap;
