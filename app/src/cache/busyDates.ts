import { reportUncaught } from '../shell/report-error';
import type { CommandChannel } from '../shell/types';
import type { Viewer } from './eventCache';

/** Day → reason; the empty reason means busy without explanation, so compare with null, not by truth. */
export type BusyReasons = Record<string, string>;

/**
 * The user's busy days, fetched on first use and forgotten on resume. A failed fetch stays failed
 * until `clear`: every read until then fails too and reports the error.
 */
export class BusyDates {
  private fetch: Promise<BusyReasons> | null = null;

  constructor(
    private readonly channel: Pick<CommandChannel, 'sendCommandP' | 'sendCommand'>,
    private readonly viewer: Viewer,
  ) {}

  private reasons(): Promise<BusyReasons> {
    if (!this.fetch) {
      const userid = this.viewer.userid();
      this.fetch =
        typeof userid === 'number'
          ? this.channel.sendCommandP('notes/getbusy', { userid }).then((reply) => ({ ...reply.reasons }))
          : Promise.reject({ error: 'nologin', msg: 'Nobody is logged in.' });
    }
    return this.fetch;
  }

  getall(handler: (reasons: BusyReasons) => void): void {
    this.reasons().then(handler, reportUncaught);
  }

  /** The day's reason, or null when the day is not busy. */
  get(day: string, handler: (reason: string | null) => void): void {
    this.getall((reasons) => handler(Object.hasOwn(reasons, day) ? reasons[day] : null));
  }

  /** Stores a reason (or clears the day with null) on the server, then here; silent when refused. */
  set(day: string, reason: string | null, handler?: () => void): void {
    this.channel.sendCommand('notes/setbusy', { date: day, value: reason }, () => {
      const loaded = this.fetch;
      if (!loaded) {
        handler?.();
        return;
      }
      loaded.then(
        (reasons) => {
          if (reason === null) delete reasons[day];
          else reasons[day] = reason;
          handler?.();
        },
        () => handler?.(),
      );
    });
  }

  clear(): void {
    this.fetch = null;
  }
}
