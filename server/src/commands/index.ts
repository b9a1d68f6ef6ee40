import { registerAnalytics } from './analytics';
import { registerAuth } from './auth';
import { registerEventSync } from './eventsync';
import { registerNotifications } from './notifications';
import type { CommandRegistry } from './registry';

/** Every command family the server answers; each module registers its own commands. */
export const families: ((registry: CommandRegistry) => void)[] = [
  registerAuth,
  registerAnalytics,
  registerNotifications,
  registerEventSync,
];
