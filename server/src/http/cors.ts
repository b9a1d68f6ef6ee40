import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ResolvedOptions } from '../options';
import { parseOrigin } from '../settings';

/** The phone app's web views: iOS serves the app from capacitor://localhost, Android from https://localhost. */
const PHONE_ORIGINS = ['capacitor://localhost', 'https://localhost'] as const;

/** Which page origins may read this server's answers; the origin to allow for a request, or null. */
export type CrossOriginPolicy = (req: FastifyRequest) => string | null;

/**
 * The server's own pages (its public address, or whatever address a request reached it at), the phone
 * app and the origins the settings add. A page anywhere else may still send a command, but its scripts
 * cannot read the answer: replies to logged-in users never land in a stranger's page.
 */
export function crossOriginPolicy(options: ResolvedOptions): CrossOriginPolicy {
  const allowed = new Set<string>([...PHONE_ORIGINS, ...options.corsOrigins]);
  const own = options.publicUrl ? parseOrigin(new URL(options.publicUrl).origin) : null;
  if (own) allowed.add(own);
  return (req) => {
    const origin = req.headers.origin;
    if (typeof origin !== 'string') return null;
    if (allowed.has(origin)) return origin;
    return origin === parseOrigin(`${req.protocol}://${req.host}`) ? origin : null;
  };
}

/** Names the allowed origin on a reply, and tells caches that the reply depends on the Origin header. */
export function markCrossOrigin(policy: CrossOriginPolicy, req: FastifyRequest, reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  if (!vary) reply.header('vary', 'origin');
  else if (!/(^|,)\s*origin\s*(,|$)/i.test(String(vary))) reply.header('vary', `${vary}, origin`);
  const origin = policy(req);
  if (origin) reply.header('access-control-allow-origin', origin);
}

/** Applies the policy to every reply of a scope (commands, uploads, stored photos). */
export function allowCrossOrigin(scope: FastifyInstance, policy: CrossOriginPolicy): void {
  scope.addHook('onSend', async (req, reply) => markCrossOrigin(policy, req, reply));
}
