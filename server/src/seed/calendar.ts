import type { EventRecord } from '../../../protocol/events';
import { dayText } from '../daytext';
import { type Place, places } from './places';
import { Random } from './random';

/** The user id that marks an event submitted through the web site. */
export const WEBSITE_SUBMITTER = -2;

/**
 * One edition of a brand's races: its name suffix and its courses, in km (converted for places that use
 * miles) or in hours, so that a "Half Marathon" is 21.1 km and a "Sprint" a few miles.
 */
interface Edition {
  name: string;
  lengths: number[];
}

interface Brand {
  name: string;
  types: string[];
  /** The lengths are durations in hours. */
  hours?: boolean;
  obstacles: [number, number] | null;
  price: [number, number];
  countries: string[];
  editions: Edition[];
}

const HALF_MARATHON = 21.1;
const MARATHON = 42.2;
const KM_PER_MILE = 1.609344;

const edition = (name: string, ...lengths: number[]): Edition => ({ name, lengths });

const US = 'United States';
const brands: Brand[] = [
  {
    name: 'Iron Peak Challenge',
    types: ['ocr', 'trail'],
    obstacles: [20, 40],
    price: [69, 149],
    countries: [US, 'Canada'],
    editions: [edition('Sprint', 5), edition('Classic', 10), edition('Half Marathon', HALF_MARATHON)],
  },
  {
    name: 'Mudstorm',
    types: ['mud', 'ocr', 'foam'],
    obstacles: [15, 25],
    price: [49, 89],
    countries: [US, 'Canada', 'United Kingdom'],
    editions: [edition('', 5, 8), edition('Night Run', 5), edition('Family Day', 3, 1)],
  },
  {
    name: 'Savage Ridge',
    types: ['ocr', 'mud'],
    obstacles: [25, 35],
    price: [79, 129],
    countries: [US],
    editions: [edition('', 7, 12), edition('Summer Series', 7), edition('Fall Classic', 12)],
  },
  {
    name: 'Wolfpack OCR',
    types: ['ocr'],
    obstacles: [18, 30],
    price: [45, 99],
    countries: [US, 'Canada'],
    editions: [edition('Open', 6, 13), edition('Elite Cup', 13), edition('Pups Race', 1, 2)],
  },
  {
    name: 'Titan Trek',
    types: ['adventure', 'endurance', 'trail'],
    obstacles: [10, 20],
    price: [120, 220],
    countries: [US, 'Canada', 'Australia'],
    editions: [edition('', 25, MARATHON), edition('Ultra', 50, 80)],
  },
  {
    name: 'Bog Runner',
    types: ['mud', 'trail'],
    obstacles: [12, 22],
    price: [35, 65],
    countries: ['United Kingdom', 'Ireland'],
    editions: [edition('', 5, 10), edition('Winter Edition', 10), edition('Charity Splash', 5)],
  },
  {
    name: 'Northern Beast',
    types: ['ocr', 'hybrid'],
    obstacles: [20, 45],
    price: [59, 119],
    countries: ['Germany', 'Netherlands', 'Czech Republic', 'Sweden', 'France'],
    editions: [edition('Sprint', 6), edition('Classic', 12), edition('Team Trophy', 18)],
  },
  {
    name: 'Ruta Salvaje',
    types: ['ocr', 'mud'],
    obstacles: [20, 30],
    price: [39, 79],
    countries: ['Spain', 'Italy', 'France'],
    editions: [edition('', 6, 12), edition('Nocturna', 6)],
  },
  {
    name: 'Outback Warrior',
    types: ['ocr', 'trail', 'mud'],
    obstacles: [20, 35],
    price: [79, 159],
    countries: ['Australia'],
    editions: [edition('', 10), edition('Sprint', 5), edition('Endurance', HALF_MARATHON)],
  },
  {
    name: 'Ninja Arena Cup',
    types: ['ninja', 'parkour'],
    obstacles: [8, 15],
    price: [25, 60],
    countries: [US, 'United Kingdom', 'Germany', 'Australia'],
    editions: [edition('Qualifier'), edition('Regional Final')],
  },
  {
    name: 'Bounce Dash',
    types: ['inflatable', 'foam'],
    obstacles: [10, 14],
    price: [29, 55],
    countries: [US, 'Canada', 'United Kingdom'],
    editions: [edition('', 5), edition('Kids Edition', 2)],
  },
  {
    name: 'Gauntlet 24',
    types: ['endurance', 'ocr'],
    hours: true,
    obstacles: [25, 40],
    price: [150, 260],
    countries: [US, 'United Kingdom', 'Germany'],
    editions: [edition('', 24, 12), edition('Team Relay', 24)],
  },
  {
    name: 'Trailblazer Series',
    types: ['trail', 'road'],
    obstacles: null,
    price: [40, 110],
    countries: [US, 'Canada', 'United Kingdom', 'Ireland', 'Germany'],
    editions: [
      edition('', 10, HALF_MARATHON, MARATHON),
      edition('Spring', 10, HALF_MARATHON),
      edition('Autumn', HALF_MARATHON, MARATHON),
    ],
  },
];

const tagPool = [
  'beginner friendly',
  'elite waves',
  'age groups',
  'night race',
  'festival',
  'qualifier',
  'open waves',
  'dog friendly',
  'camping',
  'spectator friendly',
  'medal',
  'timed',
];
const flagPool = ['swag', 'dirty', 'kids', 'charity', 'team'] as const;

const DAY_MS = 24 * 60 * 60 * 1000;
/** Pending submissions are races within this many days of today. */
const PENDING_HORIZON_DAYS = 120;

/**
 * Turns a name into a part of a web address: "Gauntlet 24" becomes "gauntlet-24". A run of other
 * characters shrinks to one hyphen, so there is at most one at either end for the last step to
 * remove.
 */
