import type { ReplyOf } from '../../../../../protocol';

type TeamReply = ReplyOf<'teams/getinfo'>;

/** The viewer's place in a team: admin when named among the admins, whatever the member map says. */
export type ViewerRole = 'admin' | 'member' | 'pending' | null;

export function viewerRole(reply: Pick<TeamReply, 'admins' | 'members'>, ownId: number | string): ViewerRole {
  const id = String(ownId);
  if (reply.admins.map(String).includes(id)) return 'admin';
  const role = Object.hasOwn(reply.members, id) ? reply.members[id] : undefined;
  return role === 'member' || role === 'pending' ? role : null;
}

/** What the details screen shows for each role: the role line and which of its three buttons. */
export function roleControls(role: ViewerRole): {
  line: string;
  edit: boolean;
  leave: boolean;
  join: boolean;
} {
  switch (role) {
    case 'admin':
      return { line: "I'm an admin of this team.", edit: true, leave: true, join: false };
    case 'member':
      return { line: "I'm a member of this team.", edit: false, leave: true, join: false };
    case 'pending':
      return { line: 'My membership request is awaiting approval.', edit: false, leave: true, join: false };
    default:
      return { line: '', edit: false, leave: false, join: true };
  }
}

/** The member map of the details screen: each member's entry marked as admin or waiting for approval. */
export function markMembers<T extends object>(
  data: Record<string, T>,
  reply: Pick<TeamReply, 'admins' | 'members'>,
): Record<string, T & { admin?: boolean; pending?: boolean }> {
  const admins = new Set(reply.admins.map(String));
  const marked: Record<string, T & { admin?: boolean; pending?: boolean }> = Object.create(null);
  for (const [id, entry] of Object.entries(data)) {
    marked[id] = {
      ...entry,
      ...(admins.has(id) ? { admin: true } : {}),
      ...(reply.members[id] === 'pending' ? { pending: true } : {}),
    };
  }
  return marked;
}
