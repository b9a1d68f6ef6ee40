/*
 * Stores a fixed set of advertising with setAdvertising, then requests it over the command
 * endpoint and compares the whole reply. The table varies the host header and the configured
 * public address, which together decide the base put before stored picture paths.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testkit';
import { setAdvertising } from './advertising';

let server: TestServer | undefined;
// The helper starts the server, not a hook, so it is undefined if a case fails before that.
afterEach(() => server?.close());

async function advertisingVia(host: string, publicUrl?: string) {
  server = await startTestServer({ publicUrl });
  // Covers the forms pictureAddress tells apart: a bare path, a path whose leading slash must not
  // double the one after user-upload, and an address that is already absolute.
  await setAdvertising(server.app.korvan.db, {
    splash2: [
      { name: 'Local', image: 'sponsors/a.svg' },
      { name: 'Elsewhere', image: 'https://cdn.example/b.png' },
    ],
    mainmenu: { icon: '/sponsors/icon.svg', label: 'Menu sponsor', url: 'https://sponsor.example' },
    weather: ['sponsors/w.svg', '', 'Weather sponsor'],
  });
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/auth/getadvertising',
    payload: '{}',
    headers: { host },
  });
  return res.json().advertisinginfo;
}

describe('auth/getadvertising', () => {
  it.each([
    ['the host the client used', 'korvan.test:8080', undefined, 'http://korvan.test:8080'],
    [
      'the public address when one is set',
      'korvan.test:8080',
      'https://korvan.example',
      'https://korvan.example',
    ],
    ['loopback for a host header that is no host', 'evil.example/@x', undefined, 'http://127.0.0.1'],
  ])('makes stored pictures absolute on %s', async (_case, host, publicUrl, base) => {
    const info = await advertisingVia(host, publicUrl);
    // The callist slot was never stored, so it must be missing from the reply too.
    expect(info).toEqual({
      splash2: [
        { name: 'Local', image: `${base}/user-upload/sponsors/a.svg` },
        { name: 'Elsewhere', image: 'https://cdn.example/b.png' },
      ],
      mainmenu: {
        icon: `${base}/user-upload/sponsors/icon.svg`,
        label: 'Menu sponsor',
        url: 'https://sponsor.example',
      },
      weather: [`${base}/user-upload/sponsors/w.svg`, '', 'Weather sponsor'],
    });
  });
});
