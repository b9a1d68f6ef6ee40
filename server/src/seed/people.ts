import type { EventRecord } from '../../../protocol/events';
import type { TeamRole } from '../../../protocol/teams';
import { insertUser } from '../accounts/users';
import { dayText } from '../daytext';
import type { Executor } from '../db/database';
import { canonical, changedFields } from '../events/edits';
import { acceptedNotice, raceChangeNotice } from '../events/raceNotices';
import { addNotification, type NewNotification } from '../notifications/store';
import {
  buddyAcceptedNotice,
  buddyRequestNotice,
  teamApprovedNotice,
  teamJoinRequestNotice,
} from '../social/notices';
import { type ProfileUpdate, saveProfile } from '../social/profiles';
import { createTeam, setRole } from '../social/teams';
import type { PortraitColours } from './portraits';

/**
 * The people of the demo: the demo user's own profile, racers with profiles and portraits, buddies and
 * requests both ways, teams, who takes part in which race, the demo user's notifications and users'
 * proposed corrections waiting for the moderator. Everything is placed relative to the start day.
 */

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

/**
 * Racers never log in: their stored password matches no password, as it is no password hash at all.
 * They are there to be found, asked, seen at races and in teams.
 */
const NO_LOGIN = '!';

/** How a racer stands towards the demo user. */
type Link = 'buddy' | 'incoming' | 'outgoing' | 'none';

interface Person {
  key: string;
  profile: ProfileUpdate;
  colours: PortraitColours;
}

interface Racer extends Person {
  email: string;
  link: Link;
}

const social = (instagram = '', twitter = '', facebook = '') => ({ instagram, twitter, facebook });

const demoUser: Person = {
  key: 'demo',
  profile: {
    name: 'Alex Rivera',
    nickname: 'Mud Rookie',
    location: 'Austin, TX',
    birthday: '1994/05/21',
    experience: 'Intermediate',
    privacy: 'events',
    social: social('alex.runs.mud'),
  },
  colours: { background: '#3a6ea5', skin: '#e0ac69', hair: '#3b2314', shirt: '#d94f30', band: '#f2c14e' },
};

const moderator: Person = {
  key: 'moderator',
  profile: {
    name: 'Morgan Lee',
    nickname: 'Course Marshal',
    location: 'Denver, CO',
    birthday: '',
    experience: 'Elite',
    privacy: 'public',
    social: social(),
  },
  colours: { background: '#2f4f4f', skin: '#c68642', hair: '#1b1b1b', shirt: '#f28c28', band: '#ffffff' },
};

