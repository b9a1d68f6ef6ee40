import { z } from 'zod';
import { type CommandMap, command } from './define';
import { idValue, MAX_IDS } from './profile';

/** A team's information: its name, description and whether joining needs an admin's approval. */
const teamInfo = z.object({
  name: z.string().max(100),
  description: z.string().max(2000),
  /** True: anyone who joins is a member at once; false: an admin approves each request. */
  public: z.boolean(),
});
export type TeamInfo = z.infer<typeof teamInfo>;

/** A user's place in a team; admins are named in `admins` of the team's information. */
const teamRole = z.enum(['admin', 'member', 'pending']);
export type TeamRole = z.infer<typeof teamRole>;

const teamListEntry = z.object({ id: z.number().int(), info: teamInfo, role: teamRole.optional() });

const teamRequest = z.object({ teamid: idValue });

/** Commands of the "teams/" family. */
export const teams = {
  'teams/create': command({
    request: z.object({ info: teamInfo }),
    reply: z.object({ teamid: z.number().int() }),
  }),
  'teams/getinfo': command({
    request: teamRequest,
    reply: z.object({
      info: teamInfo,
      admins: z.array(z.string()),
      members: z.record(z.string(), z.enum(['member', 'pending'])),
    }),
  }),
  'teams/getmanyinfo': command({
    request: z.object({ teamids: z.array(idValue).max(MAX_IDS) }),
    reply: z.object({ teams: z.record(z.string(), z.object({ info: teamInfo })) }),
  }),
  'teams/getuserteams': command({
    request: z.object({ userid: idValue }),
    reply: z.object({ teams: z.array(z.number().int()), roles: z.record(z.string(), teamRole) }),
  }),
  'teams/join': command({ request: teamRequest, reply: z.object({}) }),
  'teams/leave': command({ request: teamRequest, reply: z.object({}) }),
  'teams/search': command({
    request: z.object({ query: z.string().max(200) }),
    reply: z.object({ results: z.array(teamListEntry) }),
  }),
  'teams/setinfo': command({ request: teamRequest.extend({ info: teamInfo }), reply: z.object({}) }),
  'teams/approve': command({
    request: teamRequest.extend({ userid: idValue, approve: z.boolean() }),
    reply: z.object({}),
  }),
} satisfies CommandMap;
