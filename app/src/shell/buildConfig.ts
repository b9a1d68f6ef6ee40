// Nothing here reads the page or the bundler: the build reads it too, for the phone app's content policy.

/** Values fixed when the app is built. Each has an environment override of the build (README, "Development"). */
export interface Config {
  /** Shown in the settings, sent with account creation and in the start entry of the usage log. */
  version: string;
  /** The service's own web site: scheme and host, no trailing slash. */
  site: string;
  /** The server's address when the app does not come from it (on a phone); empty means the site. */
  server: string;
  supportEmail: string;
  /** Keys of the maps-embedding service; the second is used only when the first is empty. */
  mapsKey: string;
  mapsKey2: string;
  /** The sender identity given to the push service on Android. */
  pushSenderId: string;
  /** Map tiles of the races' map: an address with {z}, {x} and {y}. */
  mapTiles: string;
  /** The keyless embedded map of a place, shown when there is no maps key. */
  mapEmbed: string;
}

export type BuildEnv = Partial<Record<`VITE_KORVAN_${string}`, string | undefined>>;

const DEFAULTS: Config = {
  version: '3.3.12 (326)',
  site: 'https://korvan.example',
  server: '',
  supportEmail: 'support@korvan.example',
  mapsKey: '',
  mapsKey2: '',
  pushSenderId: '',
  mapTiles: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  mapEmbed: 'https://www.openstreetmap.org/export/embed.html',
};

const ENV_NAMES: Record<keyof Config, string> = {
  version: 'VITE_KORVAN_VERSION',
  site: 'VITE_KORVAN_SITE',
  server: 'VITE_KORVAN_SERVER',
  supportEmail: 'VITE_KORVAN_SUPPORT_EMAIL',
  mapsKey: 'VITE_KORVAN_MAPS_KEY',
  mapsKey2: 'VITE_KORVAN_MAPS_KEY2',
  pushSenderId: 'VITE_KORVAN_PUSH_SENDER_ID',
  mapTiles: 'VITE_KORVAN_MAP_TILES',
  mapEmbed: 'VITE_KORVAN_MAP_EMBED',
};

/** The defaults with each value the build environment sets; addresses lose a trailing slash. */
export function buildConfig(env: BuildEnv): Config {
  const result = { ...DEFAULTS };
  for (const key of Object.keys(ENV_NAMES) as (keyof Config)[]) {
    const value = env[ENV_NAMES[key] as keyof BuildEnv];
    if (value !== undefined && value !== '') result[key] = value.trim();
  }
  result.site = withoutTrailingSlash(result.site);
  result.server = withoutTrailingSlash(result.server);
  return result;
}

/** The keyed maps service whose embedded place view previews an address, when the build has a key. */
export const KEYED_MAPS_EMBED = 'https://www.google.com/maps/embed/v1/place';

export function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}
