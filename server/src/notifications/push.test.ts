/*
 * Runs the FCM sender against a local HTTP server that plays both the token endpoint and the
 * message endpoint. Each request goes into `seen` once its body has arrived, and the test reads
 * order, form, signature and JSON back from there. The account file points `token_uri` at this
 * server and the third argument of `fcmSender` does the same for the messages, so both kinds of
 * request stay on the loopback address.
 */
import { createVerify, generateKeyPairSync } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fcmSender } from './push';

describe('the FCM sender', () => {
  let dir: string;
  let server: Server;
  let base: string;
  const seen: { path: string; headers: Record<string, unknown>; body: string }[] = [];
  // The private half goes into the account file, the public half checks what the sender signed
  // with it.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'korvan-fcm-'));
    // Emptied in place, since the array outlives a single test and the assertions go by index.
    seen.length = 0;
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => {
        body += chunk;
      });
      req.on('end', () => {
        seen.push({ path: req.url ?? '', headers: req.headers, body });
        res.setHeader('content-type', 'application/json');
        res.end(req.url === '/token' ? JSON.stringify({ access_token: 'access-1', expires_in: 3600 }) : '{}');
      });
    });
    // Port 0 lets the system pick a free port, so `base` can be built only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterEach(async () => {
    await new Promise((resolve) => server.close(resolve));
    await rm(dir, { recursive: true, force: true });
  });

  it('buys a token with a signed assertion once, then sends each message to the project with it', async () => {
    const file = join(dir, 'account.json');
    await writeFile(
      file,
      JSON.stringify({
        project_id: 'korvan-test',
        client_email: 'push@korvan-test.example',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
        token_uri: `${base}/token`,
      }),
    );
    // The clock stands still at noon and the token lasts 3600 s, so it is far from the 60 s margin
    // and the second send reuses it.
    const sender = fcmSender(file, () => new Date('2026-06-15T12:00:00Z'), base);
    const message = {
      registration: 'device-1',
      platform: 'Android',
      title: 'Hi',
      body: 'There',
      data: { userid: '7' },
    };
    await sender.send(message);
    await sender.send({ ...message, registration: 'device-2' });

    expect(seen.map((r) => r.path)).toEqual([
      '/token',
      '/v1/projects/korvan-test/messages:send',
      '/v1/projects/korvan-test/messages:send',
    ]);
    const form = new URLSearchParams(seen[0].body);
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    const [head, claims, signature] = (form.get('assertion') ?? '').split('.');
    // The signature covers the first two parts as they were sent, still encoded and joined by the
    // dot.
    const verified = createVerify('RSA-SHA256')
      .update(`${head}.${claims}`)
      .verify(publicKey, Buffer.from(signature, 'base64url'));
    expect(verified).toBe(true);
    expect(JSON.parse(Buffer.from(claims, 'base64url').toString())).toMatchObject({
      iss: 'push@korvan-test.example',
      aud: `${base}/token`,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
    });
    expect(seen[1].headers.authorization).toBe('Bearer access-1');
    expect(JSON.parse(seen[2].body)).toEqual({
      message: { token: 'device-2', notification: { title: 'Hi', body: 'There' }, data: { userid: '7' } },
    });
  });
});
