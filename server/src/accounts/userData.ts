import { access } from 'node:fs/promises';
import { join } from 'node:path';
import { USER_DATA_VERSION, type UserData } from '../../../protocol/mydata';
import type { Db } from '../db/database';
import { CommandError } from '../errors';
import { pushEnabled, raceChangesWanted } from '../notifications/notify';
import { profilePhotoName, uploadAddress, uploadsFolder } from '../photos/files';
import { permissionsOf } from './users';

/** Rows read from any one table at most: past it the download is refused rather than cut short. */
export const MAX_ROWS_PER_KIND = 20_000;
/** The largest download, in bytes of JSON text. */
const MAX_USER_DATA_BYTES = 16 * 1024 * 1024;

const tooLarge = () =>
  new CommandError(
    'toolarge',
    'Your data is too large to download from the app. Please write to us and we will send it to you.',
  );

const iso = (ms: number) => new Date(Number(ms)).toISOString();

/** Stored JSON text read back; a value that does not parse is handed over as the text it is. */
function parsed(json: string | null): unknown {
  if (json === null) return null;
  try {
    return JSON.parse(json);
  } catch {
    return json;
  }
}

/** A table's rows for the user, refused past the bound so that the work per request stays bounded. */
async function bounded<T>(query: { limit(n: number): { execute(): Promise<T[]> } }): Promise<T[]> {
  const rows = await query.limit(MAX_ROWS_PER_KIND + 1).execute();
  if (rows.length > MAX_ROWS_PER_KIND) throw tooLarge();
  return rows;
}

export interface UserDataSource {
  db: Db;
  dataDir: string;
  /** Where the client reached the server, for the addresses of the pictures. */
  origin: string;
  now: Date;
}

/**
 * Everything the server keeps about one account, for its owner to take away. Secrets (the password's
 * hash, login tokens, the calendar feed's address, push registration ids) are left out, and other
 * people appear only by their user id.
 */
