/** A user's participation in one event: "going", "interested" or "notgoing". */
export interface ParticipationTable {
  user_id: number;
  event_id: string;
  value: string;
  updated_at: number;
}

/** `user_id` asked `buddy_id` to be buddies; the two are buddies when the opposite row exists too. */
export interface BuddyLinksTable {
  user_id: number;
  buddy_id: number;
  created_at: number;
}

/** A day a user is busy; the empty reason is busy without explanation. */
export interface BusyDaysTable {
  user_id: number;
  day: string;
  reason: string;
}

/** A versioned read-only resource (the tag-image table): `modified` rises with every new version. */
export interface ResourcesTable {
  name: string;
  modified: number;
  value: string;
}

/** A user who volunteers at an event. */
export interface VolunteersTable {
  user_id: number;
  event_id: string;
  updated_at: number;
}

/** A user's private note on an event. */
export interface EventNotesTable {
  user_id: number;
  event_id: string;
  note: string;
  updated_at: number;
}

/** A user's results at an event, the whole results object as JSON text. */
export interface EventResultsTable {
  user_id: number;
  event_id: string;
  results: string;
  updated_at: number;
}
