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

/** What the event editor sends for a new one-day event; `more` overrides or adds members. */
export function eventSubmission(more: Record<string, unknown> = {}) {
  return {
    name: 'Mud Dash',
    date: '2026/08/01',
    brand: 'Mudstorm',
    description: 'Muddy.',
    tags: ['mud'],
    type: ['mud', 'ocr'],
    flags: [],
    lengths: [
      { amount: 5, units: 'km' },
      { amount: null, units: 'km' },
    ],
    location: { address: 'Leeds, UK', gps: { lat: 53.8, lng: -1.55 } },
    url: '',
    discounts: '',
    obstacles: null,
    price: null,
    cancelled: false,
    ...more,
  };
}
