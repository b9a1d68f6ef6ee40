import { z } from 'zod';
import { type CommandMap, command } from './define';
import { limits, text } from './limits';
import { userData } from './mydata';

const email = text(limits.email);
const password = text(limits.password);

const none = z.object({});

/** A permission: its name first ("editevent", "dupevent", "nosplash"), then the domain it applies to. */
const permission = z.tuple([z.string(), z.string()]);

/** What a successful login answers; the app keeps it as the login state. */
const loginReply = z.object({
  userid: z.number(),
  email: z.string(),
  permissions: z.array(permission),
  verifiedemail: z.boolean(),
  token: z.string(),
});

/** A logo, a link and a sponsor name, in this order. */
const sponsorBlock = z.tuple([z.string(), z.string(), z.string()]);

/** Who sponsors which place of the app; a missing member means no sponsor there. */
export const advertisingInfo = z.object({
  splash2: z
    .array(
      z.object({
        name: z.string(),
        image: z.string(),
        url: z.string().optional(),
        backgroundColor: z.string().optional(),
      }),
    )
    .optional(),
  mainmenu: z.object({ icon: z.string(), label: z.string(), url: z.string() }).optional(),
  callist: sponsorBlock.optional(),
  weather: sponsorBlock.optional(),
});

/** Commands of the "auth/" family. */
export const auth = {
  'auth/login': command({
    // A typed login sends the password; the automatic login at start resumes the saved session with
    // its token, which the reply replaces.
    request: z.discriminatedUnion('type', [
      z.object({ type: z.literal('password'), email, pwd: password }),
      z.object({ type: z.literal('token'), email, savedtoken: text(limits.key) }),
    ]),
    reply: loginReply,
  }),
  'auth/create': command({
    request: z.object({ email, pwd: password, version: text(limits.key).optional() }),
    reply: none,
  }),
  'auth/forgotpass': command({ request: z.object({ email }), reply: none }),
  'auth/logout': command({ request: none, reply: none }),
  // Changing the login asks for the current password (`pwd`), so that a phone left unlocked is not an account lost.
  'auth/changepass': command({ request: z.object({ pwd: password, newpwd: password }), reply: none }),
  'auth/changeusername': command({ request: z.object({ pwd: password, newusername: email }), reply: none }),
  'auth/deleteAccount': command({ request: none, reply: none }),
  /** Everything the server keeps about the asking user, as the file "Download my data" saves. */
  'auth/exportdata': command({ request: none, reply: userData }),
  'auth/resendemailverification': command({ request: none, reply: none }),
  'auth/getadvertising': command({ request: none, reply: z.object({ advertisinginfo: advertisingInfo }) }),
} satisfies CommandMap;
