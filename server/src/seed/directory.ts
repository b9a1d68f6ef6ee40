/*
 * Writes the demo's brands, gyms, trainers and swap offers through the executor the caller hands
 * in, so in `seedDemo` they commit or roll back with the rest of the seed. Fixed tables at the top
 * hold the accepted brands, gyms and trainers; the swap offers and the entries waiting for a
 * moderator are written out inside `seedDirectory`. Small helpers there turn a row, an owner key
 * and an age into an insert, with ages counted back from one `now`. The inserts are awaited one
 * after another, and the correction at the end needs the id returned for the first swap offer.
 */
import type { SwapRecord } from '../../../protocol/swapshop';
import type { TrainerRecord } from '../../../protocol/trainers';
import { dayText } from '../daytext';
import { type Executor, nextValue } from '../db/database';
import { saveBrand } from '../directory/brands';
import { insertListing } from '../directory/listings';

/** Information about five of the calendar's brands. */
const brands: [name: string, description: string, email: string | null, autotag: string[]][] = [
  [
    'Mudstorm',
    'Muddy fun runs of 5 to 8 km with foam pits and water slides, in North America and the UK. Night runs in summer, family days with a kids course.',
    'racedirector@mudstorm.example',
    ['mud'],
  ],
  [
    'Iron Peak Challenge',
    'Mountain obstacle races on ski slopes: Sprint, Classic and Half Marathon distances with 20 to 40 obstacles.',
    'info@ironpeak.example',
    [],
  ],
  ['Savage Ridge', 'Hard trail races with heavy carries and cold water, for experienced racers.', null, []],
  [
    'Wolfpack OCR',
    'Team-friendly obstacle races: run as a pack, finish as a pack.',
    'pack@wolfpack.example',
    ['team'],
  ],
  [
    'Ninja Arena Cup',
    'Indoor ninja competitions with qualifier rounds across the country.',
    null,
    ['qualifier'],
  ],
];

/**
 * Fields go by position, and `lat` and `lng` are both plain numbers, so swapping them would still
 * compile and put the gym elsewhere on the globe. `url` is an empty string when a gym has no site.
 */
type Gym = [name: string, address: string, lat: number, lng: number, url: string, type: string];

const gyms: Gym[] = [
  [
    'Brooklyn Obstacle Lab',
    '220 Kent Ave, Brooklyn, NY 11249, USA',
    40.7184,
    -73.9645,
    'https://obstaclelab.example',
    'indoor',
  ],
  ['Central Park Bootcamp', 'Central Park, New York, NY, USA', 40.7829, -73.9654, '', 'outdoor'],
  [
    'Mile High Ninja',
    '1400 Wewatta St, Denver, CO 80202, USA',
    39.7527,
    -105.0006,
    'https://milehighninja.example',
    'indoor',
  ],
  [
    'Austin Mud Yard',
    '2100 Barton Springs Rd, Austin, TX 78704, USA',
    30.2621,
    -97.7705,
    'https://mudyard.example',
    'outdoor',
  ],
  [
    'Lakeshore OCR Gym',
    '55 Lakeshore Blvd E, Toronto, ON, Canada',
    43.6426,
    -79.3871,
    'https://lakeshoreocr.example',
    'hybrid',
  ],
  [
    'Thames Rig Club',
    'Battersea Park, London SW11 4NJ, UK',
    51.4791,
    -0.1569,
    'https://thamesrig.example',
    'hybrid',
  ],
  ['Bondi Beast Training', 'Bondi Beach, Sydney NSW 2026, Australia', -33.8908, 151.2743, '', 'outdoor'],
];

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/**
 * Latitude comes first, as in the gym rows. The result has the shape a trainer's `location` takes.
 */
const place = (address: string, lat: number, lng: number) => ({ address, gps: { lat, lng } });

/**
 * `specialties` is a single string, with its entries split by line breaks in the first record and
 * by commas in others, so the demo holds both forms. A trainer who works online has no `location`
 * at all, and missing licences are an empty string.
 */
