import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { ResolvedOptions } from '../options';
import { pagePolicy } from './contentPolicy';
import { allowCrossOrigin, crossOriginPolicy } from './cors';

/** The folder under the data folder whose files are served as "/user-upload/<path>". */
export const UPLOADS = 'uploads';

/**
 * The policy for the app's pages served here: content only from this server, the service's own site,
 * the map tiles' origin and, for the embedded maps, the keyed maps service over HTTPS and the keyless one.
 */
function appContentPolicy(options: ResolvedOptions): string {
  const keyedMaps = options.mapsEmbedOrigin.replace(/^http:/, 'https:');
  return [
    ...pagePolicy({
      site: options.siteUrl,
      mapTiles: options.mapTiles,
      mapFrames: [keyedMaps, options.mapEmbed],
    }),
    "frame-ancestors 'none'",
  ].join('; ');
}

// Uploaded files are data, never pages: even an SVG with a script in it runs nothing.
const UPLOAD_POLICY = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; sandbox";

/**
 * Browser features the app's pages may use: copying the calendar address, and full screen for the
 * embedded map. Everything else a page could ask for is refused, for the page and its frames. Photos
 * come from a file chooser in a browser and from the phone's own camera app, so the camera stays off.
 */
const PERMISSIONS_POLICY = [
  'camera=()',
  'microphone=()',
  'geolocation=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'midi=()',
  'display-capture=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
  'clipboard-read=()',
  'clipboard-write=(self)',
  'fullscreen=(self)',
].join(', ');

/** A year: browsers then refuse plain HTTP to this host for that long after one visit over HTTPS. */
const HSTS = 'max-age=31536000';

/** Headers every response carries, and the app's content policy on everything that sets none of its own. */
export function securityHeaders(app: FastifyInstance, options: ResolvedOptions): void {
  const policy = appContentPolicy(options);
  app.addHook('onSend', async (req, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('permissions-policy', PERMISSIONS_POLICY);
    reply.header('cross-origin-opener-policy', 'same-origin');
    // Only what arrived over HTTPS (directly, or through a trusted proxy that says so) may pin HTTPS:
    // over plain HTTP the header would be a claim nobody can check.
    if (req.protocol === 'https') reply.header('strict-transport-security', HSTS);
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy);
  });
}

/** Serves the built app at "/" and the uploaded pictures at "/user-upload/". */
export async function staticFiles(app: FastifyInstance, options: ResolvedOptions): Promise<void> {
  const uploads = `${options.dataDir}/${UPLOADS}`;
  mkdirSync(uploads, { recursive: true });
  // The app fetches photos to show them (past cached copies), the phone app from its own origin.
  await app.register(async (scope) => {
    allowCrossOrigin(scope, crossOriginPolicy(options));
    await scope.register(fastifyStatic, {
      root: uploads,
      prefix: '/user-upload/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      // Pictures change behind the same address (a new profile photo): clients revalidate.
      cacheControl: false,
      setHeaders: (res) => {
        res.setHeader('cache-control', 'no-cache');
        res.setHeader('content-security-policy', UPLOAD_POLICY);
      },
    });
  });

  if (existsSync(options.appDir)) {
    await app.register(fastifyStatic, {
      root: options.appDir,
      prefix: '/',
      index: 'index.html',
      dotfiles: 'deny',
      cacheControl: false,
      setHeaders: (res, path) => {
        // Bundled assets carry a content hash in their names; everything else may change with a build.
        res.setHeader(
          'cache-control',
          /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
    // The app's local configuration is optional: without the file it gets the maps this server's
    // content policy allows, not a 404 that every page load would log as an error.
    app.get('/localconf.json', async (_req, reply) => {
      if (existsSync(join(options.appDir, 'localconf.json'))) return reply.sendFile('localconf.json');
      return reply
        .header('cache-control', 'no-cache')
        .send({ MAP_TILES: options.mapTiles, MAP_EMBED: options.mapEmbed });
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .code(404)
        .type('text/plain')
        .send('The app is not built yet: run "npm run build", or "npm start".'),
    );
  }
}
