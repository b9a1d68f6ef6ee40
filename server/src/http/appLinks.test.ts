import { afterAll, describe, expect, it } from 'vitest';
import { readSettings } from '../settings';
import { startTestServer, type TestServer } from '../testkit';

const PRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0').slice(-2)).join(':');

describe('the files that let the site open the phone app', () => {
  const servers: TestServer[] = [];
  afterAll(async () => {
    for (const server of servers) await server.close();
  });

  it('vouch for the configured apps, for every path of the site', async () => {
    const { appLinks } = readSettings({
      ANDROID_APP_ID: 'example.korvan.app',
      ANDROID_CERT_SHA256: ` ${PRINT} `,
      IOS_APP_ID: 'ABCDE12345.example.korvan.app',
    });
    const server = await startTestServer({ appLinks });
    servers.push(server);
    const android = await server.app.inject({ url: '/.well-known/assetlinks.json' });
    expect(android.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(android.body)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'example.korvan.app',
          sha256_cert_fingerprints: [PRINT.toUpperCase()],
        },
      },
    ]);
    const ios = await server.app.inject({ url: '/.well-known/apple-app-site-association' });
    expect(ios.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(ios.body)).toEqual({
      applinks: { details: [{ appIDs: ['ABCDE12345.example.korvan.app'], components: [{ '/': '/*' }] }] },
    });
  });

  it('are not served without the settings, and a package without a fingerprint vouches for nothing', async () => {
    const server = await startTestServer({
      appLinks: readSettings({ ANDROID_APP_ID: 'example.korvan.app' }).appLinks,
    });
    servers.push(server);
    for (const url of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
      // The app's files never include the hidden folder: it is refused like any dotfile.
      expect([403, 404]).toContain((await server.app.inject({ url })).statusCode);
    }
  });

  it.each([
    [{ ANDROID_CERT_SHA256: 'AB:CD' }, /ANDROID_CERT_SHA256/],
    [{ IOS_APP_ID: 'example.korvan.app' }, /IOS_APP_ID/],
  ])('refuse a setting of the wrong form: %o', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
