import type { ParticipationValue } from '../../../protocol/events';
import type { CommandChannel, KeyValueStore } from '../shell/types';
import type { Viewer } from './eventCache';

/** Where the maps last fetched are kept on the device, with the user they belong to. */
const PARTICIPATION_KEY = 'participation';

interface SavedMaps {
  userid: number;
  mine: Record<string, ParticipationValue>;
  buddies: Record<string, Record<string, ParticipationValue>>;
}

/**
 * The user's own participation and that of the user's buddies, refetched on every `sync`. The maps
 * last fetched are kept on the device, so that a start without a network still shows the marks.
 */
export class ParticipationCache {
  private mine: Record<string, ParticipationValue> = {};
  private buddies: Record<string, Record<string, ParticipationValue>> = {};
  /** The newest sync: its two replies, and only they, call the handler. */
  private round = { replies: 0 };
  private handler: (() => void) | null = null;
  /** Raised by `clear`: replies to requests sent before it belong to another user. */
  private generation = 0;
  /** Told whenever the user's own map is known afresh (both replies of a sync, or a confirmed change). */
  private readonly listeners: (() => void)[] = [];
  /** Whether the user's own map is known since the last `clear`: from the server, or kept on the device. */
  loaded = false;
  /**
   * The requests of the last sync still on their way: a sync asked for meanwhile (the main menu and
   * the calendar it opens) shares them, as their answers are as fresh as its own would be.
   */
  private out = 0;

  constructor(
    private readonly channel: Pick<CommandChannel, 'sendCommand'>,
    private readonly viewer: Viewer,
    private readonly store: KeyValueStore,
  ) {}

  /**
   * A user logged in (the memory was cleared just before): that user's kept maps come back until the
   * server's arrive; another user's are dropped.
   */
  loggedIn(userid: unknown): void {
    const saved = this.store.getItem<SavedMaps>(PARTICIPATION_KEY);
    if (!saved) return;
    if (saved.userid !== userid || typeof saved.mine !== 'object' || typeof saved.buddies !== 'object') {
      this.store.removeItem(PARTICIPATION_KEY);
      return;
    }
    this.mine = saved.mine ?? {};
    this.buddies = saved.buddies ?? {};
    this.loaded = true;
  }

  private keep(): void {
    const userid = this.viewer.userid();
    if (typeof userid !== 'number') return;
    const saved: SavedMaps = { userid, mine: this.mine, buddies: this.buddies };
    this.store.setItem(PARTICIPATION_KEY, saved);
  }

  /**
   * Fetches both maps; the handler runs once both have arrived. A newer sync with a handler replaces
   * it; one without (a refresh after a change) keeps it, so the screen shown redraws with the news.
   */
  sync(handler?: () => void): void {
    const userid = this.viewer.userid();
    if (typeof userid !== 'number') return;
    if (handler) this.handler = handler;
    if (this.out > 0) return;
    this.out = 2;
    // The replies of a sync still on its way when this one starts do not count for the handler: it
    // runs on the maps of this sync, not on older ones that this sync's replies replace again.
    const round = { replies: 0 };
    this.round = round;
    const generation = this.generation;
    // Failures are left alone: the old maps stay and the handler simply is not called.
    const failed = () => {
      if (generation === this.generation && round === this.round) this.out--;
    };
    this.channel.sendCommand(
      'events/getparticipationforuser',
      { userid },
      (reply) => {
        if (generation !== this.generation) return;
        this.mine = reply.events ?? {};
        this.arrived(round);
      },
      failed,
    );
    this.channel.sendCommand(
      'events/getparticipationforbuddies',
      { userid },
      (reply) => {
        if (generation !== this.generation) return;
        this.buddies = reply.events;
        this.arrived(round);
      },
      failed,
    );
  }

  /** Records a value the server has just confirmed, so the marks change before the next sync arrives. */
  noteMine(eventid: string, value: ParticipationValue | null): void {
    // A sync asked for after this must fetch anew.
    this.out = 0;
    const mine = { ...this.mine };
    if (value === null) delete mine[eventid];
    else mine[eventid] = value;
    this.mine = mine;
    this.keep();
    if (this.loaded) this.tell();
  }

  /** Adds a listener for every fresh map of the user's own participation; done once at start. */
  addListener(fn: () => void): void {
    this.listeners.push(fn);
  }

  private tell(): void {
    for (const fn of this.listeners) fn();
  }

  /** Forgets both maps and every sync on its way (another user logs in). */
  clear(): void {
    this.generation++;
    this.mine = {};
    this.buddies = {};
    this.round = { replies: 0 };
    this.handler = null;
    this.loaded = false;
    this.out = 0;
  }

  private arrived(round: { replies: number }): void {
    if (round === this.round) this.out--;
    round.replies++;
    if (round !== this.round || round.replies !== 2) return;
    this.loaded = true;
    this.keep();
    this.tell();
    this.handler?.();
  }

  clearSyncCallbacks(): void {
    this.handler = null;
  }

  /** Event id → the user's value. */
  getMine(): Readonly<Record<string, ParticipationValue>> {
    return this.mine;
  }

  /** Event id → buddy id → value. */
  getBuddies(): Readonly<Record<string, Readonly<Record<string, ParticipationValue>>>> {
    return this.buddies;
  }
}

/** The events waiting for a moderator; fetched for moderators only. */
export class ModerationCache {
  private waiting: Record<string, true> = {};
  private generation = 0;

  constructor(
    private readonly channel: Pick<CommandChannel, 'sendCommand'>,
    private readonly viewer: Viewer,
  ) {}

  sync(handler?: () => void): void {
    if (!this.viewer.isMod()) return;
    const generation = this.generation;
    this.channel.sendCommand('events/needmoderation', {}, (reply) => {
      if (generation !== this.generation) return;
      const waiting: Record<string, true> = {};
      for (const id of reply.events) waiting[id] = true;
      this.waiting = waiting;
      handler?.();
    });
  }

  /** Forgets the set and any sync on its way (another user logs in). */
  clear(): void {
    this.generation++;
    this.waiting = {};
  }

  needMod(id: string): boolean {
    return this.waiting[id] === true;
  }

  /** The whole map of waiting event ids. */
  test(): Readonly<Record<string, true>> {
    return this.waiting;
  }
}
