/** What the app's pages load from outside their own files. */
export interface PageSources {
  /** The service's own web site (pictures, its pages in frames). */
  site: string;
  /** The server the app talks to when it is not the page's own origin (the phone app's). */
  server?: string;
  /** Tile address of the races' map ({z}, {x}, {y}). */
  mapTiles: string;
  /** Addresses of the embedded maps of one place (the keyed service, the keyless view). */
  mapFrames: readonly string[];
}

/** The scheme, host and port of an address that may hold {z}-style placeholders. */
function originOf(address: string): string {
  return new URL(address.replace(/[{}]/g, '')).origin;
}

/**
 * The content policy of the app's pages: its own files, the site, the server, the map tiles and the
 * embedded maps. Inline
 * styles are allowed because widgets position and colour elements from code; scripts never run
 * inline. Directives a page cannot set for itself (frame-ancestors) are the server's to add.
 */
export function pagePolicy(sources: PageSources): string[] {
  const servers = [...new Set([sources.site, ...(sources.server ? [originOf(sources.server)] : [])])];
  const frames = [...new Set(sources.mapFrames.map(originOf))];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${servers.join(' ')} ${originOf(sources.mapTiles)}`,
    "font-src 'self' data:",
    `connect-src 'self' ${servers.join(' ')}`,
    `frame-src ${[...frames, sources.site].join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ];
}
