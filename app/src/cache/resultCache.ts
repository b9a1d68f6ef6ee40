import type { CommandName, ErrorObject, ReplyOf, RequestOf } from '../../../protocol';
import { isOffline } from '../shell/failure';
import type { CommandChannel } from '../shell/types';
import { stableStringify } from '../util/json';

/** The read-only commands whose last reply may be shown at once while the fresh one is on its way. */
const CACHEABLE_COMMANDS = [
  'brands/listall',
  'brands/getinfo',
  'buddy/friendlist',
  'events/getparticipation',
  'events/getparticipationforuser',
  'events/getparticipationforbuddies',
  'events/getparticipationcount',
  'geo/address',
  'notes/geteventnote',
  'notes/geteventresults',
  'profile/getprofile',
  'profile/getprofiles',
  'teams/getinfo',
  'teams/getmanyinfo',
  'teams/getuserteams',
] as const;

export type CacheableCommand = (typeof CACHEABLE_COMMANDS)[number];

type Args<C> = C extends CommandName ? RequestOf<C> : Record<string, unknown>;
type Reply<C> = C extends CommandName ? ReplyOf<C> : Record<string, unknown>;

const cacheable = new Set<string>(CACHEABLE_COMMANDS);

/** Last successful replies by command and arguments; kept in memory until the next login. */
export class ResultCache {
  private readonly replies = new Map<string, unknown>();
  /** Raised by `clear`: a reply to a request sent before it is not stored for the next user. */
  private generation = 0;

  constructor(private readonly channel: Pick<CommandChannel, 'sendCommand'>) {}

  /**
   * Calls the handler at once with the stored reply (or null) and fresh = false, then again with the
   * server's reply and fresh = true. An offline failure stays silent: the stored reply was shown.
   */
  sendCommand<C extends CacheableCommand>(
    command: C,
    args: Args<C>,
    handler: (reply: Reply<C> | null, fresh: boolean) => void,
    onError?: (error: ErrorObject) => void,
  ): void {
    if (!cacheable.has(command)) throw new Error(`command is not cacheable: ${command}`);
    const key = `${command}:${stableStringify(args)}`;
    handler((this.replies.get(key) as Reply<C>) ?? null, false);
    const generation = this.generation;
    const send = this.channel.sendCommand as (
      this: unknown,
      command: string,
      data: unknown,
      onSuccess: (reply: unknown) => void,
      onError: (error: ErrorObject) => void,
    ) => void;
    // Called as the channel's own method: the app's channel reaches its parts through `this`.
    send.call(
      this.channel,
      command,
      args,
      (reply) => {
        if (generation === this.generation) this.replies.set(key, reply);
        handler(reply as Reply<C>, true);
      },
      (error) => {
        if (!isOffline(error)) onError?.(error);
      },
    );
  }

  /** Forgets every stored reply: what one user was shown is not for the next. */
  clear(): void {
    this.generation++;
    this.replies.clear();
  }
}
