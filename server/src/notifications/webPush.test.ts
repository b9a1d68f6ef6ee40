import {
  createDecipheriv,
  createECDH,
  createVerify,
  generateKeyPairSync,
  hkdfSync,
  randomBytes,
} from 'node:crypto';
import { readdir } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testkit';
import { notify } from './notify';

/** A fresh VAPID key pair in the form the settings take. */
function vapidKeys() {
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const jwk = publicKey.export({ format: 'jwk' });
  const point = Buffer.concat([
    Buffer.from([4]),
    Buffer.from(jwk.x as string, 'base64url'),
    Buffer.from(jwk.y as string, 'base64url'),
  ]);
  return {
    publicKey: point.toString('base64url'),
    privateKey: privateKey.export({ format: 'jwk' }).d as string,
    subject: 'mailto:push@korvan.example',
    verifier: publicKey,
  };
}

/** A browser's side of a subscription: its key pair and auth secret, and how it reads a message. */
function browserKeys() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return {
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
    /** Decrypts an aes128gcm body (one record) as the browser does. */
    decrypt(body: Buffer): unknown {
      const salt = body.subarray(0, 16);
      const idLength = body[20];
      const serverKey = body.subarray(21, 21 + idLength);
      const sealed = body.subarray(21 + idLength);
      const secret = ecdh.computeSecret(serverKey);
      const info = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), serverKey]);
      const ikm = Buffer.from(hkdfSync('sha256', secret, auth, info, 32));
      const cek = Buffer.from(
        hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16),
      );
      const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
      const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
      decipher.setAuthTag(sealed.subarray(sealed.length - 16));
      const padded = Buffer.concat([
        decipher.update(sealed.subarray(0, sealed.length - 16)),
        decipher.final(),
      ]);
      const end = padded.lastIndexOf(2);
      return JSON.parse(padded.subarray(0, end).toString('utf8'));
    },
  };
}

