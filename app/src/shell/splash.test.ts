// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type AdvertisingInfo,
  COOLDOWN_MS,
  FADE_MS,
  FAILSAFE_MS,
  LOGO_MS,
  SPONSOR_MS,
  type SplashHost,
  SplashScreen,
} from './splash';

/**
 * Numbered from 0: sponsors(3) ends with "/s2.png". None has a background colour, so a test that
 * needs one adds it.
 */
const sponsors = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    name: `Sponsor ${i}`,
    image: `/s${i}.png`,
    url: `https://s${i}.example`,
  }));

/** A host whose advertising reply the test delivers by hand, with a key-value store in memory. */
function fakeHost(permissions: string[] = []) {
  const items = new Map<string, unknown>();
  const pending: (() => void)[] = [];
  // The advertising field is redeclared because SplashHost makes it read-only, while reply has to
  // replace it.
  const host: Omit<SplashHost, 'advertising'> & {
    advertising: AdvertisingInfo;
    reply(info: AdvertisingInfo | null): void;
    opened: string[];
  } = {
    advertising: {},
    opened: [],
    // Each show asks once, so the queue holds one callback per showing, including showings that
    // were decided against.
    updateAdvertisingInfo: (done) => void pending.push(done),
    /** Answers the oldest request: with the information, or as a failure (null). */
    reply(info) {
      // A failure leaves the earlier information in place and still runs the callback, as the
      // host's contract says.
      if (info) host.advertising = info;
      pending.shift()?.();
    },
    hasPermission: (name) => permissions.includes(name),
    // A missing key gives null, which the splash turns into index 0 through Number(null).
    getItem: <T>(key: string) => (items.has(key) ? (items.get(key) as T) : null),
    setItem: (key, value) => void items.set(key, value),
    openlink: (address) => void host.opened.push(address),
  };
  return host;
}

