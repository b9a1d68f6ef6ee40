import { limitHashes } from './accounts/secrets';
import { buildServer } from './app';
import { gazetteerSize } from './geo/gazetteer';
import { stopOnSignals } from './ops/shutdown';
import { readSettings } from './settings';
import { startFailureLine } from './storage';

// Starts the server with the settings from the environment (see the README's server section).
const settings = readSettings(process.env);
if (settings.hashConcurrency !== undefined) limitHashes(settings.hashConcurrency);
const server = await buildServer({
  dataDir: settings.dataDir,
  appDir: settings.appDir,
  databaseUrl: settings.databaseUrl,
  databasePoolSize: settings.databasePoolSize,
  logger: settings.logger,
  demoPasswords: settings.demoPasswords,
  endpoint: settings.endpoint,
  smtpUrl: settings.smtpUrl,
  mailFrom: settings.mailFrom,
  publicUrl: settings.publicUrl,
  siteUrl: settings.siteUrl,
  mapsEmbedOrigin: settings.mapsEmbedOrigin,
  mapTiles: settings.mapTiles,
  mapEmbed: settings.mapEmbed,
  seed: settings.demo,
  trustProxy: settings.trustProxy,
  rateLimits: settings.rateLimits,
  fcmCredentials: settings.fcmCredentials,
  vapid: settings.vapid,
  geocoderUrl: settings.geocoderUrl,
  appLinks: settings.appLinks,
  corsOrigins: settings.corsOrigins,
  metrics: settings.metrics,
}).catch((err: unknown) => {
  // A data folder that cannot be used is the operator's to mend: say what and where, without a trace.
  const line = startFailureLine(err, settings.dataDir);
  if (line === undefined) throw err;
  console.error(line);
  process.exit(1);
});

stopOnSignals(server, settings.shutdownMs);

await server.listen({ port: settings.port, host: settings.host });
console.log(`Korvan is running on ${server.korvan.publicUrl()}/ (data in ${settings.dataDir})`);
// The offline gazetteer loads in the background, ready for the first place search.
gazetteerSize().catch((error: unknown) => console.warn('the offline gazetteer did not load:', error));
