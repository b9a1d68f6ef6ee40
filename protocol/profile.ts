import { z } from 'zod';
import { type CommandMap, command } from './define';
import { dayText } from './events';

/**
 * A user or team id as lists send it back: the whole number, or its decimal text (map keys are texts).
 * Both mean the same id; the server sees the number.
 */
export const idValue = z
  .union([z.number().int(), z.string().regex(/^-?\d{1,15}$/, 'a whole number')])
  .transform((id) => Number(id));

/** Who may see a profile in full: buddies only, also people at a shared event, or everyone. */
const privacyValue = z.enum(['private', 'events', 'public']);
export type Privacy = z.infer<typeof privacyValue>;

const experienceLevel = z.enum(['Newbie', 'Beginner', 'Intermediate', 'Advanced', 'Elite']);

const socialHandles = z.object({
  instagram: z.string().max(100),
  twitter: z.string().max(100),
  facebook: z.string().max(100),
});

/**
 * A user's profile record as replies carry it. Replies about a profile the asking user may not see in
 * full carry only `name`; every other member may therefore be missing.
 */
const profileRecord = z.object({
  name: z.string().max(100),
  nickname: z.string().max(100).optional(),
  location: z.string().max(200).optional(),
  birthday: dayText.or(z.literal('')).optional(),
  experience: experienceLevel.or(z.literal('')).nullable().optional(),
  privacy: privacyValue.optional(),
  social: socialHandles.optional(),
});
export type ProfileRecord = z.infer<typeof profileRecord>;

/** What `profile/setprofile` stores: the whole record, each member in its own bounds. */
export const profileUpdate = z.object({
  name: z.string().max(100),
  nickname: z.string().max(100),
  location: z.string().max(200),
  birthday: dayText.or(z.literal('')),
  experience: experienceLevel.or(z.literal('')).nullable(),
  privacy: privacyValue,
  social: socialHandles,
});

/** A profile's privacy; a record without one (or no record) counts as "private". */
export function profilePrivacy(profile: { privacy?: string | null } | null | undefined): Privacy {
  const parsed = privacyValue.safeParse(profile?.privacy);
  return parsed.success ? parsed.data : 'private';
}

/** The relationship of the asking user towards another user. */
const buddyStatus = z.enum(['notfriends', 'notfriends_noauto', 'friends', 'outgoing', 'incoming']);
export type BuddyStatus = z.infer<typeof buddyStatus>;

const medalEntry = z.object({
  image: z.string(),
  title: z.string(),
  date: z.string(),
  inscription: z.string().optional(),
});

/** One user in a list of users: what the asking user may see of the profile, and the relationship. */
const userEntry = z.object({
  profile: profileRecord.nullable().optional(),
  status: buddyStatus,
});
export type UserEntry = z.infer<typeof userEntry>;

/** Longest list of ids one request may name. */
export const MAX_IDS = 500;

/** Commands of the "profile/" family. */
export const profile = {
  'profile/getprofile': command({
    request: z.object({ userid: idValue }),
    reply: z.object({
      userid: z.number().int(),
      profile: profileRecord.nullable().optional(),
      medals: z.array(medalEntry),
      status: buddyStatus,
      /** Whether the user has a profile photo to show; left out when the profile is hidden from the caller. */
      photo: z.boolean().optional(),
    }),
  }),
  'profile/getprofiles': command({
    request: z.object({ userids: z.array(idValue).max(MAX_IDS) }),
    reply: z.object({ data: z.record(z.string(), userEntry) }),
  }),
  'profile/search': command({
    request: z.object({ query: z.string().max(200) }),
    reply: z.object({ results: z.array(z.object({ id: z.number().int() })) }),
  }),
  'profile/setprofile': command({
    request: z.object({ profile: profileUpdate }),
    reply: z.object({}),
  }),
} satisfies CommandMap;
