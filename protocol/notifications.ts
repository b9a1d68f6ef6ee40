import { z } from 'zod';
import { type CommandMap, command } from './define';
import { limits, text } from './limits';

/**
 * One notification of a user. Which ids it carries says what it is about: an event (`eventid`, opened
 * as that event) or a user (`userid`, opened as that profile).
 */
export const notificationRecord = z.object({
  id: z.number().int(),
  title: z.string().optional(),
  text: z.string().optional(),
  userid: z.number().int().optional(),
  eventid: z.string().optional(),
});

/** How many submissions of each kind wait for a moderator. */
const moderationCounts = z.object({
  events: z.number().int(),
  facilities: z.number().int(),
  trainers: z.number().int(),
  swapshop: z.number().int(),
  discounts: z.number().int(),
});

/**
 * Whether the user's devices get push messages (`disable` true: none are sent), and whether the user
 * hears of changes to the races they take part in (`racechanges` false: no notice at all). A request
 * without `racechanges` leaves that choice as it was.
 */
const pushPrefs = z.object({ disable: z.boolean(), racechanges: z.boolean().optional() });

/**
 * A browser's push subscription as the Push API gives it (its JSON form), sent as the push id of
 * the type "webpush".
 */
export const webPushSubscription = z.object({
  endpoint: z.url({ protocol: /^https$/ }),
  expirationTime: z.number().nullable().optional(),
  keys: z.object({ p256dh: z.string().min(1).max(200), auth: z.string().min(1).max(100) }),
});

/** Commands of the "notifications/" family. */
export const notifications = {
  'notifications/pushid': command({
    request: z.object({ id: text(limits.key), type: text(limits.key), platform: text(limits.key) }),
    reply: z.object({}),
  }),
  'notifications/moderationCounts': command({ request: z.object({}), reply: moderationCounts }),
  'notifications/getsince': command({
    request: z.object({ since: z.number().int().min(0) }),
    reply: z.object({ items: z.array(notificationRecord) }),
  }),
  'notifications/clear': command({ request: z.object({ id: z.number().int() }), reply: z.object({}) }),
  'notifications/clearall': command({ request: z.object({}), reply: z.object({}) }),
  'notifications/getpushpref': command({
    request: z.object({}),
    reply: z.object({ prefs: pushPrefs.required() }),
  }),
  /** The server's public key for browser push subscriptions; null when the server sends none. */
  'notifications/webpushkey': command({
    request: z.object({}),
    reply: z.object({ key: z.string().nullable() }),
  }),
  'notifications/updatepushpref': command({ request: z.object({ prefs: pushPrefs }), reply: z.object({}) }),
  'notifications/test': command({ request: z.object({}), reply: z.object({}) }),
} satisfies CommandMap;
