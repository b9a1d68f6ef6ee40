import { registerAnalytics } from './analytics';
import { registerAuth } from './auth';
<<<<<<< HEAD
import { registerBrands } from './brands';
import { registerBrandCount } from './countbrand';
=======
import { registerBuddy } from './buddy';
>>>>>>> 3d6e236
import { registerDiscounts } from './discounts';
import { registerEvents } from './events';
import { registerEventSync } from './eventsync';
import { registerNotes } from './notes';
import { registerNotifications } from './notifications';
import { registerProfile } from './profile';
import { CommandRegistry } from './registry';
import { registerResource } from './resource';
import { registerSchedule } from './schedule';
<<<<<<< HEAD
import { registerSwapshop } from './swapshop';
import { registerTrainers } from './trainers';
import { registerTraining } from './training';
=======
import { registerTeams } from './teams';
import { registerUpload } from './upload';
>>>>>>> 3d6e236

/** Every command family the server answers; each module registers its own commands. */
export const families: ((registry: CommandRegistry) => void)[] = [
  registerAuth,
  registerAnalytics,
  registerNotifications,
  registerEventSync,
  registerEvents,
  registerNotes,
  registerResource,
  registerDiscounts,
  registerSchedule,
<<<<<<< HEAD
  registerBrands,
  registerBrandCount,
  registerTraining,
  registerSwapshop,
  registerTrainers,
=======
  registerProfile,
  registerBuddy,
  registerTeams,
  registerUpload,
>>>>>>> 3d6e236
];

/** A registry holding the commands of every family. */
export function createRegistry(): CommandRegistry {
  const registry = new CommandRegistry();
  for (const register of families) register(registry);
  return registry;
}
