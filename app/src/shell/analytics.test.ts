// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ErrorObject } from '../../../protocol';
import {
  type AnalyticsHost,
  install,
  type LogEntry,
  objToInfo,
  UsageLog,
  type UsageLogDeps,
} from './analytics';
import { jsonStore } from './fake-platform';
import type { CommandChannel } from './types';

/**
 * One captured request, with the two callbacks that let the test settle it as confirmed or failed.
 */
interface Sent {
  items: LogEntry[];
  ok: () => void;
  fail: (error: ErrorObject) => void;
}

/** A channel whose replies the test gives by hand. */
function fakeChannel(): CommandChannel & { online: boolean; sent: Sent[] } {
  // The log reads online afresh at each send, so a test can go online just by setting the field.
  const sent: Sent[] = [];
  return {
    online: false,
    sent,
    sendCommand(command, data, ok, fail) {
      expect(command).toBe('analytics/log');
      const { items } = data as { items: LogEntry[] };
      // Copied at the time of sending, so later changes to the entries cannot alter what the test
      // sees as sent.
      sent.push({
        items: structuredClone(items),
        ok: () => ok?.({ stored: items.length, dropped: 0 } as never),
        fail: (e) => fail?.(e),
      });
    },
    sendCommandP: () => Promise.reject(new Error('not used')),
  };
}

let store: ReturnType<typeof jsonStore>;
let channel: ReturnType<typeof fakeChannel>;
let showPopup: ReturnType<typeof vi.fn<UsageLogDeps['showPopup']>>;

/**
 * Connects before init, which needs the store. The session is the random number's digits without
 * the leading "0.", so 0.111 gives "111".
 */
function startLog(random = 0.1234567890123456): UsageLog {
  const log = new UsageLog();
  log.connect({ channel, store, showPopup, supportEmail: 'help@korvan.example', random: () => random });
  log.init();
  return log;
}

