import type { Generated } from 'kysely';

/** A user's profile; a user without a row has the empty, private profile. */
export interface ProfilesTable {
  user_id: number;
  name: string;
  nickname: string;
  location: string;
  birthday: string;
  experience: string | null;
  privacy: string;
  instagram: string;
  twitter: string;
  facebook: string;
  updated_at: number;
}

/** A medal granted to a user; `image` names a picture of the app. */
export interface MedalsTable {
  id: number;
  user_id: number;
  image: string;
  title: string;
  date: string;
  inscription: string | null;
}

export interface TeamsTable {
  id: number;
  name: string;
  description: string;
  /** 1: joining makes a member at once; 0: an admin approves. */
  public: number;
  created_at: number;
}

/** A user's place in a team: "admin", "member" or "pending" (asked to join). */
export interface TeamMembersTable {
  team_id: number;
  user_id: number;
  role: string;
  joined_at: number;
}

/**
 * Whether a user's devices get push messages (a user without a row gets none), and whether the user
 * hears of changes to their races (1 unless switched off; a user without a row does).
 */
export interface PushPrefsTable {
  user_id: number;
  disable: number;
  race_changes: Generated<number>;
}

/** A photo stored for an object being edited (a trainer's picture), and who uploaded it. */
export interface PhotosTable {
  path: string;
  owner_id: number;
  created_at: number;
}
