import type { LocationRecord } from '../../../protocol/geo';

/** How long a remote geocoder may take before the offline tables answer instead. */
const REMOTE_TIMEOUT_MS = 5000;

interface NominatimPlace {
  display_name?: string;
  lat?: string;
  lon?: string;
  address?: Record<string, string | undefined>;
}

interface PhotonFeature {
  geometry?: { coordinates?: [number, number] };
  properties?: Record<string, string | undefined>;
}

/**
 * Takes the first name present from city down to hamlet: `{ town: 'A', municipality: 'B' }` gives
 * "A".
 */
const cityOf = (parts: Record<string, string | undefined>) =>
  parts.city ?? parts.town ?? parts.village ?? parts.municipality ?? parts.hamlet;

function record(
  address: string | undefined,
  lat: number,
  lng: number,
  parts: Record<string, string | undefined>,
): LocationRecord | null {
  // A missing coordinate arrives here as NaN, since `Number(undefined)` is NaN, and is refused.
  if (!address || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  const components: NonNullable<LocationRecord['components']> = {};
  if (parts.country) components.country = parts.country;
  if (parts.state) components.state = parts.state;
  const city = cityOf(parts);
  if (city) components.city = city;
  return { address, gps: { lat, lng }, components };
}

/** Turns a Nominatim list or a Photon feature collection into location records, dropping unreadable entries. */
function parseGeocoderReply(body: unknown): LocationRecord[] {
  const found: (LocationRecord | null)[] = [];
  if (Array.isArray(body)) {
    for (const p of body as NominatimPlace[]) {
      found.push(record(p.display_name, Number(p.lat), Number(p.lon), p.address ?? {}));
    }
  } else if (body && typeof body === 'object' && Array.isArray((body as { features?: unknown }).features)) {
    for (const f of (body as { features: PhotonFeature[] }).features) {
      const props = f.properties ?? {};
      const [lng, lat] = f.geometry?.coordinates ?? [Number.NaN, Number.NaN];
      const address = [props.name, props.street, cityOf(props), props.state, props.country]
        .filter((p, i, all) => p && all.indexOf(p) === i)
        .join(', ');
      found.push(record(address, lat, lng, props));
    }
  }
  return found.filter((r): r is LocationRecord => r !== null);
}

/**
 * Asks a Nominatim- or Photon-compatible service (`base` is its search address, e.g.
 * "https://nominatim.example/search" or "https://photon.example/api"). Throws on any failure.
 */
export async function remoteGeocode(base: string, query: string, limit = 5): Promise<LocationRecord[]> {
  const url = new URL(base);
  url.searchParams.set('q', query);
  url.searchParams.set('limit', String(limit));
  // A path ending in `/api` is taken as Photon; other paths get Nominatim's parameters, where
  // `addressdetails` requests the `address` parts that `components` is filled from.
  if (!url.pathname.endsWith('/api')) {
    url.searchParams.set('format', 'jsonv2');
    url.searchParams.set('addressdetails', '1');
  }
  const response = await fetch(url, {
    headers: { accept: 'application/json', 'user-agent': 'Korvan server' },
    signal: AbortSignal.timeout(REMOTE_TIMEOUT_MS),
  });
  // `fetch` resolves for HTTP error statuses too, so they have to be turned into a throw here.
  if (!response.ok) throw new Error(`geocoder answered ${response.status}`);
  return parseGeocoderReply(await response.json());
}