const trainers: TrainerRecord[] = [
  {
    name: 'Maya Torres Coaching',
    location: place('Denver, CO, USA', 39.7392, -104.9903),
    website: 'https://mayatorres.example',
    licenses: 'NSCA-CPT, Spartan SGX',
    specialties: 'Grip strength\nRunning economy\nRace-day pacing',
  },
  {
    name: 'Hudson Valley OCR Team',
    location: place('New Paltz, NY, USA', 41.7476, -74.0868),
    website: 'https://hudsonvalleyocr.example',
    licenses: 'USATF Level 1',
    specialties: 'Trail running, Hill repeats, Group training',
  },
  {
    name: 'Coach Sam Okafor',
    location: place('London, UK', 51.5072, -0.1276),
    website: 'https://samokafor.example',
    licenses: 'REPs Level 3 Personal Trainer',
    specialties: 'Strength and conditioning, Carries',
  },
  {
    name: 'Remote Ridge Programming',
    website: 'https://remoteridge.example',
    licenses: '',
    specialties: 'Online plans for OCR, Ultra distance',
  },
  {
    name: 'Toronto Ninja Kids',
    location: place('Toronto, ON, Canada', 43.6532, -79.3832),
    website: 'https://ninjakids.example',
    licenses: 'NCCP Gymnastics',
    specialties: 'Ninja skills for kids',
  },
];

/**
 * Directory demo data around `now`: brand information, facilities and trainers in real places, swap-shop
 * offers of the demo's people (one expired), and submissions of each kind from the last days waiting
 * for the moderator; `owner` gives the user id of a demo person by key.
 */
