import { resolve } from 'node:path';
import {
  type AppLinks,
  defaults,
  type MetricsAccess,
  normalizeEndpoint,
  type RateLimits,
  repoRoot,
  type Timeouts,
  type VapidKeys,
} from './settings';

/** How a server is built: `main.ts` fills it from the settings, tests and the e2e harness directly. */
export interface ServerOptions {
  dataDir: string;
  /** The built client, served at "/"; default <repo>/dist/app. */
  appDir?: string;
  /** PostgreSQL connection URL; without it the server uses SQLite in the data folder. */
  databaseUrl?: string;
  /** Connections to PostgreSQL kept at most. */
  databasePoolSize?: number;
  /** Seed the demo data when the database is empty; default true. */
  seed?: boolean;
  /** How many events the demo calendar gets. */
  demoEvents?: number;
  /** Log requests and faults: to standard output, or to a stream of JSON lines. */
  logger?: boolean | { write(line: string): void };
  /** Passwords of the demo user and moderator; else generated and kept in the data folder. */
  demoPasswords?: { user: string; moderator: string };
  /** The clock, for tests. */
  now?: () => Date;
  endpoint?: string;
  smtpUrl?: string;
  mailFrom?: string;
  publicUrl?: string;
  siteUrl?: string;
  mapsEmbedOrigin?: string;
  /** Tile address of the races' map ({z}, {x}, {y}); its origin joins the content policy. */
  mapTiles?: string;
  /** The keyless embedded map of a place; its origin joins the content policy. */
  mapEmbed?: string;
  /** Search address of a remote geocoder; without it `geo/address` answers from offline tables. */
  geocoderUrl?: string;
  bodyLimit?: number;
  timeouts?: Partial<Timeouts>;
  rateLimits?: Partial<RateLimits>;
  /** Which proxies' forwarded client addresses to believe; default none. */
  trustProxy?: boolean | number | string;
  /** A Firebase service-account file: push messages go out through FCM; without it into `<data>/pushbox/`. */
  fcmCredentials?: string;
  /** Signs browser push messages; without it browsers get none. */
  vapid?: VapidKeys;
  /** Sends browser push messages (tests point it at a local endpoint); default `fetch`. */
  webPushFetch?: typeof fetch;
  /** The phone apps whose links the site vouches for; default none. */
  appLinks?: AppLinks;
  /** Further origins whose pages may call the commands (a web app served from elsewhere); default none. */
  corsOrigins?: string[];
  /** Who may read the metrics; default nobody (not served). */
  metrics?: MetricsAccess;
}

export type ResolvedOptions = Required<
  Omit<
    ServerOptions,
    | 'databaseUrl'
    | 'smtpUrl'
    | 'publicUrl'
    | 'demoPasswords'
    | 'timeouts'
    | 'rateLimits'
    | 'geocoderUrl'
    | 'fcmCredentials'
    | 'vapid'
    | 'webPushFetch'
  >
> & { timeouts: Timeouts; rateLimits: RateLimits } & Pick<
    ServerOptions,
    | 'databaseUrl'
    | 'smtpUrl'
    | 'publicUrl'
    | 'demoPasswords'
    | 'geocoderUrl'
    | 'fcmCredentials'
    | 'vapid'
    | 'webPushFetch'
  >;

export function resolveOptions(opts: ServerOptions): ResolvedOptions {
  return {
    ...opts,
    dataDir: resolve(opts.dataDir),
    appDir: resolve(opts.appDir ?? resolve(repoRoot, 'dist/app')),
    seed: opts.seed ?? true,
    demoEvents: opts.demoEvents ?? 900,
    logger: opts.logger ?? false,
    now: opts.now ?? (() => new Date()),
    endpoint: normalizeEndpoint(opts.endpoint ?? defaults.endpoint),
    mailFrom: opts.mailFrom ?? defaults.mailFrom,
    siteUrl: (opts.siteUrl ?? defaults.siteUrl).replace(/\/+$/, ''),
    mapsEmbedOrigin: (opts.mapsEmbedOrigin ?? defaults.mapsEmbedOrigin).replace(/\/+$/, ''),
    mapTiles: opts.mapTiles ?? defaults.mapTiles,
    mapEmbed: opts.mapEmbed ?? defaults.mapEmbed,
    bodyLimit: opts.bodyLimit ?? defaults.bodyLimit,
    databasePoolSize: opts.databasePoolSize ?? defaults.databasePoolSize,
    timeouts: { ...defaults.timeouts, ...opts.timeouts },
    rateLimits: { ...defaults.rateLimits, ...opts.rateLimits },
    trustProxy: opts.trustProxy ?? false,
    appLinks: opts.appLinks ?? {},
    corsOrigins: opts.corsOrigins ?? [],
    metrics: opts.metrics ?? {},
  };
}
