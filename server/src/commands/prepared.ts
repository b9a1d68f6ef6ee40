import type { z } from 'zod';
import { type CommandName, type Commands, commands } from '../../../protocol';

/** What a handler may answer: the reply schema's input. */
export type ReplyOf<C extends CommandName> = z.input<Commands[C]['reply']>;

/**
 * A reply checked against the protocol and written out once as the bytes sent, then sent as they
 * are as often as it is asked for: no second check, no second writing, and every request that
 * answers with it shares the one buffer instead of a copy of its own.
 */
export class PreparedReply<C extends CommandName = CommandName> {
  private constructor(
    readonly body: Buffer,
    /** The reply's brand, so that one command's prepared reply is not taken for another's. */
    readonly command: C,
  ) {}

  static of<C extends CommandName>(command: C, reply: ReplyOf<C>): PreparedReply<C> {
    const check = commands[command].reply.safeParse(reply);
    if (!check.success) throw new Error(`Reply of ${command} does not match the protocol`);
    return new PreparedReply<C>(Buffer.from(JSON.stringify(reply)), command);
  }
}
