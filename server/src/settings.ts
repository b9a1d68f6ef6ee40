import { dirname, resolve } from 'node:path';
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
  /** A Nominatim- or Photon-compatible search address for street-level geocoding; else offline tables. */
  geocoderUrl?: string;
  demoPasswords?: { user: string; moderator: string };
  logger: boolean;
}

export const defaults = {
  port: 8080,
  host: '127.0.0.1',
  endpoint: '/api',
  mailFrom: 'Korvan <no-reply@korvan.example>',
  siteUrl: 'https://korvan.example',
  mapsEmbedOrigin: 'https://www.google.com',
  /** Largest command body accepted, in bytes. */
  bodyLimit: 2 * 1024 * 1024,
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
  const userPassword = text('DEMO_USER_PASSWORD');
  const moderatorPassword = text('DEMO_MODERATOR_PASSWORD');
  return {
    port,
    host: text('HOST') ?? defaults.host,
    dataDir: resolve(text('KORVAN_DATA') ?? 'data'),
    appDir: resolve(text('KORVAN_APP') ?? resolve(repoRoot, 'dist/app')),
    databaseUrl: text('DATABASE_URL'),
    endpoint: normalizeEndpoint(env.KORVAN_ENDPOINT ?? defaults.endpoint),
    smtpUrl: text('SMTP_URL'),
    mailFrom: text('MAIL_FROM') ?? defaults.mailFrom,
    publicUrl: text('PUBLIC_URL')?.replace(/\/+$/, ''),
    siteUrl: (text('SITE_URL') ?? defaults.siteUrl).replace(/\/+$/, ''),
    mapsEmbedOrigin: (text('MAPS_EMBED_ORIGIN') ?? defaults.mapsEmbedOrigin).replace(/\/+$/, ''),
    geocoderUrl: text('GEOCODER_URL'),
    demoPasswords:
      userPassword && moderatorPassword ? { user: userPassword, moderator: moderatorPassword } : undefined,
    logger: text('KORVAN_LOG') !== 'off',
  };
}

/** "/api/" and "api" both mean "/api"; an empty endpoint puts the commands at the root. */
export function normalizeEndpoint(endpoint: string): string {
  const trimmed = endpoint.trim().replace(/^\/+|\/+$/g, '');
  return trimmed ? `/${trimmed}` : '';
}