interface Received {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

describe('web push', () => {
  let endpointServer: Server;
  let origin: string;
  let received: Received[];
  let answer: number;
  let server: TestServer;
  const { verifier, ...vapid } = vapidKeys();

  beforeEach(async () => {
    received = [];
    answer = 201;
    endpointServer = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
        res.statusCode = answer;
        res.end();
      });
    });
    await new Promise<void>((resolve) => endpointServer.listen(0, '127.0.0.1', resolve));
    origin = `127.0.0.1:${(endpointServer.address() as AddressInfo).port}`;
    // Push services speak https; the local endpoint is the same service over plain http.
    const toLocal: typeof fetch = (url, init) => fetch(String(url).replace(/^https:/, 'http:'), init);
    server = await startTestServer({ vapid, webPushFetch: toLocal, publicUrl: 'https://korvan.example' });
  });
  afterEach(async () => {
    await server.close();
    await new Promise((resolve) => endpointServer.close(resolve));
  });

  async function subscribed(email: string) {
    const user = await server.signUp(email);
    const browser = browserKeys();
    const subscription = {
      endpoint: `https://${origin}/push/${email}`,
      expirationTime: null,
      keys: browser.keys,
    };
    const reply = await server.call('notifications/pushid', {
      id: JSON.stringify(subscription),
      type: 'webpush',
      platform: 'browser',
      token: user.token,
    });
    expect(reply).toEqual({});
    await server.call('notifications/updatepushpref', { prefs: { disable: false }, token: user.token });
    return { ...user, browser };
  }

  it('sends a notification encrypted for the subscription and signed with the server’s VAPID key', async () => {
    const ann = await subscribed('ann@korvan.example');
    expect(await server.call('notifications/webpushkey', { token: ann.token })).toEqual({
      key: vapid.publicKey,
    });
    await server.call('notifications/test', { token: ann.token });

    expect(received).toHaveLength(1);
    const [message] = received;
    expect(message.path).toBe('/push/ann@korvan.example');
    expect(message.headers).toMatchObject({ 'content-encoding': 'aes128gcm', ttl: '86400' });
    const auth = /^vapid t=([^,]+), k=(.+)$/.exec(String(message.headers.authorization));
    expect(auth?.[2]).toBe(vapid.publicKey);
    const [head, claims, signature] = (auth?.[1] ?? '').split('.');
    const verified = createVerify('SHA256')
      .update(`${head}.${claims}`)
      .verify({ key: verifier, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
    expect(verified).toBe(true);
    expect(JSON.parse(Buffer.from(claims, 'base64url').toString())).toMatchObject({
      aud: `https://${origin}`,
      sub: 'mailto:push@korvan.example',
    });
    expect(ann.browser.decrypt(message.body)).toEqual({
      title: 'Test Notification',
      body: 'This is a test notification from Korvan.',
      data: {},
    });
  });

  it('carries the app address of the event a notice is about, and forgets a subscription the service calls gone', async () => {
    const ann = await subscribed('ann@korvan.example');
    await notify(server.app.korvan, ann.userid, { title: 'Race Changed', text: 'Moved.', eventid: '17' });
    expect(ann.browser.decrypt(received[0].body)).toEqual({
      title: 'Race Changed',
      body: 'Moved.',
      data: { eventid: '17', link: 'https://korvan.example/#/event/17' },
    });

    answer = 410;
    await server.call('notifications/test', { token: ann.token });
    expect(received).toHaveLength(2);
    const left = await server.app.korvan.db.selectFrom('push_registrations').selectAll().execute();
    expect(left).toEqual([]);
    const counted = (await server.app.korvan.metrics.pushes.get()).values;
    expect(counted.map(({ labels, value }) => [labels.channel, labels.result, value]).sort()).toEqual([
      ['web', 'failed', 1],
      ['web', 'sent', 1],
    ]);
  });

  it('sends nothing while the user has push messages off; the notice is still stored', async () => {
    const ann = await subscribed('ann@korvan.example');
    await server.call('notifications/updatepushpref', { prefs: { disable: true }, token: ann.token });
    await server.call('notifications/test', { token: ann.token });
    expect(received).toEqual([]);
    expect((await server.call('notifications/getsince', { since: 0, token: ann.token })).items).toHaveLength(
      1,
    );
  });

  it.each([
    ['a plain-http endpoint', { endpoint: 'http://push.example/x', keys: { p256dh: 'k', auth: 'a' } }],
    ['no keys', { endpoint: 'https://push.example/x' }],
    ['not JSON', 'https://push.example/x'],
  ])('refuses a web push id with %s', async (_name, subscription) => {
    const { token } = await server.signUp('bob@korvan.example');
    const id = typeof subscription === 'string' ? subscription : JSON.stringify(subscription);
    const reply = await server.call('notifications/pushid', {
      id,
      type: 'webpush',
      platform: 'browser',
      token,
    });
    expect(reply.error).toBe('invalid');
  });
});

describe('web push without VAPID keys', () => {
  it('tells the app there is no key and leaves browser subscriptions unsent', async () => {
    const server = await startTestServer();
    try {
      const { token } = await server.signUp('ann@korvan.example');
      expect(await server.call('notifications/webpushkey', { token })).toEqual({ key: null });
      const subscription = { endpoint: 'https://push.example/x', keys: { p256dh: 'k', auth: 'a' } };
      await server.call('notifications/pushid', {
        id: JSON.stringify(subscription),
        type: 'webpush',
        platform: 'browser',
        token,
      });
      await server.call('notifications/updatepushpref', { prefs: { disable: false }, token });
      await server.call('notifications/test', { token });
      // Nothing reached a sender: the phones' pushbox stays empty too.
      expect(await readdir(join(server.dataDir, 'pushbox')).catch(() => [])).toEqual([]);
    } finally {
      await server.close();
    }
  });
});
