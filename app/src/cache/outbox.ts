import type { CommandName, ErrorObject, RequestOf } from '../../../protocol';
import { isOffline, isTokenRefused } from '../shell/failure';
import type { CommandChannel, KeyValueStore } from '../shell/types';
import type { Viewer } from './eventCache';

/** The writes that wait for the network: each sets a value, so sending one again does no harm. */
export type QueuedCommand = 'events/setparticipation' | 'notes/seteventnote' | 'notes/seteventresults';

interface QueuedWrite {
  command: QueuedCommand;
  /** One value per key: a newer write of the same thing replaces the waiting one. */
  key: string;
  data: Record<string, unknown>;
}

interface SavedOutbox {
  userid: unknown;
  writes: QueuedWrite[];
}

export interface WriteHandlers {
  /** The server has taken the write. */
  sent?: () => void;
  /** The network failed: the write waits on the device and goes out when the connection is back. */
  queued?: () => void;
  /** The server refused the write. */
  refused?: (error: ErrorObject) => void;
}

const OUTBOX_KEY = 'outbox';

/**
 * The user's writes that could not reach the server, kept on the device (across restarts) and sent,
 * oldest first and one at a time, once the connection is back. Only the newest write of each key
 * waits, and a write that goes out directly drops the waiting one of its key, so an older value
 * never lands after a newer one. The queue belongs to one user: another user's login drops it.
 */
export class Outbox {
  private writes: QueuedWrite[] = [];
  private owner: unknown = null;
  private flushing = false;
  private loaded = false;
  /** The latest write of each key still on its way: only its failure may wait. */
  private readonly newest = new Map<string, QueuedWrite>();

  constructor(
    private readonly channel: Pick<CommandChannel, 'sendCommand'>,
    private readonly store: KeyValueStore,
    private readonly viewer: Pick<Viewer, 'userid'>,
  ) {}

  /** Reads the writes left by an earlier run, once, before the first use. */
  private load(): void {
    if (this.loaded) return;
    this.loaded = true;
    const saved = this.store.getItem<SavedOutbox>(OUTBOX_KEY);
    if (!saved || !Array.isArray(saved.writes)) return;
    this.owner = saved.userid;
    this.writes = saved.writes.filter(
      (w) => w && typeof w.command === 'string' && typeof w.key === 'string' && typeof w.data === 'object',
    );
  }

  get pending(): readonly QueuedWrite[] {
    this.load();
    return this.writes;
  }

  /** The data of the write waiting under this key, if one waits. */
  waiting(key: string): Readonly<Record<string, unknown>> | undefined {
    this.load();
    return this.writes.find((w) => w.key === key)?.data;
  }

  /** A login: the writes of the same user stay to be sent; another user's are dropped unsent. */
  loggedIn(userid: unknown): void {
    this.load();
    if (userid === this.owner) return;
    this.owner = userid;
    this.writes = [];
    this.save();
  }

  /** Sends a write now; when the network fails it waits here instead of being lost. */
  send<C extends QueuedCommand>(
    command: C,
    data: RequestOf<C>,
    key: string,
    handlers: WriteHandlers = {},
  ): void {
    this.load();
    this.drop(key);
    const write: QueuedWrite = { command, key, data: { ...(data as Record<string, unknown>) } };
    this.newest.set(key, write);
    const settled = () => {
      if (this.newest.get(key) === write) this.newest.delete(key);
    };
    this.post(
      write,
      {
        ...handlers,
        sent: () => {
          settled();
          handlers.sent?.();
        },
        refused: (error) => {
          settled();
          handlers.refused?.(error);
        },
      },
      () => {
        // A newer write of the same key, made while this one was on its way, decides instead.
        if (this.newest.get(key) !== write) return;
        settled();
        this.drop(key);
        this.owner = this.viewer.userid();
        this.writes.push(write);
        this.save();
      },
    );
  }

  /** Sends the waiting writes, oldest first, until one meets the network failure again. */
  flush(done: () => void = () => {}): void {
    this.load();
    if (this.flushing || this.writes.length === 0 || this.viewer.userid() !== this.owner) {
      done();
      return;
    }
    this.flushing = true;
    const next = () => {
      const write = this.writes[0];
      if (!write) {
        this.flushing = false;
        done();
        return;
      }
      this.post(
        write,
        {
          sent: () => {
            this.remove(write);
            next();
          },
          refused: (error) => {
            // The server will not take it (the event is gone, say): trying again would block the rest.
            console.warn('queued write refused', write.command, error);
            this.remove(write);
            next();
          },
        },
        () => {
          this.flushing = false;
          done();
        },
      );
    };
    next();
  }

  /** Forgets every waiting write. */
  clear(): void {
    this.loaded = true;
    this.writes = [];
    this.save();
  }

  private post(write: QueuedWrite, handlers: WriteHandlers, onNetworkFailure: () => void): void {
    // The channel adds the token to the object it is given; the queued copy stays as the caller made it.
    this.channel.sendCommand(
      write.command as CommandName,
      { ...write.data } as never,
      () => handlers.sent?.(),
      (error) => {
        // A refused token is the session's fault, not the write's: it waits for the next login's token.
        if (isOffline(error) || isTokenRefused(error)) {
          onNetworkFailure();
          handlers.queued?.();
        } else {
          handlers.refused?.(error);
        }
      },
    );
  }

  private drop(key: string): void {
    const before = this.writes.length;
    this.writes = this.writes.filter((w) => w.key !== key);
    if (this.writes.length !== before) this.save();
  }

  private remove(write: QueuedWrite): void {
    this.writes = this.writes.filter((w) => w !== write);
    this.save();
  }

  private save(): void {
    if (this.writes.length === 0) this.store.removeItem(OUTBOX_KEY);
    else this.store.setItem(OUTBOX_KEY, { userid: this.owner, writes: this.writes });
  }
}
