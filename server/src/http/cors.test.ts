/*
 * Checks which page origins are named in the access-control-allow-origin header, and on which
 * routes. The first group keeps the command fixed and varies the origin; the second varies the
 * route and tries the iOS app's origin and then a stranger's. All tests share one server, started
 * once, as they look at headers and leave nothing behind that another test depends on.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testkit';
import { UPLOADS } from './static';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    publicUrl: 'https://korvan.example.org/',
    corsOrigins: ['https://web.example.net'],
  });
  mkdirSync(join(server.dataDir, UPLOADS), { recursive: true });
  // Gives the stored photo route a file to serve. Its content does not matter, since the tests
  // read headers.
  writeFileSync(join(server.dataDir, UPLOADS, 'picture.jpg'), 'not really a picture');
});
afterAll(() => server.close());

type Request = { method: 'GET' | 'POST' | 'OPTIONS'; url: string; payload?: string };
const command: Request = { method: 'POST', url: '/api/auth/getadvertising', payload: '{}' };

/**
 * An origin or host left undefined is not sent at all, which differs from sending an empty header.
 */
async function headersFor(request: Request, origin: string | undefined, host?: string) {
  const res = await server.app.inject({
    ...request,
    headers: {
      'content-type': 'text/plain',
      ...(origin ? { origin } : {}),
      ...(host ? { host } : {}),
    },
  });
  return res.headers;
}

describe('which pages may read the answers', () => {
  it.each([
    ['the iOS app', 'capacitor://localhost', 'capacitor://localhost'],
    ['the Android app', 'https://localhost', 'https://localhost'],
    ['the public address', 'https://korvan.example.org', 'https://korvan.example.org'],
    ['an origin from the settings', 'https://web.example.net', 'https://web.example.net'],
    ['the address the request came to', 'http://127.0.0.1:8104', 'http://127.0.0.1:8104'],
    ['Android over plain HTTP', 'http://localhost', undefined],
    ['a stranger', 'https://evil.example', undefined],
    ['a look-alike of the public address', 'https://korvan.example.org.evil.example', undefined],
    ['the public address on another port', 'https://korvan.example.org:8443', undefined],
    ['an opaque origin', 'null', undefined],
    ['a request without an origin', undefined, undefined],
  ])('%s (%s)', async (_case, origin, allowed) => {
    // The host is the same in all rows, and one row's origin matches it over plain HTTP. That
    // origin is in no list and is allowed because it equals the request's own protocol and host.
    const headers = await headersFor(command, origin, '127.0.0.1:8104');
    expect(headers['access-control-allow-origin']).toBe(allowed);
    // Vary is expected for refused origins too. Without it a cache could hand a reply made for one
    // origin to a page of another.
    expect(headers.vary).toMatch(/\borigin\b/i);
  });
});

describe('which routes answer other origins', () => {
  it.each([
    ['a command', command, true],
    ['a command that does not exist', { method: 'POST', url: '/api/auth/fly', payload: '{}' }, true],
    ['a path the router cannot read', { method: 'POST', url: '/api/%zz/login', payload: '{}' }, true],
    ['a preflight', { method: 'OPTIONS', url: '/api/auth/login' }, true],
    ['an upload', { method: 'POST', url: '/api/upload/profilephoto', payload: '{}' }, true],
    ['a stored photo', { method: 'GET', url: '/user-upload/picture.jpg' }, true],
    // Calendar apps fetch these without any Origin rule; no page's script needs to read them.
    ['a calendar feed', { method: 'GET', url: '/api/calendar/feed/0123456789abcdef.ics' }, false],
    ['an event as a calendar file', { method: 'GET', url: '/api/calendar/event/1.ics' }, false],
    ['the app itself', { method: 'GET', url: '/localconf.json' }, false],
  ] satisfies [string, Request, boolean][])('%s', async (_case, request, answers) => {
    // The unreadable path never reaches a route of the command scope, so its error handler marks
    // the reply itself.
    const headers = await headersFor(request, 'capacitor://localhost');
    expect(headers['access-control-allow-origin']).toBe(answers ? 'capacitor://localhost' : undefined);
    if (answers) expect(headers.vary).toMatch(/\borigin\b/i);
    const stranger = await headersFor(request, 'https://evil.example');
    // Asked of the rows without cross-origin answers as well: a stranger's origin is named
    // nowhere.
    expect(stranger['access-control-allow-origin']).toBeUndefined();
  });

  it('lets the phone app post JSON after a preflight, for a day', async () => {
    const headers = await headersFor({ method: 'OPTIONS', url: '/api/auth/login' }, 'https://localhost');
    // The 86400 seconds are 24 × 60 × 60, one day.
    expect(headers).toMatchObject({
      'access-control-allow-origin': 'https://localhost',
      'access-control-allow-methods': 'POST',
      'access-control-allow-headers': 'content-type',
      'access-control-max-age': '86400',
    });
  });
});