const racers: Racer[] = [
  {
    key: 'maya',
    email: 'maya.torres@racers.korvan.example',
    link: 'buddy',
    profile: {
      name: 'Maya Torres',
      nickname: 'Grip Queen',
      location: 'Denver, CO',
      birthday: '1990/03/14',
      experience: 'Advanced',
      privacy: 'public',
      social: social('mayaclimbs', 'mayatorres_ocr'),
    },
    colours: {
      background: '#6a4c93',
      skin: '#d9a066',
      hair: '#2d1b0e',
      shirt: '#1982c4',
      band: '#8ac926',
      long: true,
    },
  },
  {
    key: 'jonas',
    email: 'jonas.weber@racers.korvan.example',
    link: 'buddy',
    profile: {
      name: 'Jonas Weber',
      nickname: 'Jo',
      location: 'Berlin, Germany',
      birthday: '1987/11/02',
      experience: 'Elite',
      privacy: 'events',
      social: social('', 'jonas_beast'),
    },
    colours: { background: '#1d3557', skin: '#f1c27d', hair: '#b5651d', shirt: '#e63946', band: '#f1faee' },
  },
  {
    key: 'priya',
    email: 'priya.raman@racers.korvan.example',
    link: 'buddy',
    profile: {
      name: 'Priya Raman',
      nickname: 'Hill Goat',
      location: 'Toronto, ON',
      birthday: '1996/08/30',
      experience: 'Intermediate',
      privacy: 'public',
      social: social('priya.on.trails', '', 'priya.raman.runs'),
    },
    colours: {
      background: '#2a9d8f',
      skin: '#8d5524',
      hair: '#0b0b0b',
      shirt: '#f4a261',
      band: '#e76f51',
      long: true,
    },
  },
  {
    key: 'sam',
    email: 'sam.okafor@racers.korvan.example',
    link: 'incoming',
    profile: {
      name: 'Sam Okafor',
      nickname: 'Carry Sam',
      location: 'London, UK',
      birthday: '1985/01/19',
      experience: 'Advanced',
      privacy: 'public',
      social: social('coachsamokafor'),
    },
    colours: { background: '#264653', skin: '#6b4423', hair: '#111111', shirt: '#e9c46a', band: '#2a9d8f' },
  },
  {
    key: 'lena',
    email: 'lena.kowalski@racers.korvan.example',
    link: 'incoming',
    profile: {
      name: 'Lena Kowalski',
      nickname: '',
      location: 'Austin, TX',
      birthday: '',
      experience: 'Beginner',
      privacy: 'private',
      social: social(),
    },
    colours: {
      background: '#bc4749',
      skin: '#f3d2b3',
      hair: '#e0b04a',
      shirt: '#386641',
      band: '#f2e8cf',
      long: true,
    },
  },
  {
    key: 'carlos',
    email: 'carlos.mendes@racers.korvan.example',
    link: 'outgoing',
    profile: {
      name: 'Carlos Mendes',
      nickname: 'Mud Dog',
      location: 'Austin, TX',
      birthday: '1992/07/07',
      experience: 'Intermediate',
      privacy: 'public',
      social: social('carlosmuddog', 'carlos_mud'),
    },
    colours: { background: '#8d6e63', skin: '#c58c5c', hair: '#2e1a0f', shirt: '#3d5a80', band: '#ee6c4d' },
  },
  {
    key: 'hannah',
    email: 'hannah.brooks@racers.korvan.example',
    link: 'none',
    profile: {
      name: 'Hannah Brooks',
      nickname: 'First Timer',
      location: 'Sydney, Australia',
      birthday: '2001/02/11',
      experience: 'Newbie',
      privacy: 'public',
      social: social('hannah.tries.ocr'),
    },
    colours: {
      background: '#ffb703',
      skin: '#f5cba7',
      hair: '#7f4f24',
      shirt: '#023047',
      band: '#fb8500',
      long: true,
    },
  },
  {
    key: 'diego',
    email: 'diego.alvarez@racers.korvan.example',
    link: 'none',
    profile: {
      name: 'Diego Alvarez',
      nickname: 'El Toro',
      location: 'Madrid, Spain',
      birthday: '1989/09/23',
      experience: 'Elite',
      privacy: 'events',
      social: social('', '', 'diego.alvarez.ocr'),
    },
    colours: { background: '#3c096c', skin: '#d4a373', hair: '#000000', shirt: '#ff9e00', band: '#ff6d00' },
  },
];

/** Teams: who is in them with which role; "demo" is the demo user. */
const teams: { name: string; description: string; open: boolean; members: [string, TeamRole][] }[] = [
  {
    name: 'Mud Dogs Austin',
    description:
      'Saturday hill repeats at Zilker Park and a convoy to every race in Texas. Everyone welcome.',
    open: true,
    members: [
      ['carlos', 'admin'],
      ['demo', 'member'],
      ['lena', 'member'],
    ],
  },
  {
    name: 'Ridge Runners',
    description: 'We train for the long ones: Savage Ridge, Titan Trek and anything with a heavy carry.',
    open: false,
    members: [
      ['demo', 'admin'],
      ['priya', 'member'],
      ['hannah', 'pending'],
    ],
  },
  {
    name: 'Grip & Grit Crew',
    description: 'Rig and grip training twice a week, race travel once a month.',
    open: false,
    members: [
      ['maya', 'admin'],
      ['jonas', 'member'],
      ['demo', 'member'],
      ['sam', 'member'],
    ],
  },
  {
    name: 'Northern Beasts Berlin',
    description: 'Berlin racers heading for every Northern Beast in Europe.',
    open: true,
    members: [
      ['jonas', 'admin'],
      ['diego', 'member'],
    ],
  },
];

/**
 * Which of the coming races (by position among them, soonest first) each person takes part in. The
 * demo user's races are shared with buddies, so "buddies going" shows on the calendar and the events.
 */
