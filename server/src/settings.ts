import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root, so that default folders do not depend on the working directory of tests. */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Everything the server can be told from outside, read in one place. `main.ts` reads the process
 * environment through `readSettings`; tests and the e2e harness pass `ServerOptions` directly.
 */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  appDir: string;
  databaseUrl?: string;
  /** Connections to PostgreSQL each server process keeps at most. */
  databasePoolSize: number;
  /** Password hashes each server process runs at once; else as many as cores and memory allow. */
  hashConcurrency?: number;
  /** Commands are posted to `<endpoint>/<family>/<action>`; may be empty. */
  endpoint: string;
  /** Mail goes out over this SMTP server; without it, mails are written to `<data>/outbox/`. */
  smtpUrl?: string;
  mailFrom: string;
  /** The address people reach this server at, for links in mails. */
  publicUrl?: string;
  /** The service's own web site; the app may load content from it. */
  siteUrl: string;
  /** The maps service whose embedded map the app shows. */
  mapsEmbedOrigin: string;
  /** Map tiles of the races' map: an address with {z}, {x} and {y}. */
  mapTiles: string;
  /** The keyless embedded map of a place (OpenStreetMap's export page or one like it). */
  mapEmbed: string;
  /** A Nominatim- or Photon-compatible search address for street-level geocoding; else offline tables. */
  geocoderUrl?: string;
  demoPasswords?: { user: string; moderator: string };
  /** Seed the demo logins and calendar into an empty database. */
  demo: boolean;
  /** Which proxies' forwarded addresses to believe: none, all (`true`), a hop count, or addresses. */
  trustProxy: boolean | number | string;
  rateLimits: RateLimits;
  logger: boolean;
  /** A Firebase service-account file for push messages; without it they are written to `<data>/pushbox/`. */
  fcmCredentials?: string;
  /** The key pair that signs browser push messages (VAPID); without it browsers get none. */
  vapid?: VapidKeys;
  /** The installed phone apps that open the site's links (App Links, Universal Links). */
  appLinks: AppLinks;
  /** Origins besides the server's own and the phone app's whose pages may call the commands. */
  corsOrigins: string[];
  /** Who may read the metrics; with neither a token nor an address they are not served. */
  metrics: MetricsAccess;
  /** How long a stop waits for the requests in flight before it cuts them off, in milliseconds. */
  shutdownMs: number;
}

/**
 * The metrics are served to a scraper that shows a bearer token, or on a listen address of their own
 * (a port the public never reaches), or both.
 */
export interface MetricsAccess {
  token?: string;
  address?: { host: string; port: number };
}

/**
 * The phone apps the site vouches for: the Android package with the SHA-256 fingerprints of its
 * signing certificates, and the iOS app id ("<team id>.<bundle id>"). Without them the files are not served.
 */
export interface AppLinks {
  android?: { packageName: string; fingerprints: string[] };
  iosAppId?: string;
}

/**
 * The server's VAPID identity: the public key as browsers take it (the uncompressed P-256 point,
 * base64url), the private key (the scalar `d`, base64url) and a contact address for push services.
 */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

/** Requests one client address may make per window; `account` covers the commands that mail or hash passwords. */
export interface RateLimits {
  windowMs: number;
  general: number;
  account: number;
  upload: number;
  /** Usage-log entries, and characters of them, one client may have stored per window; the rest is dropped. */
  logEntries: number;
  logChars: number;
}

/** How long the server waits for a client, in milliseconds. */
export interface Timeouts {
  /** A connection that sends nothing for this long is closed, even in the middle of a body. */
  idle: number;
  /** The request line and headers must arrive within this. */
  headers: number;
  /** The whole request, body included, must arrive within this. */
  request: number;
  /** An idle kept-alive connection between requests is closed after this. */
  keepAlive: number;
}

export const defaults = {
  port: 8080,
  host: '127.0.0.1',
  endpoint: '/api',
  mailFrom: 'Korvan <no-reply@korvan.example>',
  siteUrl: 'https://korvan.example',
  mapsEmbedOrigin: 'https://www.google.com',
  mapTiles: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  mapEmbed: 'https://www.openstreetmap.org/export/embed.html',
  vapidSubject: 'mailto:support@korvan.example',
  /** Long enough for a full sync on a slow line to finish; short of the 30 s most supervisors wait. */
  shutdownMs: 10 * 1000,
  /**
   * PostgreSQL connections per process: enough that a burst of requests is not queued behind a few
   * long reads; the database's `max_connections` must cover this times the number of processes.
   */
  databasePoolSize: 20,
  /** Largest command body accepted, in bytes. */
  bodyLimit: 2 * 1024 * 1024,
  // A browser loads the app with a few dozen requests; people behind one address (an office, a
  // carrier's NAT) share the general limit, so it is generous. Logins and mails cost a password hash
  // or a mailbox: few per minute are plenty for a person.
  rateLimits: {
    windowMs: 60 * 1000,
    general: 1200,
    account: 20,
    upload: 30,
    logEntries: 1000,
    logChars: 512 * 1024,
  } satisfies RateLimits,
  // Idle cuts a stalled client loose quickly; the whole request may take long on a slow but moving line.
  timeouts: {
    idle: 30 * 1000,
    headers: 15 * 1000,
    request: 5 * 60 * 1000,
    keepAlive: 5 * 1000,
  } satisfies Timeouts,
} as const;

