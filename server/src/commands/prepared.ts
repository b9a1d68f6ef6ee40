import type { z } from 'zod';
import { type CommandName, type Commands, commands } from '../../../protocol';

/** What a handler may answer: the reply schema's input. */
export type ReplyOf<C extends CommandName> = z.input<Commands[C]['reply']>;

/**
 * A reply checked against the protocol and written out once, then sent as it is as often as it is
 * asked for: no second check, no second writing of a large text.
 */
export class PreparedReply<C extends CommandName = CommandName> {
  private constructor(readonly text: string) {}

  static of<C extends CommandName>(command: C, reply: ReplyOf<C>): PreparedReply<C> {
    const check = commands[command].reply.safeParse(reply);
    if (!check.success) throw new Error(`Reply of ${command} does not match the protocol`);
    return new PreparedReply<C>(JSON.stringify(reply));
  }
}
