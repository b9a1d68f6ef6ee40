/** A non-moderator's proposed value for one field of an event; one per user, event and field. */
export interface EventSuggestionsTable {
  event_id: string;
  user_id: number;
  field: string;
  /** The proposed value as JSON text. */
  value: string;
  created_at: number;
}

/**
 * One accepted change to an event, kept so that a moderator's mistake can be traced: who, when,
 * what kind of change, and for a field its old and new value as JSON text (null where it had none).
 */
export interface EventAuditTable {
  id: number;
  event_id: string;
  /** Not a reference: the trail outlives the account that made the change. */
  user_id: number;
  at: number;
  action: string;
  field: string | null;
  old_value: string | null;
  new_value: string | null;
}
