import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { APP_ICONS, appIcons, loadAppDrawing } from './scripts/appIcons.mjs';
import { phoneContentPolicyPlugin } from './scripts/phoneBuild';

// The client lives in app/; the reference server serves the built files from dist/app. The phone
// app's build (`--mode phone`, settings also from app/.env.phone) goes to dist/phone with its own
// content policy in the page.
// In a desktop browser a service worker keeps the built files, so that the app and its copy of the
// calendar open without a network; it never answers commands or uploaded pictures from its cache.
export default defineConfig(async ({ mode }) => {
  const root = dirname(fileURLToPath(import.meta.url));
  const drawing = await loadAppDrawing(root);
  const phone = mode === 'phone';
  return {
    root: 'app',
    base: './',
    build: { outDir: phone ? '../dist/phone' : '../dist/app', emptyOutDir: true, target: 'es2022' },
    server: {
      host: '127.0.0.1',
      port: 5173,
      proxy: { '/api': 'http://127.0.0.1:8080', '/user-upload': 'http://127.0.0.1:8080' },
    },
    plugins: [
      appIcons(drawing),
      ...(phone ? [phoneContentPolicyPlugin(loadEnv(mode, `${root}/app`, 'VITE_KORVAN_'))] : []),
      VitePWA({
        strategies: 'generateSW',
        registerType: 'prompt',
        injectRegister: false,
        filename: 'sw.js',
        manifestFilename: 'manifest.webmanifest',
        includeManifestIcons: false,
        manifest: {
          name: 'Korvan',
          short_name: 'Korvan',
          description: 'The obstacle course race calendar',
          id: './',
          start_url: './',
          scope: './',
          display: 'standalone',
          theme_color: drawing.scheme['bg-a'],
          background_color: drawing.scheme['bg-a'],
          icons: APP_ICONS.map((icon) => ({ ...icon })),
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,svg,png,ico,webmanifest}'],
          // The local configuration is read afresh at every start, never from a cache.
          globIgnores: ['localconf.json'],
          cleanupOutdatedCaches: true,
          // The first worker takes charge of the page that installed it, so that every screen's code,
          // kept at install, opens offline from the first visit on. A later build's worker still waits.
          clientsClaim: true,
          // Push messages and taps on notifications (app/public/notices-worker.js).
          importScripts: ['notices-worker.js'],
          runtimeCaching: [
            {
              // Pictures of the service's site (sponsors, brands) may show offline; bounded in count and age.
              // Map tiles ("…/z/x/y.png") pass by: hundreds of them would push the pictures out.
              urlPattern: ({ request, url }) =>
                request.destination === 'image' &&
                url.origin !== self.location.origin &&
                !/\/\d+\/\d+\/\d+(@2x)?\.(png|jpe?g|webp)$/.test(url.pathname),
              handler: 'StaleWhileRevalidate',
              options: {
                cacheName: 'korvan-pictures',
                expiration: { maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
                cacheableResponse: { statuses: [0, 200] },
              },
            },
          ],
        },
      }),
    ],
  };
});
