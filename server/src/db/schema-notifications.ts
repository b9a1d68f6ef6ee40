/** One notification of `user_id`; the ids it carries say what it is about. */
export interface NotificationsTable {
  id: number;
  user_id: number;
  title: string | null;
  text: string | null;
  /** The user it is about (a buddy or team request), opened as that profile. */
  about_user_id: number | null;
  /** The event it is about, opened as that event. */
  event_id: string | null;
  created_at: number;
}
