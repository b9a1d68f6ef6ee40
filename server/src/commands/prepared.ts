import type { z } from 'zod';
import { type CommandName, type Commands, commands, type NumberMemberOf } from '../../../protocol';
import { leadText } from '../../../protocol/lead';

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
    /** A member of the reply stated ahead of the body too, as the lead header's value. */
    readonly lead: string | null,
  ) {}

  static of<C extends CommandName>(
    command: C,
    reply: ReplyOf<C>,
    lead?: NumberMemberOf<C>,
  ): PreparedReply<C> {
    const check = commands[command].reply.safeParse(reply);
    if (!check.success) throw new Error(`Reply of ${command} does not match the protocol`);
    const stated = lead === undefined ? null : leadText(lead, (check.data as Record<string, number>)[lead]);
    return new PreparedReply<C>(Buffer.from(JSON.stringify(reply)), command, stated);
  }
}
