import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { commands } from '../../../protocol';
import { LEAD_HEADER } from '../../../protocol/lead';
import { requestBytes, requestShape } from '../../../protocol/limits';
import { isModerator, type User, userByToken } from '../accounts/users';
import { PreparedReply } from '../commands/prepared';
import type { CommandRegistry, Services } from '../commands/registry';
import { CommandError, envelopeErrors } from '../errors';
import { storageFailure } from '../storage';
import { allowCrossOrigin, type CrossOriginPolicy, crossOriginPolicy, markCrossOrigin } from './cors';
import { drainBeforeAnswer } from './drain';
import { jsonShapeProblem } from './jsonShape';
import { escapeHtml } from './pages';

const schemas: Record<string, { request: z.ZodType; reply: z.ZodType } | undefined> = commands;

/**
 * The command endpoint: POST `<endpoint>/<family>/<action>` with the JSON text of one object. Every
 * failure a client causes is answered with HTTP 200 and `{error, msg}`; a 5xx means the server
 * itself is at fault. Registered under the endpoint prefix, in its own scope, so its body parsing
 * (any content type, read as text) applies to commands only.
 */
export async function commandRoutes(
  app: FastifyInstance,
  { registry, services }: { registry: CommandRegistry; services: Services },
): Promise<void> {
  // Each command's body is bounded by what it carries; the server's own limit caps them all.
  const bytes: Readonly<Record<string, number>> = requestBytes;
  const limitOf = (name: string) => Math.min(services.options.bodyLimit, bytes[name] ?? requestBytes.default);
  app.removeAllContentTypeParsers();
  // The app posts "text/plain" (no CORS preflight); "application/json" and others are read the same way.
  // Without a limit of its own the parser reads at most the route's.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  app.addHook('onSend', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
  });
  // The phone app's pages are not served from this server: its web views' origins are allowed by name.
  allowCrossOrigin(app, crossOriginPolicy(services.options));

  app.setErrorHandler(async (error: Error & { code?: string; statusCode?: number }, req, reply) => {
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      // Closing while the client still sends would reset the connection before it reads the answer.
      await drainBeforeAnswer(req, reply);
      return sendError(reply, envelopeErrors.tooLarge(req.routeOptions.bodyLimit ?? limitOf('')));
    }
    if (error.statusCode && error.statusCode < 500) return sendError(reply, envelopeErrors.badRequest());
    const refused = storageFailure(error);
    if (refused) {
      req.log.error({ err: error }, 'storage refused a command');
      return sendError(reply, refused);
    }
    req.log.error({ err: error }, 'command failed');
    return reply
      .code(500)
      .type('application/json')
      .send({ error: 'internal', msg: 'Internal server error.' });
  });

  // A post to a path that names no command still gets an error object the app can show.
  if (services.options.endpoint) {
    app.setNotFoundHandler(async (req, reply) =>
      req.method === 'POST'
        ? sendError(
            reply,
            envelopeErrors.unknownCommand(req.url.slice(services.options.endpoint.length + 1).split('?')[0]),
          )
        : reply.code(404).type('text/plain').send('Not found'),
    );
  }

  app.options('/:family/:action', async (_req, reply) =>
    reply
      .code(204)
      .header('access-control-allow-methods', 'POST')
      .header('access-control-allow-headers', 'content-type')
      .header('access-control-max-age', '86400')
      .send(),
  );

  async function answer(name: string, req: FastifyRequest, reply: FastifyReply) {
    let result: unknown;
    try {
      result = await run(name, req.body, req.ip, requestOrigin(req), req.log);
    } catch (err) {
      if (err instanceof CommandError) return sendError(reply, err);
      throw err;
    }
    if (result instanceof PreparedReply) {
      // The lead header is for the app's scripts to read, from whichever page origin may read the reply.
      if (result.lead !== null)
        reply.header(LEAD_HEADER, result.lead).header('access-control-expose-headers', LEAD_HEADER);
      return reply.type('application/json').send(result.body);
    }
    const check = schemas[name]?.reply.safeParse(result);
    if (check && !check.success) {
      req.log.error({ command: name, issues: check.error.issues }, 'reply does not match the protocol');
      throw new Error(`Reply of ${name} does not match the protocol`);
    }
    return reply.type('application/json').send(JSON.stringify(result));
  }

  // One route per command, so that each reads no more of a body than its own limit.
  for (const name of Object.keys(schemas)) {
    app.post(`/${name}`, { bodyLimit: limitOf(name), config: { command: name } }, (req, reply) =>
      answer(name, req, reply),
    );
  }
  // Any other name is answered as unknown, its body read no further than the smallest limit.
  app.post<{ Params: { family: string; action: string } }>(
    '/:family/:action',
    // Counted under one name: what a client typed never becomes a label.
    { bodyLimit: limitOf(''), config: { command: 'unknown' } },
    (req, reply) => answer(`${req.params.family}/${req.params.action}`, req, reply),
  );

  // Links in mails, one route each so that an empty endpoint leaves every other path to the app.
  for (const [name, handler] of registry.links()) {
    app.get<{ Querystring: Record<string, unknown> }>(`/${name}`, async (req, reply) => {
      const page = await handler(singleTexts(req.query), { ...services, log: req.log });
      return reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(
          `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
            `<title>${escapeHtml(page.title)}</title><style>body{font:18px system-ui,sans-serif;margin:3em auto;max-width:30em;padding:0 1em}</style>` +
            `</head><body><h1>${escapeHtml(page.title)}</h1><p>${escapeHtml(page.message)}</p></body></html>`,
        );
    });
  }

  // A Host header that is not a plain host name and port is ignored rather than echoed into addresses.
  function requestOrigin(req: FastifyRequest): string {
    if (services.options.publicUrl) return services.options.publicUrl;
    return /^[\w.-]+(:\d+)?$|^\[[\da-f:.]+\](:\d+)?$/i.test(req.host)
      ? `${req.protocol}://${req.host}`
      : services.publicUrl();
  }

  async function run(
    name: string,
    body: unknown,
    ip: string,
    origin: string,
    log: Services['log'],
  ): Promise<unknown> {
    const text = typeof body === 'string' ? body : '';
    // Bounded before parsing: the parser would build all of an over-wide or over-deep body first.
    const shape = jsonShapeProblem(text, requestShape.depth, requestShape.entries);
    if (shape === 'deep') throw envelopeErrors.tooDeep(requestShape.depth);
    if (shape === 'wide') throw envelopeErrors.tooMany(requestShape.entries);
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      throw envelopeErrors.badJson();
    }
    if (typeof data !== 'object' || data === null || Array.isArray(data)) throw envelopeErrors.notObject();
    const entry = registry.get(name);
    const schema = schemas[name];
    if (!entry || !schema) throw envelopeErrors.unknownCommand(name);

    const { token, ...members } = data as Record<string, unknown>;
    let user: User | null = null;
    if (entry.access !== 'none') {
      if (token !== undefined && typeof token !== 'string')
        throw envelopeErrors.invalid(['token: expected text']);
      const found = token ? await userByToken(services.db, token) : undefined;
      if (entry.access === 'user' || entry.access === 'moderator') {
        if (!token) throw envelopeErrors.noToken();
        if (!found) throw envelopeErrors.badToken();
        if (entry.access === 'moderator' && !isModerator(found)) throw envelopeErrors.noRight();
      }
      user = found ?? null;
    }

    const parsed = schema.request.safeParse(members);
    if (!parsed.success) {
      throw envelopeErrors.invalid(
        parsed.error.issues.map((issue) => `${issue.path.join('.') || 'request'}: ${issue.message}`),
      );
    }
    return entry.handler(parsed.data, {
      ...services,
      log,
      user,
      ip,
      origin,
      token: user ? (token as string) : null,
    });
  }
}

/**
 * Paths the router cannot read (a bad percent-escape, an over-long segment): under the endpoint a
 * post gets the error object like every other bad request; elsewhere a plain 400.
 */
export function frameworkErrors(endpoint: string, crossOrigin: CrossOriginPolicy) {
  return (_error: Error, req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?')[0];
    if (req.method === 'POST' && (path.startsWith(`${endpoint}/`) || endpoint === '')) {
      reply.header('cache-control', 'no-store');
      markCrossOrigin(crossOrigin, req, reply);
      return sendError(reply, envelopeErrors.badRequest());
    }
    return reply.code(400).type('text/plain').send('Bad request');
  };
}

/** The query members given once; a repeated member (an array) is dropped, never passed on as text. */
function singleTexts(query: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(query).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

function sendError(reply: FastifyReply, error: CommandError): FastifyReply {
  reply.outcome = error.code;
  return reply.code(200).type('application/json').send(JSON.stringify(error.toReply()));
}
