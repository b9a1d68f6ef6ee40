/*
 * Gathers the registration functions of the command modules in one list and runs them all on a new
 * registry. A module's commands exist in the registry only if its function stands in that list, so
 * adding a family takes both the import and an entry.
 */
import { registerAnalytics } from './analytics';
import { registerAuth } from './auth';
import { registerBrands } from './brands';
import { registerBuddy } from './buddy';
import { registerCalendarFeed } from './calendarFeed';
import { registerBrandCount } from './countbrand';
import { registerDiscounts } from './discounts';
import { registerEventEdit } from './eventEdit';
import { registerEvents } from './events';
import { registerEventSync } from './eventsync';
import { registerGeo } from './geo';
import { registerNotes } from './notes';
import { registerNotifications } from './notifications';
import { registerParticipation } from './participation';
import { registerProfile } from './profile';
import { CommandRegistry } from './registry';
import { registerResource } from './resource';
import { registerSchedule } from './schedule';
import { registerSwapshop } from './swapshop';
import { registerTeams } from './teams';
import { registerTrainers } from './trainers';
import { registerTraining } from './training';
import { registerUpload } from './upload';

/** Every command family the server answers; each module registers its own commands. */
const families: ((registry: CommandRegistry) => void)[] = [
  registerAuth,
  registerAnalytics,
  registerNotifications,
  registerEventSync,
  registerEvents,
  registerNotes,
  registerResource,
  registerDiscounts,
  registerSchedule,
  registerBrands,
  registerBrandCount,
  registerTraining,
  registerSwapshop,
  registerTrainers,
  registerProfile,
  registerBuddy,
  registerTeams,
  registerUpload,
  registerCalendarFeed,
  registerParticipation,
  registerGeo,
  registerEventEdit,
];

/** A registry holding the commands of every family. */
export function createRegistry(): CommandRegistry {
  // A new registry for each call also gives fresh state to families that create it while
  // registering: registerEventSync makes its cache of sync replies there, so two registries never
  // share one.
  const registry = new CommandRegistry();
  // Notifications may register before the families whose queues it counts, because its
  // moderationCounts handler looks the queues up when it is called, not during this loop.
  for (const register of families) register(registry);
  return registry;
}
