import { z } from 'zod';

/**
 * The file "Download my data" saves: everything the server keeps about one account, as it keeps it.
 * Times are ISO texts; other people appear only by their user id, never by name or address. The
 * `version` rises whenever a member changes its meaning or goes away (new members may come without).
 */
export const USER_DATA_VERSION = 1;

const time = z.string();
const eventRef = z.object({ eventid: z.string() });
/** A value the server stores as JSON text (results, a proposed field value, a whole record). */
const stored = z.unknown();

export const userData = z.object({
  version: z.literal(USER_DATA_VERSION),
  exported: time,
  account: z.object({
    userid: z.number(),
    email: z.string(),
    verifiedemail: z.boolean(),
    created: time,
    createdversion: z.string(),
    permissions: z.array(z.tuple([z.string(), z.string()])),
    /** The preferences the server keeps (the others live on the device). */
    preferences: z.object({ pushnotifications: z.boolean(), racechanges: z.boolean() }),
  }),
  profile: z
    .object({
      name: z.string(),
      nickname: z.string(),
      location: z.string(),
      birthday: z.string(),
      experience: z.string().nullable(),
      privacy: z.string(),
      social: z.object({ instagram: z.string(), twitter: z.string(), facebook: z.string() }),
      updated: time,
    })
    .nullable(),
  /** The name and first day of every event the sections below name by id (a deleted one is left out). */
  events: z.record(z.string(), z.object({ name: z.string(), date: z.string() })),
  medals: z.array(
    z.object({ image: z.string(), title: z.string(), date: z.string(), inscription: z.string().nullable() }),
  ),
  /** Addresses of the pictures the user uploaded: the profile photo (null without one) and the others. */
  photos: z.object({ profile: z.string().nullable(), uploads: z.array(z.string()) }),
  participation: z.array(eventRef.extend({ value: z.string(), updated: time })),
  volunteering: z.array(eventRef.extend({ updated: time })),
  notes: z.array(eventRef.extend({ note: z.string(), updated: time })),
  results: z.array(eventRef.extend({ results: stored, updated: time })),
  /** Busy days; one with a reason is a personal event. */
  personalevents: z.array(z.object({ day: z.string(), reason: z.string() })),
  buddies: z.object({
    buddies: z.array(z.number()),
    requestssent: z.array(z.number()),
    requestsreceived: z.array(z.number()),
  }),
  teams: z.array(z.object({ teamid: z.number(), name: z.string(), role: z.string(), joined: time })),
  notifications: z.array(
    z.object({
      id: z.number(),
      title: z.string().nullable(),
      text: z.string().nullable(),
      aboutuserid: z.number().nullable(),
      eventid: z.string().nullable(),
      created: time,
    }),
  ),
  submissions: z.object({
    events: z.array(z.object({ eventid: z.string(), status: z.string(), record: stored })),
    gyms: z.array(z.object({ id: z.string(), name: z.string(), accepted: z.boolean(), created: time })),
    discountcodes: z.array(
      z.object({ id: z.string(), name: z.string(), code: z.string(), confirmed: z.boolean(), created: time }),
    ),
    listings: z.array(
      z.object({ id: z.string(), kind: z.string(), accepted: z.boolean(), record: stored, created: time }),
    ),
  }),
  /** Proposed changes; `votes` counts the users (this one among them) who proposed the same value. */
  proposals: z.object({
    events: z.array(eventRef.extend({ field: z.string(), value: stored, votes: z.number(), created: time })),
    listings: z.array(z.object({ listingid: z.string(), diff: stored, created: time })),
  }),
  /** Changes to events the user made that were applied (a moderator's edits), as the audit trail has them. */
  eventchanges: z.array(
    eventRef.extend({ action: z.string(), field: z.string().nullable(), old: stored, new: stored, at: time }),
  ),
  pushregistrations: z.array(z.object({ kind: z.string(), updated: time })),
  calendarfeed: z.object({ active: z.boolean(), created: time.nullable() }),
  usagelog: z.array(z.object({ type: z.string(), info: stored, time: time })),
});

export type UserData = z.infer<typeof userData>;