beforeEach(() => {
  // Faking the time also fakes Date.now, which the log falls back to because startLog passes no
  // clock of its own.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  store = jsonStore();
  channel = fakeChannel();
  showPopup = vi.fn<UsageLogDeps['showPopup']>();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Reads the stored text instead of the queue in memory, so it shows what a restart would find.
 */
const saved = () => JSON.parse(store.texts.get('savedAnalytics') ?? '[]') as LogEntry[];

describe('log', () => {
  it('keeps times strictly rising in logging order, also when the clock stands or steps back', () => {
    const log = startLog();
    // The first entry gets the clock's time, ending in 000 ms. The second finds the same time and
    // takes 001; the third finds the clock a second back and still takes 002, one past the last
    // time used.
    log.log('a', {});
    log.log('b', {});
    vi.setSystemTime(1_699_999_999_000);
    log.log('c', {});
    // Entries hold seconds with a fraction; rounding after the multiplication removes
    // floating-point error.
    const times = saved().map((e) => Math.round(e.time * 1000));
    expect(times).toEqual([1_700_000_000_000, 1_700_000_000_001, 1_700_000_000_002]);
    expect(saved().map((e) => [e.type, e.session])).toEqual([
      ['a', '1234567890123456'],
      ['b', '1234567890123456'],
      ['c', '1234567890123456'],
    ]);
  });

  it('stores information that has no JSON text as its description, and the queue stays storable', () => {
    const log = startLog();
    const circular: Record<string, unknown> = { name: 'x' };
    // JSON.stringify throws on the cycle, so the log falls back to objToInfo, which drops the self
    // field for the same reason and adds the class name.
    circular.self = circular;
    log.log('odd', circular);
    log.log('next', { n: 1 });
    expect(saved().map((e) => e.info)).toEqual([{ name: 'x', class: 'Object' }, { n: 1 }]);
  });
});

describe('send', () => {
  it('holds entries while offline, retrying each second, and sends them in one request once online', () => {
    const log = startLog();
    log.log('a', 1);
    log.log('b', 2);
    // Both entries share one timer, as a second retry is not started while one is pending. It
    // fires offline at 1, 2 and 3 s and sets itself again each time; the one at 4 s sends.
    vi.advanceTimersByTime(3000);
    expect(channel.sent).toHaveLength(0);
    channel.online = true;
    vi.advanceTimersByTime(1000);
    expect(channel.sent.map((s) => s.items.map((e) => e.type))).toEqual([['a', 'b']]);
    channel.sent[0].ok();
    expect(log.pending).toEqual([]);
    expect(saved()).toEqual([]);
  });

  it('keeps one request outstanding and sends entries logged meanwhile after it', () => {
    channel.online = true;
    const log = startLog();
    log.log('a', 1);
    log.log('b', 2);
    log.log('c', 3);
    expect(channel.sent).toHaveLength(1);
    // The first entry leaves at once and the log then waits for the reply, so the other two only
    // join the queue. The confirmation removes just the one that was sent and sets a retry for the
    // rest.
    expect(channel.sent[0].items.map((e) => e.type)).toEqual(['a']);
    channel.sent[0].ok();
    expect(saved().map((e) => e.type)).toEqual(['b', 'c']);
    vi.advanceTimersByTime(1000);
    expect(channel.sent[1].items.map((e) => e.type)).toEqual(['b', 'c']);
  });

  it('sends the same entries again a second after a failure', () => {
    channel.online = true;
    const log = startLog();
    log.log('a', 1);
    channel.sent[0].fail({ error: 'server', msg: 'Server error: ' });
    expect(log.pending.map((e) => e.type)).toEqual(['a']);
    vi.advanceTimersByTime(999);
    expect(channel.sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(channel.sent[1].items).toEqual(channel.sent[0].items);
  });

  it('sends a long queue in parts the server keeps whole', () => {
    const log = startLog();
    // An entry here takes about 76 bytes, so 500 come to about 38,000, below the 48 KiB bound: the
    // entry count is what splits this queue.
    for (let i = 0; i < 1203; i++) log.log('e', i);
    channel.online = true;
    for (let part = 0; part < 3; part++) {
      vi.advanceTimersByTime(1000);
      channel.sent[part].ok();
    }
    expect(channel.sent.map((s) => s.items.length)).toEqual([500, 500, 203]);
    expect(channel.sent.flatMap((s) => s.items.map((e) => e.info))).toEqual([...Array(1203).keys()]);
  });

  it('sends large entries in parts the server takes, and notes an over-large information by its size', () => {
    const log = startLog();
    // Each é is two bytes in UTF-8, so the information is 6,002 bytes with its quotes, under the 8
    // KiB limit, and is kept. An entry comes to about 6,070 bytes, so eight fit in 48 KiB and a
    // ninth does not: the requests carry 8, 8 and 5 entries.
    for (let i = 0; i < 20; i++) log.log('e', 'é'.repeat(3000));
    log.log('huge', { text: 'x'.repeat(9000) });
    channel.online = true;
    for (let part = 0; part < 3; part++) {
      vi.advanceTimersByTime(1000);
      channel.sent[part].ok();
    }
    const bytes = channel.sent.map(
      (s) => new TextEncoder().encode(JSON.stringify({ items: s.items })).length,
    );
    expect(Math.max(...bytes)).toBeLessThan(64 * 1024);
    expect(channel.sent.flatMap((s) => s.items)).toHaveLength(21);
    // The JSON text is 9,000 letters plus 11 characters for the braces, the key, the quotes and
    // the colon.
    expect(channel.sent.flatMap((s) => s.items).at(-1)?.info).toEqual({ truncated: true, bytes: 9011 });
  });

  it('keeps unsent entries across a restart, each with the session of its run', () => {
    const first = startLog(0.111);
    first.log('before', {});
    // Adds a record without time and session and a bare string; init must filter out both, and
    // keep the good entry.
    store.texts.set('savedAnalytics', JSON.stringify([...saved(), { type: 'broken' }, 'junk']));
    // The run ends: its pending retry goes with it.
    vi.clearAllTimers();

    // A new log on the same store stands for the next run. Init queues the saved entries before
    // anything is logged, so the older one goes out first under its old session.
    const second = startLog(0.222);
    second.log('after', {});
    channel.online = true;
    vi.advanceTimersByTime(1000);
    expect(channel.sent[0].items.map((e) => [e.type, e.session])).toEqual([
      ['before', '111'],
      ['after', '222'],
    ]);
  });

  it('starts from an empty queue when the stored one is damaged', () => {
    store.texts.set('savedAnalytics', '{"not a list');
    const log = startLog();
    expect(log.pending).toEqual([]);
  });
});

describe('showErrorPopup', () => {
  // Each row gives error times and the notices expected. In the first, the error at 3 s comes
  // within 5 s of the last and starts the long quiet; 30 is only 27 s later, so still silent; 100
  // is 70 s later and shows. In the third, 64 comes exactly 60 s after 4, which is enough, and 66
  // starts a new quiet.
  it.each([
    [
      [0, 3, 30, 100],
      [0, 100],
    ],
    [
      [0, 10],
      [0, 10],
    ],
    [
      [0, 2, 4, 64, 66],
      [0, 64],
    ],
  ])('for errors at %j s shows the notice at %j s', (errorTimes, shownAt) => {
    const log = startLog();
    const start = Date.now();
    const shown: number[] = [];
    for (const t of errorTimes) {
      vi.setSystemTime(start + t * 1000);
      // Comparing the call count before and after tells whether this very error brought up the
      // notice.
      const before = showPopup.mock.calls.length;
      log.showErrorPopup();
      if (showPopup.mock.calls.length > before) shown.push(t);
    }
    expect(shown).toEqual(shownAt);
    expect(showPopup).toHaveBeenLastCalledWith(
      'An error occurred. It has been logged.\n\n' +
        "If you notice that something isn't working right, let us know by emailing help@korvan.example!",
      { id: 'logged-error' },
    );
  });
});

describe('objToInfo', () => {
  function named(a: number) {
    return a + 1;
  }
  // Covers three kinds of member: a plain field, a function, which has no JSON text and is left
  // out, and a getter that lives on the prototype and is found only by walking up from the object.
  class Report {
    own = 'kept';
    fn = () => 1;
    get fromType() {
      return 'also kept';
    }
  }

  it.each<[string, unknown, Record<string, unknown>]>([
    ['a text', 'boom', { value: 'boom' }],
    ['a number', 42, { value: 42 }],
    ['null', null, { value: null }],
    ['a boolean', true, {}],
    ['nothing', undefined, {}],
    ['a function', named, { value: String(named) }],
    [
      'an object with fields of its type',
      new Report(),
      { own: 'kept', fromType: 'also kept', class: 'Report' },
    ],
  ])('describes %s', (_case, value, info) => {
    expect(objToInfo(value)).toEqual(info);
  });

  it('describes an error with its message, name and stack, leaving out what has no JSON text', () => {
    const error = new TypeError('bad thing') as TypeError & { big: bigint; self: unknown };
    // JSON.stringify throws on a bigint and on the cycle below; each must cost only its own field,
    // not the whole description.
    error.big = 1n;
    error.self = error;
    const info = objToInfo(error);
    expect(info).toMatchObject({ message: 'bad thing', name: 'TypeError', class: 'TypeError' });
    expect(info.stack).toContain('bad thing');
    expect(info).not.toHaveProperty('big');
    expect(info).not.toHaveProperty('self');
    // Surviving a round trip unchanged shows the description holds nothing that JSON would lose or
    // alter.
    expect(JSON.parse(JSON.stringify(info))).toEqual(info);
  });
});

describe('install', () => {
  it('logs uncaught errors with where they were raised, and online changes and screens', () => {
    // Collects the start actions by name so the test can fire each phase itself, in the order it
    // chooses.
    const hooks: Record<string, (...args: never[]) => unknown> = {};
    const hook =
      (name: string) =>
      (fn: (...args: never[]) => unknown): void => {
        hooks[name] = fn;
      };
    const listeners: { online?: (online: boolean) => void; screen?: (name: string) => void } = {};
    // Built on the same store, so saved() sees what the app-wide log writes. Its online flag stays
    // false even after the listener reports true, so nothing is sent and the queue keeps every
    // entry.
    const host: AnalyticsHost = {
      ...store,
      ...channel,
      online: false,
      device: { platform: 'browser', model: 'Chrome', version: '120' },
      addOnlineChangeListener: (fn) => (listeners.online = fn),
      addScreenShownListener: (fn) => (listeners.screen = fn),
    };
    install(host, {
      onLaunch: hook('launch'),
      onPageLoaded: hook('pageLoaded'),
      onDeviceReady: hook('deviceReady'),
      onResume: hook('resume'),
      onUncaughtError: hook('error'),
      onBlockedContent: hook('blocked'),
    });
    hooks.launch();
    const place = { message: 'Uncaught Error: x', filename: 'main.js', line: 3, column: 7 };
    (hooks.error as (e: unknown, p: typeof place) => void)(new Error('x'), place);
    // Without an error value the entry still records where it was raised, and nothing else.
    (hooks.error as (e: unknown, p: typeof place) => void)(undefined, place);
    hooks.deviceReady();
    listeners.online?.(true);
    listeners.screen?.('calendar');

    const entries = saved();
    expect(entries.map((e) => e.type)).toEqual(['js-error', 'js-error', 'app-start', 'online', 'screen']);
    expect(entries[0].info).toMatchObject({ message: 'x', class: 'Error', handlerArguments: place });
    expect(entries[1].info).toEqual({ handlerArguments: place });
    expect(entries[2].info).toMatchObject({
      device: { platform: 'browser', model: 'Chrome' },
      version: '3.3.12 (326)',
    });
    expect(entries.slice(3).map((e) => e.info)).toEqual([{ status: true }, 'calendar']);
    // Two errors were logged at the same faked moment, but the second falls within the 5 s quiet,
    // so a single notice is on the page.
    expect([...document.querySelectorAll('.popup-body')].map((b) => b.textContent)).toEqual([
      expect.stringMatching(/^An error occurred\. It has been logged\./),
    ]);
  });
});
