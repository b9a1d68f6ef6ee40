import type { EventRecord } from '../../../../../protocol/events';
import type { FilterConf } from '../../../filter/chain';

/** An event the map can show: where it is, and its place in the month's list (for the event screen). */
export interface PlacedEvent {
  event: EventRecord;
  index: number;
  lat: number;
  lng: number;
}

const onEarth = (lat: unknown, lng: unknown): boolean =>
  typeof lat === 'number' &&
  typeof lng === 'number' &&
  Number.isFinite(lat) &&
  Number.isFinite(lng) &&
  Math.abs(lat) <= 90 &&
  Math.abs(lng) <= 180;

/** The events that have a position, with their index in the given list; virtual races and others without one drop out. */
export function placedEvents(events: readonly EventRecord[]): PlacedEvent[] {
  const placed: PlacedEvent[] = [];
  events.forEach((event, index) => {
    const gps = event.location?.gps;
    if (gps && onEarth(gps.lat, gps.lng)) placed.push({ event, index, lat: gps.lat, lng: gps.lng });
  });
  return placed;
}

/** The circle of the chain's radius filter, once a place has been chosen for it; none otherwise. */
export function radiusCircle(conf: FilterConf): { lat: number; lng: number; km: number } | null {
  for (const state of conf.filters) {
    if (state.type !== 'location' || typeof state.address !== 'string') continue;
    // The range is a number in a new filter and a text such as "160.93" once edited.
    const km = Number(state.range);
    if (onEarth(state.lat, state.lng) && Number.isFinite(km) && km > 0) {
      return { lat: state.lat as number, lng: state.lng as number, km };
    }
  }
  return null;
}

/** The first tap on a marker selects its event, a tap on the selected one opens it: the lists' two-tap rule. */
export class MarkerSelection {
  private selected: string | null = null;

  /** What a tap on the marker of `id` does. */
  tap(id: string): 'select' | 'open' {
    if (this.selected === id) return 'open';
    this.selected = id;
    return 'select';
  }

  get current(): string | null {
    return this.selected;
  }

  clear(): void {
    this.selected = null;
  }
}
