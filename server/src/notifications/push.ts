import { createSign } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Metrics } from '../ops/metrics';

/** One push message for one registered device. */
interface PushMessage {
  registration: string;
  platform: string;
  title: string;
  body: string;
  /** What the notification is about, for the app to open. */
  data: Record<string, string>;
}

export interface PushSender {
  send(message: PushMessage): Promise<void>;
}

/**
 * Writes each message as a JSON file into a folder, so that tests and developers can read what would
 * have been sent. Names sort in the order of sending.
 */
function pushboxSender(folder: string, now: () => Date): PushSender {
  let counter = 0;
  return {
    async send(message) {
      await mkdir(folder, { recursive: true });
      const name = `${now().getTime()}-${process.pid}-${String(++counter).padStart(6, '0')}.json`;
      const temporary = join(folder, `.${name}`);
      await writeFile(temporary, JSON.stringify(message, null, 2));
      await rename(temporary, join(folder, name));
    },
  };
}

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
}

const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const GOOGLE_TOKEN_URI = 'https://oauth2.googleapis.com/token';
const FCM_BASE = 'https://fcm.googleapis.com';
const TIMEOUT_MS = 10_000;

function base64url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}

/**
 * Firebase Cloud Messaging's HTTP v1 API with a service account: a signed assertion buys an access
 * token (kept until shortly before it expires), which authorises each message.
 */
export function fcmSender(credentialsFile: string, now: () => Date, fcmBase = FCM_BASE): PushSender {
  let account: Promise<ServiceAccount> | null = null;
  let token: { value: string; expires: number } | null = null;

  const loadAccount = () => {
    account ??= readFile(credentialsFile, 'utf8').then((text) => {
      const parsed = JSON.parse(text) as ServiceAccount;
      if (!parsed.project_id || !parsed.client_email || !parsed.private_key) {
        throw new Error(`${credentialsFile} is not a service-account file`);
      }
      return parsed;
    });
    return account;
  };

  async function accessToken(): Promise<string> {
    const time = now().getTime();
    if (token && token.expires > time + 60_000) return token.value;
    const acct = await loadAccount();
    const audience = acct.token_uri ?? GOOGLE_TOKEN_URI;
    const seconds = Math.floor(time / 1000);
    const unsigned = `${base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }))}.${base64url(
      JSON.stringify({
        iss: acct.client_email,
        scope: FCM_SCOPE,
        aud: audience,
        iat: seconds,
        exp: seconds + 3600,
      }),
    )}`;
    const signature = createSign('RSA-SHA256').update(unsigned).sign(acct.private_key);
    const res = await fetch(audience, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${unsigned}.${base64url(signature)}`,
      }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    if (!res.ok) throw new Error(`FCM token request answered HTTP ${res.status}`);
    const reply = (await res.json()) as { access_token: string; expires_in: number };
    token = { value: reply.access_token, expires: time + reply.expires_in * 1000 };
    return token.value;
  }

  return {
    async send(message) {
      const acct = await loadAccount();
      const res = await fetch(`${fcmBase}/v1/projects/${encodeURIComponent(acct.project_id)}/messages:send`, {
        method: 'POST',
        headers: { authorization: `Bearer ${await accessToken()}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          message: {
            token: message.registration,
            notification: { title: message.title, body: message.body },
            data: message.data,
          },
        }),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      if (!res.ok) throw new Error(`FCM answered HTTP ${res.status}`);
    },
  };
}

/** The sender the settings choose: FCM when a credentials file is named, else the pushbox in the data folder. */
export function pushSenderFor(
  options: { dataDir: string; fcmCredentials?: string; now: () => Date },
  log: FastifyBaseLogger,
  metrics: Metrics,
): PushSender {
  const sender = options.fcmCredentials
    ? fcmSender(options.fcmCredentials, options.now)
    : pushboxSender(join(options.dataDir, 'pushbox'), options.now);
  return {
    async send(message) {
      // A push that cannot be delivered must not undo what caused it: the notification is stored.
      try {
        await sender.send(message);
        metrics.pushes.inc({ channel: 'phone', result: 'sent' });
      } catch (err) {
        metrics.pushes.inc({ channel: 'phone', result: 'failed' });
        log.warn({ err }, 'push message not sent');
      }
    },
  };
}
