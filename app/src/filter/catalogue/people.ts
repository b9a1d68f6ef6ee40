/*
 * Filters on who takes part in an event, on its moderation state and on whether it is virtual. The
 * functions close over the world and ask it at each test, so a change in its answers shows without
 * building the filter again. Those marked positive are tried by the chain only on events that have
 * failed so far, which lets them bring an event back but never remove one.
 */
import { lines, TAP_TO_EDIT } from './summary';
import { buddyEvent, type FilterLogic, type FilterWorld, myEvent } from './types';

export const PARTICIPATION_CHOICES = [
  ['mine', 'Only my events'],
  ['buddies', "Only buddies' events"],
  ['both', "Only my events and buddies' events"],
] as const;

export function participation(world: FilterWorld): FilterLogic {
  return {
    displayName: 'Participation',
    init: (state) => {
      state.value = 'mine';
    },
    summaryHTML: (state) =>
      PARTICIPATION_CHOICES.find(([value]) => value === state.value)?.[1] ?? TAP_TO_EDIT,
    // With "both" either side is enough, and buddies are asked only when the user's own part has
    // not already decided; a value outside the table passes nothing.
    testEvent: (state, event) =>
      ((state.value === 'mine' || state.value === 'both') && myEvent(world, event)) ||
      ((state.value === 'buddies' || state.value === 'both') && buddyEvent(world, event)),
  };
}

export function alwaysShowMyEvents(world: FilterWorld): FilterLogic {
  return {
    displayName: 'Always Show My Events',
    positive: true,
    init: () => {},
    summaryHTML: () => 'Always showing my events',
    testEvent: (_, event) => myEvent(world, event),
  };
}

export function alwaysShowBuddyEvents(world: FilterWorld): FilterLogic {
  return {
    displayName: "Always Show Buddies' Events",
    positive: true,
    init: () => {},
    summaryHTML: () => "Always showing buddies' events",
    testEvent: (_, event) => buddyEvent(world, event),
  };
}

export const includeVirtualEvents: FilterLogic = {
  displayName: 'Always Include Virtual Events',
  positive: true,
  init: () => {},
  summaryHTML: () => 'Including all Virtual Events',
  testEvent: (_, event) => (event.type ?? []).includes('virtual'),
};

export const MODERATION_CHOICES = [
  ['needmod', 'Events needing moderation'],
  ['withouteventdesc', 'Events without event description'],
] as const;

export function modPending(world: FilterWorld): FilterLogic {
  return {
    displayName: 'Mod Pending',
    init: (state) => {
      state.needmod = true;
    },
    summaryHTML: (state) => {
      const texts: string[] = [];
      if (state.needmod === true) texts.push('Showing events needing moderation.');
      if (state.withouteventdesc === true) texts.push('Showing events without event descriptions.');
      return texts.length ? lines(...texts) : TAP_TO_EDIT;
    },
    testEvent: (state, event) => {
      if (state.needmod === true) return world.needsModeration(event.id);
      // An empty description counts as none, like an absent one.
      if (state.withouteventdesc === true) return !event.description;
      // With neither box ticked no event passes.
      return false;
    },
  };
}
