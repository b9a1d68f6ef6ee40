import { CommandError } from '../errors';

/** A required text: trimmed, and refused with the message when nothing is left. */
export function requiredText(value: string | undefined, msg: string): string {
  const text = (value ?? '').trim();
  if (!text) throw new CommandError('missing', msg);
  return text;
}

/**
 * A web address as people type it, with or without its scheme. Only http and https are taken: a
 * link the app opens must not run a script or reach a local file. Kept as typed, trimmed.
 */
export function webAddress(value: string, what: string): string {
  const text = value.trim();
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(text) ? text : `http://${text}`;
  let url: URL | undefined;
  try {
    url = new URL(withScheme);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname.includes('.')) {
    throw new CommandError('badurl', `The ${what} must be a web address (http or https).`);
  }
  return text;
}

/** An optional web address: the empty text stays empty. */
export function optionalWebAddress(value: string, what: string): string {
  return value.trim() === '' ? '' : webAddress(value, what);
}

/** The words of a search text: lower case, split at blanks and commas, each word once. */
export function searchWords(text: string | undefined): string[] {
  return [
    ...new Set(
      (text ?? '')
        .toLowerCase()
        .split(/[\s,]+/)
        .filter(Boolean),
    ),
  ];
}

const EARTH_RADIUS_KM = 6371;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in km and the initial bearing in degrees (0 north, 90 east) from a to b. */
export function distanceAndBearing(
  a: { lat: number; lng: number },
  b: { lat: number; lng: number },
): { distance: number; bearing: number } {
  const [φ1, φ2] = [rad(a.lat), rad(b.lat)];
  const Δφ = φ2 - φ1;
  const Δλ = rad(b.lng - a.lng);
  const h = Math.sin(Δφ / 2) ** 2 + Math.cos(φ1) * Math.cos(φ2) * Math.sin(Δλ / 2) ** 2;
  const distance = 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
  const y = Math.sin(Δλ) * Math.cos(φ2);
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ);
  const bearing = ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
  return { distance, bearing };
}

/** Canonical JSON text: member order ignored at every depth, for telling whether two values differ. */
export function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    return `{${Object.keys(record)
      .filter((k) => record[k] !== undefined)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical(record[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}
