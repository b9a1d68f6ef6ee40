/**
 * A command that fails for a reason the client can act on. It reaches the client as the reply
 * `{error: code, msg, ...extra}` with HTTP 200; only faults of the server itself give a 5xx.
 */
export class CommandError extends Error {
  constructor(
    readonly code: string,
    msg: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(msg);
    this.name = 'CommandError';
  }

  toReply(): Record<string, unknown> {
    return { ...this.extra, error: this.code, msg: this.message };
  }
}

/** The errors of the command envelope itself, one code each. */
export const envelopeErrors = {
  badJson: () => new CommandError('badjson', 'The request is not valid JSON.'),
  notObject: () => new CommandError('notobject', 'The request must be a JSON object.'),
  tooLarge: (limit: number) =>
    new CommandError('toolarge', `The request is too large (the limit is ${limit} bytes).`),
  tooMany: (limit: number) =>
    new CommandError('toomany', `The request holds a list or object of more than ${limit} entries.`),
  tooDeep: (limit: number) =>
    new CommandError('toodeep', `The request is nested too deeply (the limit is ${limit} levels).`),
  // A name of the form a command has is shown; anything else a client sent is not echoed.
  unknownCommand: (name: string) =>
    new CommandError(
      'unknowncommand',
      /^[\w-]{1,40}\/[\w-]{1,40}$/.test(name) ? `Unknown command: ${name}.` : 'Unknown command.',
    ),
  badRequest: () => new CommandError('badrequest', 'The request could not be read.'),
  invalid: (problems: string[]) =>
    new CommandError('invalid', `Invalid request: ${problems.join('; ')}.`, { members: problems }),
  noToken: () => new CommandError('notoken', 'You must be logged in to do this.'),
  badToken: () => new CommandError('badtoken', 'Your login is no longer valid. Please log in again.'),
  noRight: () => new CommandError('noright', 'You do not have permission to do this.'),
};
