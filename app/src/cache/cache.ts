import type { CommandChannel, KeyValueStore } from '../shell/types';
import { BusyDates } from './busyDates';
import { EventCache, type Viewer } from './eventCache';
import type { FileStorage, UsageLog } from './fileStorage';
import { Outbox } from './outbox';
import { ModerationCache, ParticipationCache } from './participation';
import { ResultCache } from './resultCache';
import { TagImages } from './tagImages';

/** The one way to the app's caches: the events, the small per-user caches and the command results. */
export class CacheFacade {
  readonly events: EventCache;
  readonly participation: ParticipationCache;
  readonly moderation: ModerationCache;
  readonly busydates: BusyDates;
  readonly tagimages: TagImages;
  /** The user's writes waiting for the network. */
  readonly outbox: Outbox;
  private readonly results: ResultCache;

  constructor(
    storage: FileStorage,
    channel: CommandChannel,
    viewer: Viewer,
    log: UsageLog,
    store: KeyValueStore,
  ) {
    this.events = new EventCache(storage, channel, viewer, log);
    this.participation = new ParticipationCache(channel, viewer, store);
    this.moderation = new ModerationCache(channel, viewer);
    this.busydates = new BusyDates(channel, viewer);
    this.tagimages = new TagImages(storage, channel);
    this.results = new ResultCache(channel);
    this.outbox = new Outbox(channel, store, viewer);
  }

  /** Loads the caches that have files; runs once storage is ready. */
  /** Loads the device's copy; resolves once the calendar is in memory (or could not be read). */
  init(): Promise<void> {
    const loading = this.events.load();
    this.tagimages.init();
    return loading;
  }

  /** Empties the event cache only ("Clear Caches"). */
  clear(): void {
    this.events.clear();
  }

  /** Drops the update handlers of the syncs; run on every screen change so no old screen hears of a batch. */
  clearSyncCallbacks(): void {
    this.events.clearSyncCallbacks();
    this.participation.clearSyncCallbacks();
  }

  /** Busy days may have changed elsewhere while the app was away. */
  appResume(): void {
    this.busydates.clear();
  }

  /** A login empties every per-user cache: what one user was shown is not for the next. */
  newlogin(userid: unknown): void {
    this.forgetUser();
    // The same user's writes made offline are still to be sent, and the same user's marks shown
    // until the server's come; another user's are dropped.
    this.outbox.loggedIn(userid);
    this.participation.loggedIn(userid);
  }

  /** Empties the per-user caches: what one user was shown is not for the next. */
  forgetUser(): void {
    this.results.clear();
    this.busydates.clear();
    this.participation.clear();
    this.moderation.clear();
  }

  /** Back in step after the network returned: the waiting writes go out, then what changed comes in. */
  resume(): void {
    this.outbox.flush(() => this.participation.sync());
    this.events.sync();
  }

  /** Tries the network again: a waiting write when there is one, else the event sync. */
  probe(): void {
    if (this.outbox.pending.length > 0) this.outbox.flush();
    else this.events.sync();
  }

  /** Back online: a busy-day fetch that failed during the outage may be tried again. */
  onlineChanged(online: boolean): void {
    if (online) this.busydates.forgetFailure();
  }

  readonly sendCommand: ResultCache['sendCommand'] = (command, args, handler, onError) =>
    this.results.sendCommand(command, args, handler, onError);
}
