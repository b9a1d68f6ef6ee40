import type { LocationRecord } from '../../../../protocol/geo';
import { earthVector, getShortDistUnitPref, KM_TO_MI, MI_TO_KM } from '../../shell/units';
import type { FilterState } from '../registry';
import { lines, TAP_TO_EDIT } from './summary';
import type { FilterLogic } from './types';

/** The range as km: saved as a number in a new filter, as a text with two decimals once edited. */
export function rangeKm(state: FilterState): number {
  const range = state.range;
  if (typeof range === 'number') return range;
  return typeof range === 'string' ? Number.parseFloat(range) : Number.NaN;
}

/** A distance in km as the number field shows it: in the preferred unit, two decimals. */
export function rangeFieldText(km: number, unit = getShortDistUnitPref()): string {
  return (unit === 'mi' ? km * KM_TO_MI : km).toFixed(2);
}

/** What the number field holds, back to km as it is saved (two decimals); NaN text for a non-number. */
export function rangeFromField(text: string, unit = getShortDistUnitPref()): string {
  const value = Number.parseFloat(text);
  return (unit === 'mi' ? value * MI_TO_KM : value).toFixed(2);
}

/** The saved place as a location record for the location widget; none until an address is chosen. */
export function savedPlace(state: FilterState): LocationRecord | null {
  if (typeof state.address !== 'string') return null;
  return { address: state.address, gps: { lat: Number(state.lat), lng: Number(state.lng) } };
}

export const location: FilterLogic = {
  displayName: 'Location By Radius',
  init: (state) => {
    state.lat = 0;
    state.lng = 0;
    state.range = 100;
  },
  summaryHTML: (state) => {
    const km = rangeKm(state);
    if (typeof state.address !== 'string' || state.range === undefined || state.range === '')
      return TAP_TO_EDIT;
    const unit = getShortDistUnitPref();
    return lines('Events within', `${rangeFieldText(km, unit)} ${unit}`, 'of', state.address, TAP_TO_EDIT);
  },
  testEvent: (state, event) => {
    const gps = event.location?.gps;
    if (!gps) return false;
    return earthVector(Number(state.lat), Number(state.lng), gps.lat, gps.lng).distance <= rangeKm(state);
  },
};