const upcomingParticipation: [who: string, race: number, value: 'going' | 'interested'][] = [
  ['demo', 0, 'going'],
  ['demo', 1, 'interested'],
  ['demo', 3, 'going'],
  ['demo', 4, 'interested'],
  ['demo', 6, 'going'],
  ['demo', 9, 'interested'],
  ['maya', 0, 'going'],
  ['maya', 6, 'going'],
  ['maya', 7, 'going'],
  ['jonas', 0, 'going'],
  ['jonas', 3, 'interested'],
  ['jonas', 8, 'going'],
  ['priya', 3, 'going'],
  ['priya', 10, 'going'],
  ['carlos', 1, 'going'],
  ['sam', 6, 'going'],
  ['diego', 8, 'going'],
];
/** Races of the last weeks the demo user and a buddy went to. */
const pastParticipation: [who: string, race: number][] = [
  ['demo', 0],
  ['maya', 0],
  ['demo', 1],
  ['priya', 1],
];

/** Positions among the coming races of those the demo user hears about. */
const RACE = { changed: 3, cancelled: 9, ownSubmission: 12, proposals: [2, 5] } as const;

const byDate = (a: EventRecord, b: EventRecord) =>
  a.date === b.date ? Number(a.id) - Number(b.id) : a.date < b.date ? -1 : 1;

/** The races the demo's people take part in: coming ones soonest first, past ones latest first. */
export interface DemoRaces {
  coming: EventRecord[];
  past: EventRecord[];
}

/**
 * Picks the demo's races from the calendar before it is stored (accepted races in places, the next
 * four months and the last two) and readies two of them for the story: one the demo user marked has
 * been cancelled since, and one was the demo user's own submission, accepted since.
 */
export function demoRaces(records: EventRecord[], now: Date, userId: number): DemoRaces {
  const today = dayText(now);
  const ahead = dayText(new Date(now.getTime() + 120 * DAY_MS));
  const back = dayText(new Date(now.getTime() - 60 * DAY_MS));
  const usable = records.filter((r) => r.status === 'accepted' && !r.cancelled && r.location);
  const coming = usable.filter((r) => r.date > today && r.date <= ahead).sort(byDate);
  const past = usable
    .filter((r) => r.date < today && r.date >= back)
    .sort(byDate)
    .reverse();
  const cancelled = coming[RACE.cancelled];
  const own = coming[RACE.ownSubmission];
  if (cancelled) cancelled.cancelled = true;
  if (own) own.submitter = userId;
  return { coming, past };
}

export interface SeededPeople {
  /** The portraits to draw once the transaction is done: whose, and in which colours. */
  portraits: { userId: number; colours: PortraitColours }[];
  /** The user ids of the people by key ("demo", "moderator", "maya", …). */
  ids: ReadonlyMap<string, number>;
}

