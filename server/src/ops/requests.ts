import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { type FastifyInstance, type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import type { Metrics } from './metrics';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The command a route answers, as the protocol names it: the label of its log line and figures. */
    command?: string;
    /** Probes that must answer however busy a client is: no rate limit counts them. */
    unlimited?: boolean;
  }
  interface FastifyReply {
    /** The error code a command answered with; empty while it succeeds. */
    outcome: string;
  }
}

/** A request id the caller may choose: short, and nothing a log reader could mistake for more. */
const CALLERS_ID = /^[\w.:-]{1,64}$/;

/**
 * The request id: the caller's `x-request-id` when it is a short plain token (a proxy's or a
 * client's, so that one id follows a request through every log), else a new random one.
 */
export function requestId(req: IncomingMessage): string {
  const given = req.headers['x-request-id'];
  return typeof given === 'string' && CALLERS_ID.test(given) ? given : randomUUID();
}

/** The outcome of a request its client left before the answer was out. */
const ABORTED = 'aborted';

/** What a request was for the log and the figures: its command and outcome, when it was one. */
function commandOf(req: FastifyRequest, reply?: FastifyReply) {
  const { command } = req.routeOptions.config;
  if (command === undefined) return {};
  if (!reply) return { command, outcome: ABORTED };
  return { command, outcome: reply.outcome || (reply.statusCode >= 500 ? 'internal' : 'ok') };
}

const durationMs = (reply: FastifyReply) => Math.round(reply.elapsedTime * 10) / 10;

/**
 * One log line per request, written when its answer has gone out, in place of the framework's two:
 * the request id (bound to every line the request logs), method, path as `loggedPath` shows it,
 * status, duration and, for a command, its name and outcome. A route that is not found is that line too.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const line = { req, ...commandOf(req, reply), status: reply.statusCode, durationMs: durationMs(reply) };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request');
  }
}

/**
 * Echoes the request id to the client and counts every request: answered, or left by its client
 * before the answer was out (which gets its log line here, as no answer ever completes).
 */
export function requestTracking(app: FastifyInstance, metrics: Metrics): void {
  app.decorateReply('outcome', '');
  app.addHook('onRequest', async (req, reply) => {
    reply.header('x-request-id', req.id);
  });
  app.addHook('onResponse', async (req, reply) => {
    const { command, outcome } = commandOf(req, reply);
    if (command === undefined) {
      metrics.otherRequests.inc({ status: String(reply.statusCode) });
      return;
    }
    metrics.commands.inc({ command, outcome });
    metrics.commandSeconds.observe({ command }, reply.elapsedTime / 1000);
  });
  app.addHook('onRequestAbort', async (req) => {
    const { command } = commandOf(req);
    if (command === undefined) metrics.otherRequests.inc({ status: ABORTED });
    else metrics.commands.inc({ command, outcome: ABORTED });
    req.log.info({ req, ...commandOf(req) }, 'request aborted by the client');
  });
}