export async function collectUserData(source: UserDataSource, userId: number): Promise<UserData> {
  const { db } = source;
  const user = await db
    .selectFrom('users')
    .select(['id', 'email', 'verified', 'created_at', 'created_version'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const profile = await db
    .selectFrom('profiles')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const medals = await bounded(
    db
      .selectFrom('medals')
      .select(['image', 'title', 'date', 'inscription'])
      .where('user_id', '=', userId)
      .orderBy('id'),
  );
  const hasProfilePhoto = await access(join(uploadsFolder(source.dataDir), profilePhotoName(userId))).then(
    () => true,
    () => false,
  );
  const uploads = await bounded(
    db
      .selectFrom('photos')
      .select('path')
      .where('owner_id', '=', userId)
      .orderBy('created_at')
      .orderBy('path'),
  );
  const participation = await bounded(
    db
      .selectFrom('participation')
      .select(['event_id', 'value', 'updated_at'])
      .where('user_id', '=', userId)
      .orderBy('event_id'),
  );
  const volunteering = await bounded(
    db
      .selectFrom('volunteers')
      .select(['event_id', 'updated_at'])
      .where('user_id', '=', userId)
      .orderBy('event_id'),
  );
  const notes = await bounded(
    db
      .selectFrom('event_notes')
      .select(['event_id', 'note', 'updated_at'])
      .where('user_id', '=', userId)
      .orderBy('event_id'),
  );
  const results = await bounded(
    db
      .selectFrom('event_results')
      .select(['event_id', 'results', 'updated_at'])
      .where('user_id', '=', userId)
      .orderBy('event_id'),
  );
  const busy = await bounded(
    db.selectFrom('busy_days').select(['day', 'reason']).where('user_id', '=', userId).orderBy('day'),
  );
  const asked = await bounded(
    db.selectFrom('buddy_links').select('buddy_id').where('user_id', '=', userId).orderBy('buddy_id'),
  );
  const askedBy = await bounded(
    db.selectFrom('buddy_links').select('user_id').where('buddy_id', '=', userId).orderBy('user_id'),
  );
  const teams = await bounded(
    db
      .selectFrom('team_members')
      .innerJoin('teams', 'teams.id', 'team_members.team_id')
      .select(['teams.id', 'teams.name', 'team_members.role', 'team_members.joined_at'])
      .where('team_members.user_id', '=', userId)
      .orderBy('teams.id'),
  );
  const notifications = await bounded(
    db
      .selectFrom('notifications')
      .select(['id', 'title', 'text', 'about_user_id', 'event_id', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('id'),
  );
  const submitted = await bounded(
    db
      .selectFrom('events')
      .select(['id', 'status', 'record'])
      .where('submitter', '=', userId)
      .where('deleted', '=', 0)
      .orderBy('seq'),
  );
  const gyms = await bounded(
    db
      .selectFrom('gyms')
      .select(['id', 'name', 'accepted', 'created_at'])
      .where('submitter', '=', userId)
      .orderBy('created_at')
      .orderBy('id'),
  );
  const codes = await bounded(
    db
      .selectFrom('discount_codes')
      .select(['id', 'name', 'code', 'confirmed', 'created_at'])
      .where('submitter', '=', userId)
      .orderBy('created_at')
      .orderBy('id'),
  );
  const listings = await bounded(
    db
      .selectFrom('listings')
      .select(['id', 'kind', 'accepted', 'record', 'created_at'])
      .where('owner', '=', userId)
      .orderBy('created_at')
      .orderBy('id'),
  );
  const suggestions = await bounded(
    db
      .selectFrom('event_suggestions as own')
      .select((eb) => [
        'own.event_id',
        'own.field',
        'own.value',
        'own.created_at',
        eb
          .selectFrom('event_suggestions as same')
          .select((inner) => inner.fn.countAll<number>().as('n'))
          .whereRef('same.event_id', '=', 'own.event_id')
          .whereRef('same.field', '=', 'own.field')
          .whereRef('same.value', '=', 'own.value')
          .as('votes'),
      ])
      .where('own.user_id', '=', userId)
      .orderBy('own.event_id')
      .orderBy('own.field'),
  );
  const diffs = await bounded(
    db
      .selectFrom('listing_diffs')
      .select(['listing_id', 'diff', 'created_at'])
      .where('submitter', '=', userId)
      .orderBy('created_at'),
  );
  const changes = await bounded(
    db
      .selectFrom('event_audit')
      .select(['event_id', 'action', 'field', 'old_value', 'new_value', 'at'])
      .where('user_id', '=', userId)
      .orderBy('id'),
  );
  const pushes = await bounded(
    db
      .selectFrom('push_registrations')
      .select(['type', 'updated_at'])
      .where('user_id', '=', userId)
      .orderBy('updated_at'),
  );
  const feed = await db
    .selectFrom('calendar_feeds')
    .select('created_at')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const usage = await bounded(
    db
      .selectFrom('analytics')
      .select(['type', 'info', 'time'])
      .where('user_id', '=', userId)
      .orderBy('time')
      .orderBy('type'),
  );

  const events = await eventsNamed(
    db,
    [participation, volunteering, notes, results, suggestions, changes].flatMap((rows) =>
      rows.map((row) => row.event_id),
    ),
  );
  const address = (path: string) => uploadAddress(source.origin, path);
  return {
    version: USER_DATA_VERSION,
    exported: source.now.toISOString(),
    account: {
      userid: Number(user.id),
      email: user.email,
      verifiedemail: Boolean(user.verified),
      created: iso(user.created_at),
      createdversion: user.created_version,
      permissions: await permissionsOf(db, userId),
      preferences: {
        pushnotifications: await pushEnabled(db, userId),
        racechanges: await raceChangesWanted(db, userId),
      },
    },
    profile: profile
      ? {
          name: profile.name,
          nickname: profile.nickname,
          location: profile.location,
          birthday: profile.birthday,
          experience: profile.experience,
          privacy: profile.privacy,
          social: { instagram: profile.instagram, twitter: profile.twitter, facebook: profile.facebook },
          updated: iso(profile.updated_at),
        }
      : null,
    events,
    medals,
    photos: {
      profile: hasProfilePhoto ? address(profilePhotoName(userId)) : null,
      uploads: uploads.map((row) => address(row.path)),
    },
    participation: participation.map((row) => ({
      eventid: row.event_id,
      value: row.value,
      updated: iso(row.updated_at),
    })),
    volunteering: volunteering.map((row) => ({ eventid: row.event_id, updated: iso(row.updated_at) })),
    notes: notes.map((row) => ({ eventid: row.event_id, note: row.note, updated: iso(row.updated_at) })),
    results: results.map((row) => ({
      eventid: row.event_id,
      results: parsed(row.results),
      updated: iso(row.updated_at),
    })),
    personalevents: busy,
    buddies: buddyLists(
      asked.map((row) => Number(row.buddy_id)),
      askedBy.map((row) => Number(row.user_id)),
    ),
    teams: teams.map((row) => ({
      teamid: Number(row.id),
      name: row.name,
      role: row.role,
      joined: iso(row.joined_at),
    })),
    notifications: notifications.map((row) => ({
      id: Number(row.id),
      title: row.title,
      text: row.text,
      aboutuserid: row.about_user_id === null ? null : Number(row.about_user_id),
      eventid: row.event_id,
      created: iso(row.created_at),
    })),
    submissions: {
      events: submitted.map((row) => ({ eventid: row.id, status: row.status, record: parsed(row.record) })),
      gyms: gyms.map((row) => ({
        id: row.id,
        name: row.name,
        accepted: Boolean(row.accepted),
        created: iso(row.created_at),
      })),
      discountcodes: codes.map((row) => ({
        id: row.id,
        name: row.name,
        code: row.code,
        confirmed: Boolean(row.confirmed),
        created: iso(row.created_at),
      })),
      listings: listings.map((row) => ({
        id: row.id,
        kind: row.kind,
        accepted: Boolean(row.accepted),
        record: parsed(row.record),
        created: iso(row.created_at),
      })),
    },
    proposals: {
      events: suggestions.map((row) => ({
        eventid: row.event_id,
        field: row.field,
        value: parsed(row.value),
        votes: Number(row.votes),
        created: iso(row.created_at),
      })),
      listings: diffs.map((row) => ({
        listingid: row.listing_id,
        diff: parsed(row.diff),
        created: iso(row.created_at),
      })),
    },
    eventchanges: changes.map((row) => ({
      eventid: row.event_id,
      action: row.action,
      field: row.field,
      old: parsed(row.old_value),
      new: parsed(row.new_value),
      at: iso(row.at),
    })),
    pushregistrations: pushes.map((row) => ({ kind: row.type, updated: iso(row.updated_at) })),
    calendarfeed: { active: feed !== undefined, created: feed ? iso(feed.created_at) : null },
    usagelog: usage.map((row) => ({ type: row.type, info: parsed(row.info), time: iso(row.time) })),
  };
}

/** Events read per query when naming the events the data refers to. */
const EVENT_CHUNK = 500;

/** The name and first day of each event the data refers to by id, so the file reads without the app. */
async function eventsNamed(db: Db, ids: string[]): Promise<UserData['events']> {
  const unique = [...new Set(ids)].sort();
  const named: UserData['events'] = {};
  for (let start = 0; start < unique.length; start += EVENT_CHUNK) {
    const rows = await db
      .selectFrom('events')
      .select(['id', 'date', 'record'])
      .where('id', 'in', unique.slice(start, start + EVENT_CHUNK))
      .where('deleted', '=', 0)
      .execute();
    for (const row of rows)
      named[row.id] = { name: (JSON.parse(row.record) as { name: string }).name, date: row.date };
  }
  return named;
}

/** Buddies are the links both ways; a link one way only is a request, sent or received. */
function buddyLists(asked: number[], askedBy: number[]): UserData['buddies'] {
  const back = new Set(askedBy);
  const forth = new Set(asked);
  return {
    buddies: asked.filter((id) => back.has(id)),
    requestssent: asked.filter((id) => !back.has(id)),
    requestsreceived: askedBy.filter((id) => !forth.has(id)),
  };
}

/** Refuses a download of more bytes than one may be. */
export function checkUserDataSize(bytes: number): void {
  if (bytes > MAX_USER_DATA_BYTES) throw tooLarge();
}