describe('Splash', () => {
  let now = 0;
  let splash: SplashScreen;
  let host: ReturnType<typeof fakeHost>;
  let log: ReturnType<typeof vi.fn<(type: string, info: Record<string, unknown>) => void>>;

  const start = (permissions: string[] = []) => {
    host = fakeHost(permissions);
    splash = new SplashScreen();
    log = vi.fn();
    splash.connect({ host, log, root: () => document.body, now: () => now });
  };
  /** Moves the clock and the timers together. */
  const wait = (ms: number) => {
    // The splash measures elapsed time with the injected clock but closes by timers, so both must
    // move by the same amount. The clock goes first, so a timer that fires sees the new time.
    now += ms;
    vi.advanceTimersByTime(ms);
  };
  /** Whether the splash is up: shown and not fading out. */
  const up = () => !splash.element.hidden && !splash.element.classList.contains('splash-fading');
  // Looked up afresh at each call, because every prepared sponsor gets a new image element; null
  // while there is none.
  const logo = () => splash.element.querySelector<HTMLImageElement>('.splash-sponsor-logo');

  beforeEach(() => {
    vi.useFakeTimers();
    now = 1_000_000;
    start();
  });
  afterEach(() => vi.useRealTimers());

  // The remaining time is LOGO_MS minus the time already shown: 1000 - 400 leaves 600 ms, 1000 -
  // 300 leaves 700 ms, and 1000 - 2000 is negative, which closes the splash within the reply
  // itself.
  it.each([
    ['a reply after 0.4 s closes it 0.6 s later', 400, false, LOGO_MS - 400],
    ['a reply after 2 s closes it at once', 2000, false, 0],
    ['a failed request after 0.3 s closes it at 1 s', 300, true, LOGO_MS - 300],
  ])('without sponsors, %s', (_case, replyAt, fails, closesAfter) => {
    splash.show('start');
    expect(up()).toBe(true);
    wait(replyAt);
    host.reply(fails ? null : {});
    if (closesAfter > 0) {
      wait(closesAfter - 1);
      expect(up()).toBe(true);
      wait(1);
    }
    // Closing only begins the fade; the element becomes hidden FADE_MS later, which the next two
    // lines check.
    expect(up()).toBe(false);
    wait(FADE_MS);
    expect(splash.element.hidden).toBe(true);
  });

  it('without any reply closes at the fail-safe time', () => {
    splash.show('start');
    wait(FAILSAFE_MS - 1);
    expect(up()).toBe(true);
    wait(1);
    expect(up()).toBe(false);
  });

  it('with three sponsors and the stored index 5 presents the first and stores 1', () => {
    // Stored before show, since the index is read only at start. With three sponsors 5 is out of
    // range, so it wraps to 0, and the sponsor after that one is stored.
    host.setItem('advertising-sponsorIndex', 5);
    splash.show('start');
    host.reply({ splash2: sponsors(3) });
    expect(logo()?.getAttribute('src')).toBe('/s0.png');
    expect(host.getItem('advertising-sponsorIndex')).toBe(1);
  });

  it('shows a sponsor for 3 s once its picture has loaded, with its link on the logo', () => {
    splash.show('start');
    wait(500);
    host.reply({ splash2: [{ ...sponsors(1)[0], backgroundColor: 'rgb(1, 2, 3)' }] });
    wait(1000);
    // Sent by hand at 1.5 s. The texts, the link and the 3 s timer all come from the load
    // listener, so the splash now closes at 4.5 s instead of the fail-safe 3 s.
    logo()?.dispatchEvent(new Event('load'));
    expect(splash.element.classList.contains('splash-sponsored')).toBe(true);
    expect(splash.element.textContent).toContain('Presented By');
    expect(splash.element.textContent).toContain('Sponsor 0');
    expect(splash.element.textContent).toContain('(tap for more info)');
    expect(splash.element.style.backgroundColor).toBe('rgb(1, 2, 3)');
    // Light text on the sponsor's dark colour, whatever the scheme's text colour.
    expect(splash.element.style.color).toMatch(/^(#ffffff|rgb\(255, 255, 255\))$/);
    logo()?.click();
    expect(host.opened).toEqual(['https://s0.example']);
    expect(log).toHaveBeenCalledWith('splash-ad-click', {});
    // Past the fail-safe time, the sponsor's own 3 s still hold.
    wait(SPONSOR_MS - 1);
    expect(up()).toBe(true);
    wait(1);
    expect(up()).toBe(false);
  });

  it('closes at the fail-safe time when the sponsor picture never loads', () => {
    splash.show('start');
    wait(1000);
    host.reply({ splash2: sponsors(2) });
    // The reply at 1 s sets the timer again for the 2 s that are left, so the total stays at 3 s
    // and does not start over.
    wait(FAILSAFE_MS - 1000 - 1);
    expect(up()).toBe(true);
    wait(1);
    expect(up()).toBe(false);
  });

  // The fail-safe starts the fade at 3000 ms and it ends at 3500 ms. A reply at 3200 finds the
  // splash closing and prepares no logo; a reply at 2800 prepares one, whose load at 3200 is then
  // ignored.
  it.each([
    ['the reply and then the picture arrive during the fade', 3200, 3600],
    ['the reply arrives before the fade and the picture during it', 2800, 3200],
  ])('ends hidden when %s', (_case, replyAt, loadAt) => {
    splash.show('start');
    wait(replyAt);
    host.reply({ splash2: sponsors(2) });
    wait(loadAt - replyAt);
    logo()?.dispatchEvent(new Event('load'));
    wait(FADE_MS);
    // Never a transparent splash lying over the app: by the end of the fade it is gone.
    expect(splash.element.hidden).toBe(true);
    // Long enough for a sponsor timer and its fade to run out, had the late picture started one.
    wait(SPONSOR_MS + FADE_MS);
    expect(splash.element.hidden).toBe(true);
    // The next showing still comes up and closes as usual.
    wait(COOLDOWN_MS);
    splash.show('resume');
    expect(up()).toBe(true);
  });

  // The permission is tested before the cooldown, and the cooldown ends at exactly COOLDOWN_MS
  // because the comparison is strict.
  it.each([
    ['2 minutes after the start it shows nothing (cooldown)', [], 120_000, 'cooldown'],
    ['after the cooldown it shows again', [], COOLDOWN_MS, 'show'],
    ['a "nosplash" user is spared it', ['nosplash'], COOLDOWN_MS, 'nosplash'],
  ])('on resume %s', (_case, permissions, after, decision) => {
    start(permissions as string[]);
    splash.show('start');
    // This reply also leaves sponsors on the host; without them the resume would log "nosponsors"
    // before reaching the cooldown test.
    host.reply({ splash2: sponsors(3) });
    expect(host.getItem('advertising-sponsorIndex')).toBe(1);
    // Even the shortest wait outlasts the first showing and its fade, so up() afterwards speaks
    // only of the resume.
    wait(after as number);
    splash.show('resume');
    expect(log).toHaveBeenLastCalledWith('splash-ad-placeholder', { place: 'app-resume', show: decision });
    expect(up()).toBe(decision === 'show');
    // The rotation goes on even when nothing is shown.
    host.reply({ splash2: sponsors(3) });
    // Only a reply advances the index. A resume that does show prepares sponsor 1 at once from the
    // old information, without counting it.
    expect(host.getItem('advertising-sponsorIndex')).toBe(2);
  });

  it('on resume without sponsors logs "nosponsors"; at start it always shows and logs "show"', () => {
    splash.show('start');
    // Logged before any reply, while the host has no sponsors yet: the start skips all the tests
    // that a resume must pass.
    expect(log).toHaveBeenLastCalledWith('splash-ad-placeholder', { place: 'app-start', show: 'show' });
    host.reply({});
    wait(COOLDOWN_MS);
    splash.show('resume');
    expect(log).toHaveBeenLastCalledWith('splash-ad-placeholder', {
      place: 'app-resume',
      show: 'nosponsors',
    });
  });
});
