/** A discount code; `confirmed` is 0 while it waits for a moderator. */
export interface DiscountCodesTable {
  id: string;
  type: string;
  name: string;
  /** `name` trimmed and lower-cased. */
  name_key: string;
  code: string;
  description: string;
  url: string;
  country: string | null;
  startdate: string | null;
  stopdate: string | null;
  confirmed: number;
  submitter: number | null;
  created_at: number;
}
