import type { LocationRecord } from '../../../protocol/geo';
import { app } from '../shell/app';
import { KEYED_MAPS_EMBED } from '../shell/buildConfig';
import { config, mapSources } from '../shell/config';
import { $ } from '../util/dom';

/** OpenStreetMap asks every map of its data to credit it and link to its licence. */
export const OSM_COPYRIGHT = 'https://www.openstreetmap.org/copyright';

/** Half the width and height of the keyless map's box, in degrees: about two kilometres across. */
const SPAN = 0.01;

/**
 * The embedded map of a place: the keyed service's place view when the build has a key; without one
 * the keyless view (OpenStreetMap's export page) of a box around the place with its marker; null when
 * neither can show it (no key and no position).
 */
export function mapEmbedUrl(
  place: Pick<LocationRecord, 'address' | 'gps'>,
  key = config.mapsKey || config.mapsKey2,
  keyless = mapSources.embed,
): string | null {
  if (key) return `${KEYED_MAPS_EMBED}?key=${encodeURIComponent(key)}&q=${encodeURIComponent(place.address)}`;
  const gps = place.gps;
  if (!gps || !Number.isFinite(gps.lat) || !Number.isFinite(gps.lng)) return null;
  const round = (n: number) => Number(n.toFixed(5));
  const box = [gps.lng - SPAN, gps.lat - SPAN, gps.lng + SPAN, gps.lat + SPAN].map(round).join(',');
  return `${keyless}?bbox=${encodeURIComponent(box)}&layer=mapnik&marker=${encodeURIComponent(`${round(gps.lat)},${round(gps.lng)}`)}`;
}

/** A link that leaves the app the way every outside link does (the system browser on a phone). */
export function outsideLink(text: string, address: string): HTMLAnchorElement {
  const link = $('a.map-credit-link', { href: address, target: '_blank', rel: 'noopener' }, text);
  link.addEventListener('click', (event) => {
    event.preventDefault();
    app.openlink(address);
  });
  return link;
}

/**
 * A place's map, or its address and coordinates when no map can show it. The keyless map carries
 * OpenStreetMap's credit under it.
 */
export function mapPreview(place: LocationRecord, className = 'location-map'): HTMLElement {
  const url = mapEmbedUrl(place);
  if (url) {
    const frame = $(`iframe.${className}`, {
      src: url,
      title: `Map of ${place.address}`,
      loading: 'lazy',
      referrerpolicy: 'no-referrer-when-downgrade',
    });
    if (url.startsWith(KEYED_MAPS_EMBED)) return frame;
    return $(
      'figure.map-preview',
      frame,
      $('figcaption.map-credit', 'Map data © ', outsideLink('OpenStreetMap', OSM_COPYRIGHT), ' contributors'),
    );
  }
  const gps = place.gps;
  return $(
    'div.location-nomap',
    $('div', place.address),
    gps ? $('div.location-coords', `${gps.lat.toFixed(5)}, ${gps.lng.toFixed(5)}`) : null,
  );
}