/** Stores the demo's people; the calendar is stored already, its races picked by `demoRaces`. */
export async function seedPeople(
  trx: Executor,
  opts: { now: Date; userId: number; moderatorId: number; races: DemoRaces },
): Promise<SeededPeople> {
  const { now, userId } = opts;
  const at = (ago: number) => new Date(now.getTime() - ago);
  const ids = new Map<string, number>([
    ['demo', userId],
    ['moderator', opts.moderatorId],
  ]);
  for (const racer of racers) {
    ids.set(
      racer.key,
      await insertUser(trx, {
        email: racer.email,
        passwordHash: NO_LOGIN,
        verified: true,
        createdAt: now.getTime() - 90 * DAY_MS,
        createdVersion: 'demo',
      }),
    );
  }
  const id = (key: string) => ids.get(key) as number;
  const people = [demoUser, moderator, ...racers];
  for (const person of people) await saveProfile(trx, id(person.key), person.profile, now);
  const nameOf = (key: string) => people.find((p) => p.key === key)?.profile.name ?? '';

  const link = async (from: number, to: number, ago: number) =>
    trx
      .insertInto('buddy_links')
      .values({ user_id: from, buddy_id: to, created_at: now.getTime() - ago })
      .execute();
  for (const racer of racers) {
    if (racer.link === 'buddy' || racer.link === 'outgoing') await link(userId, id(racer.key), 20 * DAY_MS);
    if (racer.link === 'buddy' || racer.link === 'incoming') await link(id(racer.key), userId, 2 * DAY_MS);
  }
  // Buddies among themselves, so a buddy's own list is not empty either.
  for (const [a, b] of [
    ['maya', 'jonas'],
    ['maya', 'priya'],
  ]) {
    await link(id(a), id(b), 40 * DAY_MS);
    await link(id(b), id(a), 40 * DAY_MS);
  }

  const teamIds = new Map<string, number>();
  for (const team of teams) {
    const [[admin], ...rest] = team.members;
    const teamId = await createTeam(
      trx,
      id(admin),
      { name: team.name, description: team.description, public: team.open },
      at(60 * DAY_MS),
    );
    teamIds.set(team.name, teamId);
    for (const [member, role] of rest) await setRole(trx, teamId, id(member), role, at(10 * DAY_MS));
  }

  const { coming, past } = opts.races;
  const cancelled = coming[RACE.cancelled];
  const participation: { user_id: number; event_id: string; value: string; updated_at: number }[] = [];
  for (const [who, race, value] of upcomingParticipation) {
    const event = coming[race];
    if (event)
      participation.push({
        user_id: id(who),
        event_id: event.id,
        value,
        updated_at: at(7 * DAY_MS).getTime(),
      });
  }
  for (const [who, race] of pastParticipation) {
    const event = past[race];
    if (event)
      participation.push({
        user_id: id(who),
        event_id: event.id,
        value: 'going',
        updated_at: at(90 * DAY_MS).getTime(),
      });
  }
  if (participation.length) await trx.insertInto('participation').values(participation).execute();

  // The demo user's notifications, oldest first, as the server would have sent them over the last days.
  const notices: [NewNotification | null, number][] = [
    [coming[RACE.ownSubmission] ? acceptedNotice(coming[RACE.ownSubmission]) : null, 6 * DAY_MS],
    [buddyAcceptedNotice(nameOf('priya'), id('priya')), 5 * DAY_MS],
    [teamApprovedNotice('Grip & Grit Crew'), 4 * DAY_MS],
    [movedNotice(coming[RACE.changed]), 3 * DAY_MS],
    [cancelled ? raceChangeNotice({ ...cancelled, cancelled: false }, cancelled) : null, 2 * DAY_MS],
    [buddyRequestNotice(nameOf('sam'), id('sam')), 2 * DAY_MS - 5 * HOUR_MS],
    [teamJoinRequestNotice(nameOf('hannah'), 'Ridge Runners', id('hannah')), DAY_MS],
    [buddyRequestNotice(nameOf('lena'), id('lena')), 3 * HOUR_MS],
  ];
  for (const [notice, ago] of notices) if (notice) await addNotification(trx, userId, notice, at(ago));

  await seedProposals(trx, coming, id, now);
  return {
    portraits: people.map((person) => ({ userId: id(person.key), colours: person.colours })),
    ids,
  };
}

/** The notice of a race that moved a week later: its record is the new state, a week earlier the old. */
function movedNotice(event: EventRecord | undefined): NewNotification | null {
  if (!event) return null;
  const shift = (day: string) => dayText(new Date(Date.parse(day.replaceAll('/', '-')) - 7 * DAY_MS));
  const before = { ...event, date: shift(event.date), ...(event.date2 ? { date2: shift(event.date2) } : {}) };
  return raceChangeNotice(before, event);
}

/** Corrections racers proposed in the last days, waiting in the moderator's queue with their votes. */
async function seedProposals(
  trx: Executor,
  coming: readonly EventRecord[],
  id: (key: string) => number,
  now: Date,
): Promise<void> {
  const [first, second] = RACE.proposals.map((race) => coming[race]);
  const proposals: [
    who: string,
    event: EventRecord | undefined,
    change: Partial<EventRecord>,
    ago: number,
  ][] = [
    ['maya', first, { obstacles: (first?.obstacles ?? 20) + 5 }, 3 * DAY_MS],
    ['jonas', first, { obstacles: (first?.obstacles ?? 20) + 5 }, 2 * DAY_MS],
    ['priya', first, { tags: [...new Set([...(first?.tags ?? []), 'beginner friendly'])] }, DAY_MS],
    [
      'sam',
      second,
      { price: second?.price ? { ...second.price, amount: second.price.amount + 10 } : null },
      DAY_MS,
    ],
  ];
  for (const [who, event, change, ago] of proposals) {
    if (!event) continue;
    for (const field of changedFields(event, { ...event, ...change })) {
      await trx
        .insertInto('event_suggestions')
        .values({
          event_id: event.id,
          user_id: id(who),
          field: field.field,
          value: canonical(field.new),
          created_at: now.getTime() - ago,
        })
        .execute();
    }
  }
}
