import type { FastifyServerOptions } from 'fastify';

/** What stands in the log where a secret was. */
export const REDACTED = '[redacted]';

/**
 * Members that hold secrets wherever they appear in a logged object (a request's members, an error's
 * details), and the request headers that carry credentials.
 */
const SECRET_MEMBERS = ['token', 'pwd', 'newpwd', 'password', 'secret', 'authorization', 'cookie'];

const REDACT_PATHS = [
  ...SECRET_MEMBERS.flatMap((member) => [member, `*.${member}`, `*.*.${member}`]),
  'req.headers.authorization',
  'req.headers.cookie',
];

/**
 * Paths whose segments after a prefix are secrets: a calendar feed's address opens the user's
 * races to whoever has it, and an uploaded photo's random name is all that keeps a submission's
 * picture from strangers until a moderator has seen it.
 */
const SECRET_PATHS = [/(\/calendar\/feed\/)[^/?#]*/g, /(\/user-upload\/photos\/)[^/?#]*/g];

/**
 * The path of a request as the log shows it: without its query (mail links carry tokens there) and
 * with secret segments masked.
 */
export function loggedPath(url: string): string {
  let path = url.split('?')[0];
  for (const pattern of SECRET_PATHS) path = path.replace(pattern, `$1${REDACTED}`);
  return path;
}

/** A text to log (a message may quote an address) with queries and secret path segments masked. */
function maskedText(text: string): string {
  let masked = text.replace(/\?[\w.-]+=[^\s"']*/g, '');
  for (const pattern of SECRET_PATHS) masked = masked.replace(pattern, `$1${REDACTED}`);
  return masked;
}

/**
 * The logger of the server: JSON lines to standard output or to the given stream, with every known
 * secret masked, whoever logs it.
 */
export function loggerOptions(
  setting: boolean | { write(line: string): void },
): FastifyServerOptions['logger'] {
  if (!setting) return false;
  return {
    level: 'info',
    ...(typeof setting === 'object' ? { stream: setting } : {}),
    redact: { paths: REDACT_PATHS, censor: REDACTED },
    // Messages are texts that the framework may build from a request's address.
    hooks: {
      logMethod(args, method) {
        method.apply(
          this,
          args.map((arg) => (typeof arg === 'string' ? maskedText(arg) : arg)) as typeof args,
        );
      },
    },
    serializers: {
      req: (req) => ({ method: req.method, path: loggedPath(req.url), remoteAddress: req.ip }),
    },
  };
}