export async function seedDirectory(
  trx: Executor,
  opts: { now: Date; owner: (person: string) => number },
): Promise<void> {
  const now = opts.now.getTime();
  // In `seedDemo` this lookup falls back to the demo user's id for a key it does not know. A
  // misspelt key therefore raises no error; the row just ends up under the demo user.
  const { owner } = opts;
  // Counts in fixed steps of 24 hours from `now` and takes negative numbers for the past:
  // `days(30)` is a month ahead, `days(-5)` is five days ago.
  const days = (n: number) => dayText(new Date(now + n * 86_400_000));
  for (const [name, description, email, autotag] of brands) {
    // The address is null for brands that give none, such as Savage Ridge, and is passed on as
    // null rather than as an empty string.
    await saveBrand(trx, name, { description, directorEmail: email, autotag }, now);
  }

  // `accepted` settles two things at once: the stored flag (1 or 0) and the submitter, which is
  // the moderator for an accepted gym and the demo user for a waiting one. `age` is in
  // milliseconds before `now`; left out, the gym is created at `now` itself.
  const gym = async ([name, address, lat, lng, url, type]: Gym, accepted: boolean, age = 0) => {
    const id = String(await nextValue(trx, 'gym-id'));
    const submitter = owner(accepted ? 'moderator' : 'demo');
    await trx
      .insertInto('gyms')
      .values({
        id,
        name,
        address,
        lat,
        lng,
        url,
        type,
        accepted: accepted ? 1 : 0,
        submitter,
        created_at: now - age,
      })
      .execute();
  };
  for (const row of gyms) await gym(row, true);
  // This one waits in the moderation queue, dated 24 hours back. The test in people.test.ts wants
  // waiting entries to be at most seven days old, so a larger age here has a limit.
  await gym(
    [
      'Hoboken Grip Gym',
      '300 Sinatra Dr, Hoboken, NJ 07030, USA',
      40.7433,
      -74.0279,
      'https://hobokengrip.example',
      'indoor',
    ],
    false,
    DAY_MS,
  );

  // Accepted trainers belong to the moderator and are dated 30 days back, well before the waiting
  // one below.
  for (const trainer of trainers) {
    await insertListing(trx, 'trainer', trainer, {
      owner: owner('moderator'),
      accepted: true,
      now: now - 30 * DAY_MS,
    });
  }
  await insertListing<TrainerRecord>(
    trx,
    'trainer',
    {
      name: 'Austin Mud Mentors',
      location: place('Austin, TX, USA', 30.2672, -97.7431),
      website: 'https://mudmentors.example',
      licenses: 'ACE-CPT',
      specialties: 'Beginners, First obstacle race',
    },
    { owner: owner('carlos'), accepted: false, now: now - 2 * DAY_MS },
  );

  // The stop date is handed over twice, inside the record and as an option of its own, and taking
  // it from the record keeps the two equal. The returned value is the listing id, which the
  // correction at the end relies on.
  const swap = async (record: SwapRecord, seller: string, accepted: boolean, age: number) =>
    insertListing(trx, 'swap', record, {
      owner: owner(seller),
      accepted,
      stopdate: record.stopdate,
      now: now - age,
    });
  // `more` is spread last, so its fields win over the defaults. The merge is shallow: a given
  // `price` replaces the whole object, so it must carry both amount and units. An offer without a
  // `stopdate` runs until `days(30)`.
  const offer = (more: Partial<SwapRecord>): SwapRecord => ({
    description: '',
    brand: '',
    eventtype: [],
    price: { amount: 50, units: 'usd' },
    stopdate: days(30),
    contact: '',
    notes: '',
    ...more,
  });
  // The id is kept because the row in `listing_diffs` points at it, so this offer has to be
  // inserted before that row. The correction holds just the changed field, taking the price from
  // 45 to 40 usd.
  const mudstorm = await swap(
    offer({
      description: 'Mudstorm Austin entry, Saturday wave',
      brand: 'Mudstorm',
      eventtype: ['mud', 'ocr'],
      price: { amount: 45, units: 'usd' },
      contact: 'Text 512-555-0147',
      notes: 'Transfer through the Mudstorm site; I pay the fee.',
    }),
    'carlos',
    true,
    HOUR_MS,
  );
  await swap(
    offer({
      description: 'Iron Peak Classic, Whistler: two entries',
      brand: 'Iron Peak Challenge',
      eventtype: ['ocr', 'trail'],
      price: { amount: 120, units: 'can' },
      stopdate: days(45),
      contact: 'peakpair@example.com',
    }),
    'priya',
    true,
    2 * HOUR_MS,
  );
  // Accepted and owned by the demo user, so that account has a published offer as well as the
  // waiting one further down.
  await swap(
    offer({
      description: 'Titan Trek 12-hour team slot',
      brand: 'Titan Trek',
      eventtype: ['endurance'],
      price: { amount: 80, units: 'gpb' },
      stopdate: days(20),
      contact: 'DM @titanteam',
    }),
    'demo',
    true,
    3 * HOUR_MS,
  );
  // Created 20 days ago and stopped 5 days ago, so it was open for 15 days. It stays accepted: its
  // stop date alone marks it as over.
  await swap(
    offer({
      description: 'Savage Ridge entry (race is over)',
      brand: 'Savage Ridge',
      price: { amount: 30, units: 'usd' },
      stopdate: days(-5),
      contact: 'old@example.com',
    }),
    'sam',
    true,
    20 * DAY_MS,
  );
  // The test looks for a waiting offer in the demo user's own swap list, and this is the one that
  // provides it.
  await swap(
    offer({
      description: 'Wolfpack OCR Denver entry',
      brand: 'Wolfpack OCR',
      eventtype: ['ocr'],
      price: { amount: 55, units: 'usd' },
      contact: 'demo@korvan.example',
    }),
    'demo',
    false,
    5 * HOUR_MS,
  );
  await swap(
    offer({
      description: 'Bog Runner Edinburgh, two Charity Splash places',
      brand: 'Bog Runner',
      eventtype: ['mud', 'trail'],
      price: { amount: 25, units: 'gpb' },
      stopdate: days(25),
      contact: 'sam.okafor@racers.korvan.example',
      notes: 'Names can be changed until a week before the race.',
    }),
    'sam',
    false,
    DAY_MS,
  );
  // A buddy's correction of an accepted offer, waiting for the moderator beside the new ones.
  await trx
    .insertInto('listing_diffs')
    .values({
      listing_id: mudstorm,
      submitter: owner('maya'),
      diff: JSON.stringify({ price: { amount: 40, units: 'usd' } }),
      created_at: now - 2 * HOUR_MS,
    })
    .execute();
}
