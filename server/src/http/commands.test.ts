/*
 * Sends requests to the command endpoint of a test server and checks the envelope around the
 * commands: error codes, headers, access levels and the pages behind mailed links. Raw posts go
 * through the server's post, parsed ones through its call, and inject is used where headers or the
 * method matter. The last group puts the command routes on a second Fastify app that shares the
 * test server's services, so tokens issued by one are known to the other.
 */
import Fastify from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { grant } from '../accounts/rights';
import { type Access, CommandRegistry } from '../commands/registry';
import { startTestServer, type TestServer } from '../testkit';
import { commandRoutes } from './commands';

let server: TestServer;
beforeEach(async () => {
  // A command's limit is the smaller of this value and its own, so the 5000-letter address is over
  // 4096 bytes whatever the protocol allows.
  server = await startTestServer({ bodyLimit: 4096 });
});
afterEach(() => server.close());

describe('the command envelope', () => {
  it.each([
    ['not JSON', 'auth/login', '{"type":', 'badjson'],
    ['an empty body', 'auth/login', '', 'badjson'],
    ['an array', 'auth/login', '[]', 'notobject'],
    ['a text', 'auth/login', '"hello"', 'notobject'],
    ['null', 'auth/login', 'null', 'notobject'],
    ['an unknown command', 'auth/fly', '{}', 'unknowncommand'],
    ['an action its family does not have', 'brands/fly', '{}', 'unknowncommand'],
    ['a path that is no command', 'auth/login/again', '{}', 'unknowncommand'],
    ['a member of the wrong type', 'auth/login', '{"type":"password","email":5,"pwd":"x"}', 'invalid'],
    ['a missing member', 'auth/forgotpass', '{}', 'invalid'],
    [
      'values nested too deeply',
      'analytics/log',
      `{"items":[{"info":${'['.repeat(40)}${']'.repeat(40)}}]}`,
      'toodeep',
    ],
    ['a body over the limit', 'auth/forgotpass', JSON.stringify({ email: 'x'.repeat(5000) }), 'toolarge'],
  ])('answers %s with HTTP 200 and its own code', async (_case, command, payload, code) => {
    // The raw text is posted as it stands, because some rows are not JSON. The row of deep nesting
    // opens 43 containers: an object, a list and an object around 40 lists.
    const res = await server.post(command, payload);
    expect(res.status).toBe(200);
    const reply = JSON.parse(res.body);
    expect(reply.error).toBe(code);
    expect(typeof reply.msg).toBe('string');
    expect(reply.msg.length).toBeGreaterThan(0);
  });

  it('names the members that are wrong', async () => {
    const reply = await server.call('auth/login', { type: 'password', email: 5 });
    expect(reply.error).toBe('invalid');
    // One reply names both faults: the email has the wrong type and the pwd is absent. Each entry
    // starts with the member's path.
    expect(reply.members).toEqual([expect.stringMatching(/^email:/), expect.stringMatching(/^pwd:/)]);
  });

  it.each([['text/plain'], ['application/json'], ['application/x-www-form-urlencoded']])(
    'reads a body sent as %s',
    async (type) => {
      // The scope drops Fastify's own parsers and reads any content type as text, so the form type
      // also reaches the JSON parser.
      const res = await server.post('auth/getadvertising', '{}', type);
      expect(JSON.parse(res.body)).toEqual({ advertisinginfo: {} });
    },
  );

  it('marks command replies as not to be cached and callable from the phone app', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/auth/getadvertising',
      payload: '{}',
      headers: { origin: 'capacitor://localhost' },
    });
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-type']).toMatch(/^application\/json/);
  });

  it('answers a preflight for JSON posts', async () => {
    const res = await server.app.inject({ method: 'OPTIONS', url: '/api/auth/login' });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-methods']).toBe('POST');
  });
});

describe('access', () => {
  it.each([['auth/logout'], ['analytics/log'], ['auth/getadvertising']])(
    '%s needs no login',
    async (command) => {
      const reply = await server.call(command, command === 'analytics/log' ? { items: [] } : {});
      expect(reply.error).toBeUndefined();
    },
  );

  it('refuses a token that is not a text', async () => {
    // The token's type is checked before it is looked up, hence "invalid" and not "badtoken".
    expect((await server.call('events/sync', { since: 0, token: 42 })).error).toBe('invalid');
  });

  it('checks the token before the members', async () => {
    expect((await server.call('auth/changepass', {})).error).toBe('notoken');
  });
});

describe('links in mails', () => {
  it('answers the verification link with a page of its own', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api/auth/verifyemail?token=<b>' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'");
    expect(res.body).toContain('Link not valid');
  });

  it('answers a link whose token is given twice as not valid', async () => {
    // A repeated query member arrives as an array and is dropped, so the handler sees no token at
    // all.
    const res = await server.app.inject({ method: 'GET', url: '/api/auth/verifyemail?token=a&token=b' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Link not valid');
  });
});

describe('access levels', () => {
  // A stand-in family, so that each level is tried on the same command.
  async function appWith(access: Access) {
    // The name has to be one the protocol knows, since a command without a schema is answered as
    // unknown. The handler returns the user's id as an event, which shows whom the envelope
    // recognised.
    const registry = new CommandRegistry();
    registry.command('events/needmoderation', access, (_req, ctx) => ({
      events: ctx.user ? [String(ctx.user.id)] : [],
    }));
    const app = Fastify();
    await app.register(commandRoutes, { prefix: '/api', registry, services: server.app.korvan });
    return async (token?: string) => {
      const res = await app.inject({
        method: 'POST',
        url: '/api/events/needmoderation',
        payload: JSON.stringify({ token }),
      });
      return res.json();
    };
  }

  it.each([
    ['none', { none: [], bad: [], user: [], mod: [] }],
    ['optional', { none: [], bad: [], user: ['U'], mod: ['M'] }],
    ['user', { none: 'notoken', bad: 'badtoken', user: ['U'], mod: ['M'] }],
    ['moderator', { none: 'notoken', bad: 'badtoken', user: 'noright', mod: ['M'] }],
  ] as const)('%s', async (access, expected) => {
    const user = await server.signUp('plain@korvan.example');
    const mod = await server.signUp('boss@korvan.example');
    // Granted without a brand, the right counts for all brands, which the moderator level asks
    // for.
    await grant(server.app.korvan.db, 'editevent', 'boss@korvan.example');
    const send = await appWith(access);
    // Reduces a reply to its error code or to U and M for the two accounts. At level "optional" a
    // bad token gives an empty list, because the user stays null; at "user" it gives "badtoken".
    const outcome = (reply: { error?: string; events?: string[] }) =>
      reply.error ??
      reply.events?.map((id) => (id === String(user.userid) ? 'U' : id === String(mod.userid) ? 'M' : id));
    expect({
      none: outcome(await send()),
      bad: outcome(await send('not-a-token')),
      user: outcome(await send(user.token)),
      mod: outcome(await send(mod.token)),
    }).toEqual(expected);
  });

  it('takes a moderator right limited to one brand for no right over the commands of all brands', async () => {
    const brandModerator = await server.signUp('brand@korvan.example');
    await grant(server.app.korvan.db, 'editevent', 'brand@korvan.example', 'Mudstorm');
    const send = await appWith('moderator');
    // The token itself is found, so the refusal is "noright" and not "badtoken".
    expect((await send(brandModerator.token)).error).toBe('noright');
  });
});
