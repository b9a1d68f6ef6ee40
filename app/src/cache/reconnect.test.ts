/*
 * Runs `Reconnect` on a fake clock and records its probes and resumes in one log, so their order
 * and the exact waits can be checked without real waiting. A test calls `setup` first, because the
 * fake clock must be in place before a timer is set.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PROBE_DELAYS_MS, Reconnect } from './reconnect';

afterEach(() => {
  vi.useRealTimers();
});

function setup() {
  vi.useFakeTimers();
  const log: string[] = [];
  let loggedIn = true;
  const reconnect = new Reconnect({
    loggedIn: () => loggedIn,
    probe: () => log.push('probe'),
    resume: () => log.push('resume'),
  });
  return { reconnect, log, logOut: () => (loggedIn = false) };
}

describe('Reconnect', () => {
  it('tries again ever more slowly while the network stays away, at most once a minute', async () => {
    const { reconnect, log } = setup();
    const probedAt: number[] = [];
    // One round more than there are delays: the sixth wait stays at the last value, 60 seconds.
    for (let i = 0; i < PROBE_DELAYS_MS.length + 1; i++) {
      reconnect.wentOffline();
      // More failures meanwhile do not add tries.
      reconnect.wentOffline();
      const before = Date.now();
      await vi.advanceTimersToNextTimerAsync();
      probedAt.push(Date.now() - before);
    }
    expect(probedAt).toEqual([5_000, 10_000, 20_000, 40_000, 60_000, 60_000]);
    expect(log).toEqual(Array(6).fill('probe'));
  });

  it('resumes once a reply sets the app online, and starts quickly again after the next outage', async () => {
    const { reconnect, log } = setup();
    reconnect.wentOffline();
    await vi.advanceTimersByTimeAsync(5_000);
    // This second try would be due after 10 seconds; coming online cancels it and sets the next
    // wait back to 5.
    reconnect.wentOffline();
    reconnect.onlineChanged(true);
    expect(log).toEqual(['probe', 'resume']);
    expect(vi.getTimerCount()).toBe(0);
    reconnect.wentOffline();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(log).toEqual(['probe', 'resume', 'probe']);
  });

  it('tries at once when the device says the network is back, and does nothing for nobody logged in', async () => {
    const { reconnect, log, logOut } = setup();
    reconnect.networkMayBeBack(false);
    expect(log).toEqual(['probe']);
    reconnect.networkMayBeBack(true);
    logOut();
    reconnect.wentOffline();
    reconnect.networkMayBeBack(false);
    reconnect.onlineChanged(true);
    // Would fire a timer set after the logout; the unchanged log shows that nothing was probed.
    await vi.runAllTimersAsync();
    expect(log).toEqual(['probe']);
  });
});
