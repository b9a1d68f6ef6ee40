/*
 * Pairs each filter's type name with its logic, ready to be registered. Filters that depend on
 * participation or moderation are built here from the given world and keep asking it; the others
 * are shared constants that take nothing from it.
 */
import { length, numberOfObstacles, ocrwc, raceFlags, raceType } from './courses';
import { keyword } from './keyword';
import { brand, locationByCity, locationByCountry, locationByState, tags } from './lists';
import {
  alwaysShowBuddyEvents,
  alwaysShowMyEvents,
  includeVirtualEvents,
  modPending,
  participation,
} from './people';
import { location } from './radius';
import type { FilterLogic, FilterWorld } from './types';

export type { FilterLogic, FilterWorld } from './types';

/** The seventeen filter types without editors, by type name, in registration order. */
export function createCatalogue(world: FilterWorld): [name: string, logic: FilterLogic][] {
  // A saved filter refers to its type by name, and loading a chain drops names the registry does
  // not know, so renaming an entry loses users' saved filters of that type.
  return [
    ['brand', brand],
    ['length', length],
    ['location', location],
    ['locationByCountry', locationByCountry],
    ['locationByState', locationByState],
    ['locationByCity', locationByCity],
    ['tags', tags],
    ['participation', participation(world)],
    ['alwaysShowMyEvents', alwaysShowMyEvents(world)],
    ['alwaysShowBuddyEvents', alwaysShowBuddyEvents(world)],
    ['includeVirtualEvents', includeVirtualEvents],
    ['modPending', modPending(world)],
    ['keyword', keyword],
    ['raceType', raceType],
    ['raceFlags', raceFlags],
    ['numberOfObstacles', numberOfObstacles],
    ['ocrwc', ocrwc],
  ];
}