function slug(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

export interface CalendarOptions {
  /** How many events. */
  count: number;
  /** The calendar spans from a year before this day to eighteen months after it. */
  now: Date;
  /** Pending events are submitted by this user, so they see their own submissions. */
  submitterId: number;
  /**
   * Another number gives another calendar; left out, a fixed one is used, so that runs repeat.
   */
  seed?: number;
}

/**
 * A believable race calendar: brands that run series of events in real places, mostly on
 * weekends, over the last year and the next eighteen months. The same options give the same
 * records; ids are "1" to the count.
 */
export function generateCalendar(opts: CalendarOptions): EventRecord[] {
  const random = new Random(opts.seed ?? 20240817);
  const today = Date.UTC(opts.now.getUTCFullYear(), opts.now.getUTCMonth(), opts.now.getUTCDate());
  const first = today - 365 * DAY_MS;
  const span = 365 + 548;
  // Acceptance times end at the start of the day, so that a day's calendar is the same all day long.
  const nowSeconds = Math.floor(today / 1000);
  const records: EventRecord[] = [];
  const held = new Set<string>();

  for (let i = 1; i <= opts.count; i++) {
    const virtual = random.chance(0.02);
    const brand = random.chance(0.04) ? undefined : random.pick(brands);
    const candidates = places.filter((p) => !brand || brand.countries.includes(p.country));
    const place: Place = random.pick(candidates);

    // Races happen on Saturdays, some on Sundays, some over a weekend.
    let start = first + random.int(0, span) * DAY_MS;
    start += ((6 - new Date(start).getUTCDay() + 7) % 7) * DAY_MS;
    if (random.chance(0.15)) start += DAY_MS;
    const twoDays = new Date(start).getUTCDay() === 6 && (brand?.hours || random.chance(0.12));

    const edition = brand ? random.pick(brand.editions) : undefined;
    const name = virtual
      ? `${brand?.name ?? 'Global'} Virtual Challenge`
      : [brand?.name ?? `${place.city} Mud Run`, brand ? place.city : '', edition?.name]
          .filter(Boolean)
          .join(' ');
    // A brand runs one race of a name on a day: a second one moves to the next free week.
    while (held.has(`${name}|${dayText(new Date(start))}`)) start += 7 * DAY_MS;
    held.add(`${name}|${dayText(new Date(start))}`);
    const date = dayText(new Date(start));
    const date2 = twoDays ? dayText(new Date(start + DAY_MS)) : null;
    const types = virtual
      ? ['virtual']
      : brand
        ? random.sample(brand.types, random.int(1, brand.types.length))
        : ['mud'];

    const lengths: EventRecord['lengths'] = (edition?.lengths ?? [5]).map((amount) => {
      if (brand?.hours) return { amount, units: 'hr' };
      if (place.miles) return { amount: Math.round((amount / KM_PER_MILE) * 10) / 10, units: 'mi' };
      return { amount, units: 'km' };
    });

    const price =
      brand && random.chance(0.9)
        ? {
            amount: random.int(Math.ceil(brand.price[0] / 5), Math.floor(brand.price[1] / 5)) * 5 - 1,
            units: place.currency,
          }
        : null;
    const obstacles = brand?.obstacles && random.chance(0.85) ? random.int(...brand.obstacles) : null;

    const upcoming = start >= today;
    // Submissions wait for a moderator for days, not months: only races of the coming months are pending.
    const pending = upcoming && start < today + PENDING_HORIZON_DAYS * DAY_MS && random.chance(0.06);
    const record: EventRecord = {
      id: String(i),
      name,
      date,
      date2,
      brand: brand?.name ?? '',
      tags: random.sample(tagPool, random.int(0, 3)),
      type: types,
      flags: flagPool.filter((flag) => random.chance(flag === 'dirty' && types.includes('mud') ? 0.8 : 0.2)),
      lengths,
      description: `${name}: ${lengths.length ? 'courses' : 'heats'} for every level${
        obstacles ? ` with ${obstacles} obstacles` : ''
      } near ${place.city}. Registration includes a finisher medal; spectators welcome.`,
      url: `https://www.${slug(brand?.name ?? place.city)}.example/events/${slug(place.city)}-${date.slice(0, 4)}`,
      discounts: random.chance(0.08)
        ? `Use code ${slug(brand?.name ?? 'mud')
            .slice(0, 4)
            .toUpperCase()}10 for 10% off.`
        : '',
      obstacles,
      price,
      cancelled: random.chance(0.02),
      status: pending ? 'pending' : 'accepted',
      submitter: pending ? opts.submitterId : WEBSITE_SUBMITTER,
      sponsored:
        upcoming && !pending && random.chance(0.03)
          ? dayText(new Date(start - random.int(20, 60) * DAY_MS))
          : null,
    };
    if (!virtual) {
      const lat = Math.round((place.lat + (random.next() - 0.5) * 0.3) * 1e5) / 1e5;
      const lng = Math.round((place.lng + (random.next() - 0.5) * 0.3) * 1e5) / 1e5;
      record.location = {
        address: `${place.city}, ${place.state}, ${place.country}`,
        gps: { lat, lng },
        components: { country: place.country, state: place.state, city: place.city },
      };
    }
    if (!pending) {
      // Accepted some time in the last ten months, never after today and rarely long before the race.
      let earliest = Math.max(Math.floor((start - 400 * DAY_MS) / 1000), nowSeconds - 300 * 86400);
      if (earliest > nowSeconds - 86400) earliest = nowSeconds - 30 * 86400;
      record.accepted_ts = earliest + random.int(0, nowSeconds - earliest);
    }
    records.push(record);
  }
  return records;
}
