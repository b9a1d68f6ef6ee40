/** A brand's information; events carry the brand only as the text of their `brand`. */
export interface BrandsTable {
  name: string;
  name_key: string;
  description: string;
  director_email: string | null;
  /** JSON list of tags. */
  autotag: string;
  updated_at: number;
}

/** A training facility; `accepted` is 0 while it waits for a moderator. */
export interface GymsTable {
  id: string;
  name: string;
  address: string;
  lat: number;
  lng: number;
  url: string;
  type: string;
  accepted: number;
  submitter: number | null;
  created_at: number;
}

/** A swap-shop or trainer listing: the whole record as JSON text, `accepted` 0 while it is new and waiting. */
export interface ListingsTable {
  id: string;
  kind: string;
  owner: number | null;
  accepted: number;
  record: string;
  stopdate: string | null;
  created_at: number;
}

/** A change of an accepted listing proposed by a user who is no moderator. */
export interface ListingDiffsTable {
  listing_id: string;
  submitter: number;
  /** JSON map of field name to proposed value. */
  diff: string;
  created_at: number;
}
