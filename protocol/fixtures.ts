import type { EventRecord } from './events';

/** A minimal accepted event record for tests; `more` overrides or adds members. */
export function eventRecord(id: string, date: string, more: Partial<EventRecord> = {}): EventRecord {
  return {
    id,
    name: `Race ${id}`,
    date,
    brand: 'Mudstorm',
    tags: [],
    type: [],
    flags: [],
    lengths: [],
    status: 'accepted',
    ...more,
  };
}
