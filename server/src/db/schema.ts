import type { CalendarFeedsTable } from './schema-calendar';
import type { BrandsTable, GymsTable, ListingDiffsTable, ListingsTable } from './schema-directory';
import type { DiscountCodesTable } from './schema-discounts';
import type {
  BuddyLinksTable,
  BusyDaysTable,
  EventNotesTable,
  EventResultsTable,
  ParticipationTable,
  ResourcesTable,
  VolunteersTable,
} from './schema-eventdata';
import type { EventAuditTable, EventSuggestionsTable } from './schema-eventedit';
import type { NotificationsTable } from './schema-notifications';
import type {
  MedalsTable,
  PhotosTable,
  ProfilesTable,
  PushPrefsTable,
  TeamMembersTable,
  TeamsTable,
} from './schema-people';

/**
 * The tables of the server's database, as Kysely sees them. Booleans are stored as 0/1 and times as
 * milliseconds since 1970 in double precision, the same in SQLite and PostgreSQL.
 */
export interface Database {
  counters: CountersTable;
  users: UsersTable;
  sessions: SessionsTable;
  permissions: PermissionsTable;
  email_verifications: EmailVerificationsTable;
  login_throttle: LoginThrottleTable;
  rate_limits: RateLimitsTable;
  mail_targets: MailTargetsTable;
  push_registrations: PushRegistrationsTable;
  analytics: AnalyticsTable;
  advertising: AdvertisingTable;
  events: EventsTable;
  participation: ParticipationTable;
  buddy_links: BuddyLinksTable;
  busy_days: BusyDaysTable;
  resources: ResourcesTable;
  discount_codes: DiscountCodesTable;
  notifications: NotificationsTable;
  brands: BrandsTable;
  gyms: GymsTable;
  listings: ListingsTable;
  listing_diffs: ListingDiffsTable;
  profiles: ProfilesTable;
  medals: MedalsTable;
  teams: TeamsTable;
  team_members: TeamMembersTable;
  push_prefs: PushPrefsTable;
  photos: PhotosTable;
  calendar_feeds: CalendarFeedsTable;
  volunteers: VolunteersTable;
  event_notes: EventNotesTable;
  event_results: EventResultsTable;
  event_suggestions: EventSuggestionsTable;
  event_audit: EventAuditTable;
}

/** Named sequences: user ids, event ids and the change sequence of the event store. */
interface CountersTable {
  name: string;
  value: number;
}

interface UsersTable {
  id: number;
  /** As the user typed it at sign-up (or at the last change). */
  email: string;
  /** Trimmed and lower-cased: the unique key logins are looked up by. */
  email_key: string;
  password_hash: string;
  /** A temporary password sent by mail; valid beside the real one until it expires. */
  temp_password_hash: string | null;
  temp_password_expires: number | null;
  verified: number;
  created_at: number;
  created_version: string;
  last_verification_mail: number | null;
  last_schedule_mail: number | null;
  /** When the login address last changed to another one, for the one-change-a-minute limit. */
  last_address_change: number | null;
}

/** Login tokens, stored only as their SHA-256 hash. */
interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
}

interface PermissionsTable {
  user_id: number;
  name: string;
  domain: string;
}

interface EmailVerificationsTable {
  token_hash: string;
  user_id: number;
  /** The address the link verifies; a link for an address the user has since changed verifies nothing. */
  email_key: string;
  expires_at: number;
}

/** Recent failed logins under one key (a hash of address and client, or of the client alone). */
interface LoginThrottleTable {
  key: string;
  count: number;
  last_at: number;
}

/** Requests counted in the current window of one limit and client. */
interface RateLimitsTable {
  key: string;
  count: number;
  window_start: number;
}

/** When the server last mailed an address about an account, so that nobody can flood it. */
interface MailTargetsTable {
  email_key: string;
  last_at: number;
}

interface PushRegistrationsTable {
  registration_id: string;
  user_id: number;
  type: string;
  platform: string;
  updated_at: number;
}

interface AnalyticsTable {
  session: string;
  time: number;
  type: string;
  /** The entry's `info` as JSON text. */
  info: string;
  user_id: number | null;
  received_at: number;
}

/** One row per sponsor slot ("splash2", "mainmenu", "callist", "weather"), its value as JSON text. */
interface AdvertisingTable {
  slot: string;
  value: string;
}

/**
 * The event store: the whole record as JSON text plus the columns queries need. A deleted event
 * stays as a tombstone (`deleted` 1, `record` the deletion item) so that syncing devices learn of it.
 */
interface EventsTable {
  id: string;
  seq: number;
  date: string;
  date2: string | null;
  brand: string;
  status: string;
  submitter: number | null;
  deleted: number;
  record: string;
}
