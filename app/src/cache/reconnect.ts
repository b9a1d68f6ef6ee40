/** Waits between tries while offline: quick at first, then at most a minute apart. */
export const PROBE_DELAYS_MS = [5_000, 10_000, 20_000, 40_000, 60_000] as const;

export interface ReconnectSteps {
  /** Whether anybody is logged in: logged out there is nothing to bring in step. */
  loggedIn(): boolean;
  /** One cheap request that tells whether the server can be reached again (its answer sets the app online). */
  probe(): void;
  /** Back online: send what waited and fetch what changed meanwhile. */
  resume(): void;
}

/**
 * Brings the device back in step by itself when the network returns. After a network failure it
 * tries again now and then (or at once when the device says it is back), and once a reply has set
 * the app online again it resumes the waiting writes and the syncs.
 */
export class Reconnect {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private tries = 0;

  constructor(private readonly steps: ReconnectSteps) {}

  /** A request met the network failure. */
  wentOffline(): void {
    if (this.timer !== null || !this.steps.loggedIn()) return;
    const delay = PROBE_DELAYS_MS[Math.min(this.tries, PROBE_DELAYS_MS.length - 1)];
    this.tries++;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.steps.loggedIn()) this.steps.probe();
    }, delay);
  }

  /** The device reports a network again, or the app came back to the foreground: try now. */
  networkMayBeBack(online: boolean): void {
    if (online || !this.steps.loggedIn()) return;
    this.stop();
    this.steps.probe();
  }

  onlineChanged(online: boolean): void {
    if (!online) return;
    this.stop();
    this.tries = 0;
    if (this.steps.loggedIn()) this.steps.resume();
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
