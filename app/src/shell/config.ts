import { withinTimeLimit } from '../util/timeLimit';
import { type BuildEnv, buildConfig, type Config, withoutTrailingSlash } from './buildConfig';
import { TIME_LIMITS } from './timeLimits';

export const config: Config = buildConfig(import.meta.env as BuildEnv);

/** The optional local configuration, for pointing a development build at a test server. */
export interface LocalConf {
  APP_SERVER?: string;
  APP_ENDPOINT?: string;
  LAG_SIM?: number;
  /** The maps to use instead of the build's (the reference server names those its content policy allows). */
  MAP_TILES?: string;
  MAP_EMBED?: string;
}

/**
 * Reads the members of a local configuration that have the right type; others are ignored with a
 * warning, and a text that is not a JSON object gives no overrides at all.
 */
export function parseLocalConf(text: string): LocalConf {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    console.warn('localconf.json is not JSON; ignored');
    return {};
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    console.warn('localconf.json is not an object; ignored');
    return {};
  }
  const raw = value as Record<string, unknown>;
  const conf: LocalConf = {};
  for (const key of ['APP_SERVER', 'APP_ENDPOINT', 'MAP_TILES', 'MAP_EMBED'] as const) {
    if (typeof raw[key] === 'string') conf[key] = withoutTrailingSlash(raw[key] as string);
    else if (key in raw) console.warn(`localconf.json: ${key} must be a text; ignored`);
  }
  const lag = raw.LAG_SIM;
  if (typeof lag === 'number' && Number.isFinite(lag) && lag >= 0) conf.LAG_SIM = lag;
  else if ('LAG_SIM' in raw) console.warn('localconf.json: LAG_SIM must be a number of seconds; ignored');
  return conf;
}

/** Fetches `localconf.json` beside the page; a missing or unreadable file means no overrides. */
export async function readLocalConf(fetchFn: typeof fetch = globalThis.fetch): Promise<LocalConf> {
  // A file that cannot be read, or not in time, is as good as no file: the app must still start.
  const text = await withinTimeLimit(TIME_LIMITS.localConf, async (signal) => {
    const response = await fetchFn('localconf.json', { cache: 'no-store', signal });
    if (!response.ok) return null;
    // A development server may answer a missing file with its index page; that is no configuration either.
    if (/html/i.test(response.headers.get('content-type') ?? '')) return null;
    return await response.text();
  }).catch(() => null);
  return text === null ? {} : parseLocalConf(text);
}

/** Where the maps come from: the build's choice until the start applies the local configuration. */
export const mapSources = { tiles: config.mapTiles, embed: config.mapEmbed };

export function applyMapSources(conf: Config, local: LocalConf): void {
  mapSources.tiles = local.MAP_TILES || conf.mapTiles;
  mapSources.embed = local.MAP_EMBED || conf.mapEmbed;
}

/**
 * Where commands go: the local override, else the build's server, else the page's own origin in a
 * desktop browser served over HTTP(S) (the server serves the app and the commands together), else the site.
 */
export function serverAddress(
  conf: Config,
  local: LocalConf,
  pageOrigin: string,
  kind: 'browser' | 'phone',
): string {
  if (local.APP_SERVER !== undefined) return local.APP_SERVER;
  if (conf.server) return conf.server;
  if (kind === 'browser' && /^https?:\/\//i.test(pageOrigin)) return pageOrigin;
  return conf.site;
}

/**
 * The secure address to send a browser to when the app was opened from the site over plain HTTP,
 * or null when it may start where it is.
 */
export function secureSiteRedirect(href: string, site: string): string | null {
  const host = site.replace(/^https?:\/\//i, '');
  const plain = `http://${host}`;
  if (!href.toLowerCase().startsWith(plain.toLowerCase())) return null;
  // "http://site.example" must not match "http://site.example.evil".
  const next = href.charAt(plain.length);
  if (next !== '' && next !== '/' && next !== ':' && next !== '?' && next !== '#') return null;
  return `https://${host}/app`;
}
