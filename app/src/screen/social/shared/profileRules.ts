import type { ReplyOf } from '../../../../../protocol';
import type { Privacy, ProfileRecord } from '../../../../../protocol/profile';

export const PRIVACY: readonly [Privacy, string, string][] = [
  ['private', 'Private', 'Your profile is only visible to your buddies. Your profile photo is public.'],
  [
    'events',
    'Shared Events',
    'Your profile is visible to your buddies, and anyone participating in an event you are also participating in. Your profile photo is public.',
  ],
  ['public', 'Public', 'Your profile is visible to everyone.'],
];

export const EXPERIENCE = ['Newbie', 'Beginner', 'Intermediate', 'Advanced', 'Elite'] as const;

export const privacyName = (privacy: Privacy) =>
  PRIVACY.find(([value]) => value === privacy)?.[1] ?? 'Private';
export const privacyDescription = (privacy: string) =>
  PRIVACY.find(([value]) => value === privacy)?.[2] ?? '';

/** A count as the profile shows it: "-" for none or 0, else the number with the singular or plural label. */
export function countDisplay(
  count: number | null,
  singular: string,
  plural: string,
): { number: string; label: string | null } {
  if (!count) return { number: '-', label: null };
  return { number: String(count), label: count === 1 ? singular : plural };
}

/** How many events the user takes part in: counted from the map for buddies, else the server's counts. */
export function eventsCount(reply: ReplyOf<'events/getparticipationforuser'> | null): number {
  if (!reply) return 0;
  if (reply.buddy)
    return Object.values(reply.events ?? {}).filter((v) => v === 'going' || v === 'interested').length;
  return (reply.eventcounts?.interested ?? 0) + (reply.eventcounts?.going ?? 0);
}

export function buddiesCount(reply: ReplyOf<'buddy/friendlist'> | null): number {
  if (!reply) return 0;
  return reply.buddy ? (reply.friends?.length ?? 0) : reply.friendcount;
}

/** The buddy controls of another user's profile, by the viewer's status towards that user. */
export interface StatusControls {
  /** The upper row's line, or null when the lower row shows. */
  upper: string | null;
  lower: string | null;
  add: string | null;
  remove: string | null;
  /** Whether the counts open the user's events and buddies. */
  mayOpenLists: boolean;
}

export function statusControls(status: string): StatusControls {
  switch (status) {
    case 'friends':
      return { upper: null, lower: "You're buddies!", add: null, remove: 'Remove Buddy', mayOpenLists: true };
    case 'outgoing':
      return {
        upper: "You've asked to be their buddy!",
        lower: null,
        add: null,
        remove: 'Cancel Request',
        mayOpenLists: false,
      };
    case 'incoming':
      return {
        upper: "They've asked to be your buddy!",
        lower: null,
        add: 'Become buddies!',
        remove: 'Decline Request',
        mayOpenLists: true,
      };
    default:
      return {
        upper: "You aren't buddies yet.",
        lower: null,
        add: 'Add Buddy',
        remove: null,
        mayOpenLists: false,
      };
  }
}

export const SOCIAL = [
  ['instagram', 'Instagram', ' @', 'https://www.instagram.com/'],
  ['twitter', 'Twitter', ' @', 'https://twitter.com/'],
  ['facebook', 'Facebook', ' /', 'https://www.facebook.com/'],
] as const;

/** The social rows of a profile: each non-empty handle in the fixed order, with its text and address. */
export function socialRows(
  profile: ProfileRecord,
): { service: (typeof SOCIAL)[number][0]; label: string; text: string; address: string }[] {
  return SOCIAL.flatMap(([service, label, lead, base]) => {
    const handle = profile.social?.[service] ?? '';
    return handle
      ? [{ service, label, text: `${lead}${handle}`, address: base + encodeURIComponent(handle) }]
      : [];
  });
}

/** The record sent on saving: every field from its control; no birthday is "", no level is null. */
export function editedRecord(fields: {
  name: string;
  nickname: string;
  location: string;
  privacy: string;
  birthday: string | null;
  experience: string;
  instagram: string;
  twitter: string;
  facebook: string;
}) {
  return {
    name: fields.name,
    nickname: fields.nickname,
    location: fields.location,
    privacy: (PRIVACY.some(([value]) => value === fields.privacy) ? fields.privacy : 'private') as Privacy,
    birthday: fields.birthday ?? '',
    experience: (EXPERIENCE as readonly string[]).includes(fields.experience)
      ? (fields.experience as (typeof EXPERIENCE)[number])
      : null,
    social: { instagram: fields.instagram, twitter: fields.twitter, facebook: fields.facebook },
  };
}
