import type { EventRecord } from '../../../../protocol/events';
import type { FilterType } from '../registry';

/** What the tests need beyond the event: the participation and moderation caches. */
export interface FilterWorld {
  /** The user's participation in the event. */
  mine(eventId: string): string | undefined;
  /** Each buddy's participation in the event. */
  buddies(eventId: string): Readonly<Record<string, string>> | undefined;
  needsModeration(eventId: string): boolean;
}

/** A filter type without its editor: the screen adds editors, which need the widgets. */
export type FilterLogic = Omit<FilterType, 'editHTML'>;

const TAKING_PART = new Set(['going', 'interested']);

/** "going" and "interested" count as taking part. */
const takesPart = (value: string | undefined) => value !== undefined && TAKING_PART.has(value);

export function myEvent(world: FilterWorld, event: EventRecord): boolean {
  return takesPart(world.mine(event.id));
}

export function buddyEvent(world: FilterWorld, event: EventRecord): boolean {
  const values = world.buddies(event.id);
  if (!values) return false;
  for (const value of Object.values(values)) if (takesPart(value)) return true;
  return false;
}
