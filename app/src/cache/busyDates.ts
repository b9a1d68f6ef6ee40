import { reportUncaught } from '../shell/report-error';
import type { CommandChannel } from '../shell/types';
import type { Viewer } from './eventCache';

/** Day → reason; the empty reason means busy without explanation, so compare with null, not by truth. */
export type BusyReasons = Record<string, string>;

/**
 * The user's busy days, fetched on first use and forgotten on resume. A failed fetch stays failed
 * until `clear`, or until the app is back online (`forgetFailure`): every read until then fails too.
 * The failure is reported once, not once per read, and only when it is a fault: no network is the
 * offline state, which the offline notices already tell.
 */
export class BusyDates {
  private fetch: Promise<BusyReasons> | null = null;
  private failed = false;

  constructor(
    private readonly channel: Pick<CommandChannel, 'sendCommandP' | 'sendCommand'>,
    private readonly viewer: Viewer,
  ) {}

  private reasons(): Promise<BusyReasons> {
    if (!this.fetch) {
      const userid = this.viewer.userid();
      const fetch: Promise<BusyReasons> =
        typeof userid === 'number'
          ? this.channel.sendCommandP('notes/getbusy', { userid }).then((reply) => ({ ...reply.reasons }))
          : Promise.reject({ error: 'nologin', msg: 'Nobody is logged in.' });
      this.fetch = fetch;
      fetch.catch((error: unknown) => {
        if (this.fetch !== fetch) return;
        this.failed = true;
        const { error: code, msg } = (error ?? {}) as { error?: unknown; msg?: unknown };
        if (code === 'network') return;
        reportUncaught(
          error instanceof Error ? error : new Error(`notes/getbusy failed: ${String(code)}: ${String(msg)}`),
        );
      });
    }
    return this.fetch;
  }

  getall(handler: (reasons: BusyReasons) => void): void {
    // The fetch itself reports its failure.
    this.reasons().then(handler, () => {});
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
    this.failed = false;
  }

  /** Back online: a fetch that failed during the outage is tried again on the next read. */
  forgetFailure(): void {
    if (this.failed) this.clear();
  }
}
