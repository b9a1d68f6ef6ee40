import type { FastifyInstance } from 'fastify';
import type { AppLinks } from '../settings';

/**
 * The files by which the site vouches for the phone apps, so that its links open the installed app
 * (Android App Links, iOS Universal Links). The app's addresses are fragments of the site's root
 * address, so every path of the site belongs to the app. Without the settings they are not served.
 */
export function appLinkRoutes(app: FastifyInstance, links: AppLinks): void {
  const { android, iosAppId } = links;
  if (android) {
    const statement = [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: android.packageName,
          sha256_cert_fingerprints: android.fingerprints,
        },
      },
    ];
    app.get('/.well-known/assetlinks.json', async (_req, reply) =>
      reply.type('application/json').send(statement),
    );
  }
  if (iosAppId) {
    const association = { applinks: { details: [{ appIDs: [iosAppId], components: [{ '/': '/*' }] }] } };
    app.get('/.well-known/apple-app-site-association', async (_req, reply) =>
      reply.type('application/json').send(association),
    );
  }
}