/** Reads the settings from environment variables (see the README's server section for the list). */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const text = (name: string) => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };
  const port = Number(text('PORT') ?? defaults.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${env.PORT}`);
  const limit = (name: string, fallback: number) => {
    const value = Number(text(name) ?? fallback);
    if (!Number.isInteger(value) || value < 1)
      throw new Error(`${name} is not a positive whole number: ${env[name]}`);
    return value;
  };
  const dataDir = resolve(text('KORVAN_DATA') ?? 'data');
  const databaseUrl = text('DATABASE_URL');
  const userPassword = text('DEMO_USER_PASSWORD');
  const moderatorPassword = text('DEMO_MODERATOR_PASSWORD');
  return {
    port,
    host: text('HOST') ?? defaults.host,
    dataDir,
    appDir: resolve(text('KORVAN_APP') ?? resolve(repoRoot, 'dist/app')),
    databaseUrl,
    databasePoolSize: limit('DATABASE_POOL_SIZE', defaults.databasePoolSize),
    hashConcurrency: text('HASH_CONCURRENCY') === undefined ? undefined : limit('HASH_CONCURRENCY', 1),
    endpoint: normalizeEndpoint(env.KORVAN_ENDPOINT ?? defaults.endpoint),
    smtpUrl: text('SMTP_URL'),
    mailFrom: text('MAIL_FROM') ?? defaults.mailFrom,
    publicUrl: text('PUBLIC_URL')?.replace(/\/+$/, ''),
    siteUrl: (text('SITE_URL') ?? defaults.siteUrl).replace(/\/+$/, ''),
    mapsEmbedOrigin: (text('MAPS_EMBED_ORIGIN') ?? defaults.mapsEmbedOrigin).replace(/\/+$/, ''),
    mapTiles: text('MAP_TILES') ?? defaults.mapTiles,
    mapEmbed: text('MAP_EMBED') ?? defaults.mapEmbed,
    geocoderUrl: text('GEOCODER_URL'),
    demoPasswords:
      userPassword && moderatorPassword ? { user: userPassword, moderator: moderatorPassword } : undefined,
    demo: readDemo(text('KORVAN_DEMO'), dataDir, databaseUrl),
    trustProxy: readTrustProxy(text('TRUST_PROXY')),
    rateLimits: {
      ...defaults.rateLimits,
      general: limit('RATE_LIMIT', defaults.rateLimits.general),
      account: limit('RATE_LIMIT_ACCOUNT', defaults.rateLimits.account),
      upload: limit('RATE_LIMIT_UPLOAD', defaults.rateLimits.upload),
    },
    logger: text('KORVAN_LOG') !== 'off',
    fcmCredentials: text('FCM_CREDENTIALS'),
    vapid: readVapid(text('VAPID_PUBLIC_KEY'), text('VAPID_PRIVATE_KEY'), text('VAPID_SUBJECT')),
    appLinks: readAppLinks(text('ANDROID_APP_ID'), text('ANDROID_CERT_SHA256'), text('IOS_APP_ID')),
    corsOrigins: readOrigins(text('CORS_ORIGINS')),
    metrics: readMetricsAccess(text('METRICS_TOKEN'), text('METRICS_ADDRESS')),
    shutdownMs: readSeconds('SHUTDOWN_TIMEOUT', text('SHUTDOWN_TIMEOUT'), defaults.shutdownMs),
  };
}

/** A comma list of origins ("https://app.example.org"); each must be one, as `parseOrigin` reads it. */
function readOrigins(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((text) => text.trim())
    .filter(Boolean)
    .map((text) => {
      const origin = parseOrigin(text);
      if (!origin)
        throw new Error(`CORS_ORIGINS: "${text}" is not an origin (scheme://host[:port], nothing after it)`);
      return origin;
    });
}

/**
 * An origin as browsers write it in their Origin header (lower case, no default port), or null when
 * the text is no bare origin: a path, even a lone "/", would never match a header and is refused.
 * Web views' own schemes (capacitor://) count too, which `URL.origin` would call "null".
 */
