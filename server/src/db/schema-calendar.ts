/** A user's calendar subscription address, stored only as the SHA-256 hash of its secret. */
export interface CalendarFeedsTable {
  user_id: number;
  token_hash: string;
  created_at: number;
}
