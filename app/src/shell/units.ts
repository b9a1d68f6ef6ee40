import { Settings } from './settings';

/** Mean earth radius in km; all distances inside the app are kilometres. */
const EARTH_RADIUS = 6371;
/** Miles per kilometre. */
export const KM_TO_MI = 0.621371192237334;
/** Kilometres per mile (exact). */
export const MI_TO_KM = 1.609344;

/** A course length as events carry it. */
export interface Length {
  amount?: number | null;
  units: 'km' | 'mi' | 'hr' | string;
}

/** The unit distances are shown in: miles when the user prefers them, else kilometres ("either" included). */
export function getShortDistUnitPref(): 'mi' | 'km' {
  return Settings.get('distUnitPref') === 'mi' ? 'mi' : 'km';
}

/** A distance given in km, in the preferred unit with two decimals: "12.35 km". */
export function formatDistance(km: number): string {
  const unit = getShortDistUnitPref();
  return (unit === 'mi' ? km * KM_TO_MI : km).toFixed(2) + ' ' + unit;
}

function degToRad(deg: number): number {
  return (deg * Math.PI) / 180;
}

export function radToDeg(rad: number): number {
  return (rad * 180) / Math.PI;
}

/** The great-circle distance in km between two points given in degrees (haversine). */
export function earthVector(lat1: number, lon1: number, lat2: number, lon2: number): { distance: number } {
  const dlat = degToRad(lat2 - lat1);
  const dlon = degToRad(lon2 - lon1);
  const a =
    Math.sin(dlat / 2) ** 2 + Math.sin(dlon / 2) ** 2 * Math.cos(degToRad(lat1)) * Math.cos(degToRad(lat2));
  return { distance: EARTH_RADIUS * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) };
}

/**
 * An event's course lengths as one text, in stored order: "5.00 km (3.11 mi), 1.00 hr". A length in the
 * unit the user does not prefer gets its conversion in parentheses; "either" shows them as entered.
 */
export function lengthsToStr(lengths: readonly Length[] | null | undefined): string {
  if (!lengths?.length) return '';
  const pref = Settings.get('distUnitPref');
  return lengths
    .map(({ amount, units }) => {
      if (typeof amount !== 'number' || !amount || Number.isNaN(amount)) return units;
      let text = amount.toFixed(2) + ' ' + units;
      if (pref === 'mi' && units === 'km') text += ` (${(amount * KM_TO_MI).toFixed(2)} mi)`;
      else if (pref === 'km' && units === 'mi') text += ` (${(amount * MI_TO_KM).toFixed(2)} km)`;
      return text;
    })
    .join(', ');
}