export function parseOrigin(text: string): string | null {
  if (!/^[a-z][a-z\d+.-]*:\/\/[^/?#@\s]+$/i.test(text)) return null;
  try {
    const url = new URL(text);
    return url.host ? `${url.protocol}//${url.host}` : null;
  } catch {
    return null;
  }
}

/** A whole or fractional number of seconds, as milliseconds. */
function readSeconds(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  const seconds = Number(value);
  if (!Number.isFinite(seconds) || seconds < 0)
    throw new Error(`${name} is not a number of seconds: ${value}`);
  return Math.round(seconds * 1000);
}

/** The shortest metrics token taken: anything shorter could be guessed. */
const METRICS_TOKEN_MIN = 16;

/** The token as given; the address as "host:port" ("[::1]:9464" for IPv6). */
function readMetricsAccess(token: string | undefined, address: string | undefined): MetricsAccess {
  if (token !== undefined && token.length < METRICS_TOKEN_MIN)
    throw new Error(`METRICS_TOKEN must be at least ${METRICS_TOKEN_MIN} characters long`);
  let listen: MetricsAccess['address'];
  if (address !== undefined) {
    const parts = /^(?:\[([\da-f:.]+)\]|([\w.-]+)):(\d{1,5})$/i.exec(address);
    const port = Number(parts?.[3]);
    if (!parts || port < 1 || port > 65535)
      throw new Error(`METRICS_ADDRESS must be "host:port", such as 127.0.0.1:9464: ${address}`);
    listen = { host: parts[1] ?? parts[2], port };
  }
  return { ...(token ? { token } : {}), ...(listen ? { address: listen } : {}) };
}

/** A package name needs at least one fingerprint (AA:BB:… as keytool prints it) to vouch for anything. */
function readAppLinks(packageName?: string, fingerprints?: string, iosAppId?: string): AppLinks {
  const prints = (fingerprints ?? '')
    .split(',')
    .map((print) => print.trim().toUpperCase())
    .filter(Boolean);
  for (const print of prints) {
    if (!/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(print))
      throw new Error(
        `ANDROID_CERT_SHA256: "${print}" is not a SHA-256 fingerprint (32 hex pairs joined by ":")`,
      );
  }
  if (iosAppId !== undefined && !/^[A-Z0-9]{10}\.[A-Za-z0-9.-]+$/.test(iosAppId))
    throw new Error('IOS_APP_ID must be "<team id>.<bundle id>"');
  return {
    ...(packageName && prints.length > 0 ? { android: { packageName, fingerprints: prints } } : {}),
    ...(iosAppId ? { iosAppId } : {}),
  };
}

/** Both keys or neither; the subject is the contact push services may write to (mailto: or https:). */
function readVapid(
  publicKey: string | undefined,
  privateKey: string | undefined,
  subject: string | undefined,
): VapidKeys | undefined {
  if (!publicKey && !privateKey) return undefined;
  if (!publicKey || !privateKey) throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together');
  if (!/^[A-Za-z0-9_-]{87}$/.test(publicKey))
    throw new Error('VAPID_PUBLIC_KEY is not a base64url P-256 public key (87 characters)');
  if (!/^[A-Za-z0-9_-]{43}$/.test(privateKey))
    throw new Error('VAPID_PRIVATE_KEY is not a base64url P-256 private key (43 characters)');
  const contact = subject ?? defaults.vapidSubject;
  if (!/^(mailto:|https:\/\/)/.test(contact))
    throw new Error('VAPID_SUBJECT must be a mailto: or https: address');
  return { publicKey, privateKey, subject: contact };
}

/**
 * The demo is for trying the server out: unless told, only a new data folder without a PostgreSQL
 * database gets it, so a deployment that starts on its own database never has the demo logins.
 */
function readDemo(value: string | undefined, dataDir: string, databaseUrl: string | undefined): boolean {
  if (value === undefined) return !databaseUrl && !existsSync(join(dataDir, 'korvan.sqlite'));
  if (/^(on|true|1|yes)$/i.test(value)) return true;
  if (/^(off|false|0|no)$/i.test(value)) return false;
  throw new Error(`KORVAN_DEMO must be "on" or "off": ${value}`);
}

/** "true" trusts every proxy, a number that many hops, anything else is a list of proxy addresses. */
function readTrustProxy(value: string | undefined): boolean | number | string {
  if (value === undefined || /^(false|off|0)$/i.test(value)) return false;
  if (/^(true|on)$/i.test(value)) return true;
  if (/^\d+$/.test(value)) return Number(value);
  return value;
}

/** "/api/" and "api" both mean "/api"; an empty endpoint puts the commands at the root. */
export function normalizeEndpoint(endpoint: string): string {
  const trimmed = endpoint.trim().replace(/^\/+|\/+$/g, '');
  return trimmed ? `/${trimmed}` : '';
}
