import { z } from 'zod';
import { CURRENCY_CODES, gpsPoint } from './events';

/** Bounds of the directory's text members, so that no listing can fill the database or a screen. */
const MAX_NAME = 200;
const MAX_TEXT = 5000;
const MAX_URL = 2000;

export const shortText = z.string().max(MAX_NAME);
export const longText = z.string().max(MAX_TEXT);
export const urlText = z.string().max(MAX_URL);

/** A place as the location widget gives it: the address and, from the geocoder, its position and parts. */
export const placeRecord = z.object({
  address: shortText,
  gps: gpsPoint.optional(),
  components: z
    .object({ country: shortText.optional(), state: shortText.optional(), city: shortText.optional() })
    .optional(),
});
export type PlaceRecord = z.infer<typeof placeRecord>;

/** A price as the price entry gives it. */
export const priceRecord = z.object({
  amount: z.number(),
  units: z.enum(CURRENCY_CODES),
});

/** A proposed change of a listing: field name to the proposed value. */
export const diffRecord = z.record(z.string(), z.unknown());

/** The id of a stored listing: the server hands out decimal texts. */
export const listingId = z.string().max(40);
