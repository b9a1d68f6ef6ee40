import { buildPushPayload, type PushSubscription } from '@block65/webcrypto-web-push';
import { webPushSubscription } from '../../../protocol/notifications';
import type { VapidKeys } from '../settings';

/** What a browser's service worker receives: the notification and what it is about. */
export interface WebPushPayload {
  title: string;
  body: string;
  data: Record<string, string>;
}

/** How a push service answered: delivered, or the subscription is gone and should be forgotten. */
type WebPushOutcome = 'sent' | 'gone';

export interface WebPushSender {
  send(subscription: PushSubscription, payload: WebPushPayload): Promise<WebPushOutcome>;
}

const TIMEOUT_MS = 10_000;
/** A day: a reminder or a changed race is still worth hearing of when a browser comes back online. */
const TTL_SECONDS = 24 * 3600;

/** The subscription a browser registered as its push id, or null when the text is not one. */
export function parseSubscription(text: string): PushSubscription | null {
  try {
    const parsed = webPushSubscription.safeParse(JSON.parse(text));
    if (!parsed.success) return null;
    const { endpoint, expirationTime, keys } = parsed.data;
    return { endpoint, expirationTime: expirationTime ?? null, keys };
  } catch {
    return null;
  }
}

/**
 * Web Push (RFC 8030) with the payload encrypted for the subscription (RFC 8291) and the server's
 * VAPID signature (RFC 8292). A 404 or 410 means the browser dropped the subscription.
 */
export function webPushSender(vapid: VapidKeys, post: typeof fetch = fetch): WebPushSender {
  return {
    async send(subscription, payload) {
      const request = await buildPushPayload(
        { data: { ...payload }, options: { ttl: TTL_SECONDS, urgency: 'normal' } },
        subscription,
        vapid,
      );
      const res = await post(subscription.endpoint, { ...request, signal: AbortSignal.timeout(TIMEOUT_MS) });
      await res.body?.cancel();
      if (res.status === 404 || res.status === 410) return 'gone';
      if (!res.ok) throw new Error(`push service answered HTTP ${res.status}`);
      return 'sent';
    },
  };
}
