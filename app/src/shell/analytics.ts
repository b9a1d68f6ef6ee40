import type { DeviceDescription } from '../platform';
import { config } from './config';
import { beginPending } from './marks';
import { Popup, type PopupCloser, type PopupContent, type PopupOptions } from './popup';
import type { StartActions } from './startActions';
import type { CommandChannel, KeyValueStore } from './types';

/** One usage-log entry: what happened, when (seconds since 1970, with milliseconds) and in which run. */
export interface LogEntry {
  type: string;
  info: unknown;
  time: number;
  session: string;
}

const QUEUE_KEY = 'savedAnalytics';
const RETRY_MS = 1000;
/**
 * The server keeps at most this many entries of one request, so a longer queue goes out in parts:
 * otherwise the entries past the bound would be dropped there and forgotten here.
 */
const MAX_BATCH = 500;
/**
 * Bytes of entries per request, under the server's limit for the usage log (64 KiB) with room for
 * the envelope; and the largest information one entry keeps, so that any entry fits a request.
 */
const MAX_BATCH_BYTES = 48 * 1024;
const MAX_INFO_BYTES = 8 * 1024;
const utf8Length = (text: string) => new TextEncoder().encode(text).length;
const SHORT_QUIET_S = 5;
const LONG_QUIET_S = 60;

export interface UsageLogDeps {
  channel: CommandChannel;
  store: KeyValueStore;
  showPopup: (content: PopupContent, options?: PopupOptions) => PopupCloser | undefined;
  supportEmail: string;
  now?: () => number;
  random?: () => number;
}

function isEntry(value: unknown): value is LogEntry {
  if (!value || typeof value !== 'object') return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.type === 'string' && typeof entry.time === 'number' && typeof entry.session === 'string'
  );
}

/**
 * The usage log: entries queue on the device until the server has confirmed them, so nothing is lost
 * offline or across restarts. At most one send or retry is under way at any time.
 */
export class UsageLog {
  private deps: UsageLogDeps | null = null;
  private queue: LogEntry[] = [];
  private session = '';
  private lastTime = 0;
  private lastErrorCheck = 0;
  private longQuiet = false;
  private state: 'idle' | 'retry' | 'waiting' = 'idle';

  /** What the log talks to; given once at start. */
  connect(deps: UsageLogDeps): void {
    this.deps = deps;
  }

  private get d(): UsageLogDeps {
    if (!this.deps) throw new Error('Analytics used before it was connected');
    return this.deps;
  }

  private now(): number {
    return this.d.now?.() ?? Date.now();
  }

  /** Starts the run: a new run identifier, and the entries still unsent from earlier runs queued first. */
  init(): void {
    this.session = String((this.d.random ?? Math.random)())
      .replace(/^0\./, '')
      .replace(/\D/g, '');
    const saved = this.d.store.getItem<unknown>(QUEUE_KEY);
    // Only well-formed entries: the server refuses a request with a bad one, which would block the queue.
    if (Array.isArray(saved)) this.queue.push(...saved.filter(isEntry));
  }

  /**
   * Appends an entry (times strictly rising within the run), keeps the queue and tries to send it.
   * The information is copied as JSON now; a value without a JSON text is logged as its description,
   * so one bad entry can never stop the queue from being stored.
   */
  log(type: string, info: unknown): void {
    const copy = jsonCopy(info);
    let ms = this.now();
    if (ms <= this.lastTime) ms = this.lastTime + 1;
    this.lastTime = ms;
    const value = copy.ok ? copy.value : objToInfo(info);
    const bytes = utf8Length(JSON.stringify(value) ?? 'null');
    this.queue.push({
      type,
      // Too much to send is noted by its size; the server would keep no more of it either.
      info: bytes > MAX_INFO_BYTES ? { truncated: true, bytes } : value,
      time: ms / 1000,
      session: this.session,
    });
    this.save();
    this.send();
  }

  /** The unsent entries, oldest first. */
  get pending(): readonly LogEntry[] {
    return this.queue;
  }

  /** Sends the queue when online; otherwise looks again every second until it is empty. */
  send(): void {
    if (this.queue.length === 0 || this.state !== 'idle') return;
    if (this.d.channel.online) {
      const sent = this.batchLength();
      this.state = 'waiting';
      this.d.channel.sendCommand(
        'analytics/log',
        { items: this.queue.slice(0, sent) },
        () => {
          // Entries logged meanwhile stay.
          this.queue.splice(0, sent);
          this.save();
          this.state = 'idle';
          if (this.queue.length) this.scheduleRetry();
        },
        (error) => {
          console.warn('usage log not sent', error);
          this.state = 'idle';
          this.scheduleRetry();
        },
      );
    }
    this.scheduleRetry();
  }

  /** How many entries from the head of the queue go in one request: as many as the server takes whole. */
  private batchLength(): number {
    let bytes = 0;
    let count = 0;
    while (count < Math.min(this.queue.length, MAX_BATCH)) {
      bytes += utf8Length(JSON.stringify(this.queue[count])) + 1;
      if (count > 0 && bytes > MAX_BATCH_BYTES) break;
      count += 1;
    }
    return count;
  }

  private scheduleRetry(): void {
    if (this.state !== 'idle') return;
    this.state = 'retry';
    // Online, the entries go out at the next try: that send is as good as under way.
    const due = this.queue.length > 0 && this.d.channel.online ? beginPending() : null;
    setTimeout(() => {
      this.state = 'idle';
      this.send();
      due?.();
    }, RETRY_MS);
  }

  private save(): void {
    this.d.store.setItem(QUEUE_KEY, this.queue);
  }

  /**
   * Tells the user an error was logged, but not in bursts: after a notice, a second error within 5 s
   * switches to a long quiet, which only 60 s without errors ends.
   */
  showErrorPopup(): void {
    const t = this.now() / 1000;
    if (t - this.lastErrorCheck >= (this.longQuiet ? LONG_QUIET_S : SHORT_QUIET_S)) {
      this.d.showPopup(
        'An error occurred. It has been logged.\n\n' +
          "If you notice that something isn't working right, let us know by emailing " +
          this.d.supportEmail +
          '!',
        { id: 'logged-error' },
      );
      this.longQuiet = false;
    } else if (!this.longQuiet) {
      this.longQuiet = true;
    }
    this.lastErrorCheck = t;
  }

  objToInfo(value: unknown): Record<string, unknown> {
    return objToInfo(value);
  }
}

/** Whether a value can go into a log entry: it has a JSON text and is not a page object (a node, the window). */
function jsonCopy(value: unknown): { ok: true; value: unknown } | { ok: false } {
  if (typeof value === 'function') return { ok: false };
  if (typeof EventTarget !== 'undefined' && value instanceof EventTarget) return { ok: false };
  try {
    const text = JSON.stringify(value);
    return text === undefined ? { ok: false } : { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/**
 * A JSON-able description of any value for the log. An object (an error, an event report) gives its
 * own fields and those of its type that can be written as JSON, plus `class`, the name of its type.
 */
export function objToInfo(value: unknown): Record<string, unknown> {
  if (typeof value === 'function') return { value: String(value) };
  if (typeof value === 'string' || typeof value === 'number' || value === null) return { value };
  if (typeof value !== 'object' || value === undefined) return {};
  const info: Record<string, unknown> = {};
  const source = value as Record<string, unknown>;
  for (
    let level: object | null = value;
    level && level !== Object.prototype;
    level = Object.getPrototypeOf(level)
  ) {
    for (const name of Object.getOwnPropertyNames(level)) {
      if (name in info || name === 'constructor') continue;
      let field: unknown;
      try {
        field = source[name];
      } catch {
        continue;
      }
      const copy = jsonCopy(field);
      if (copy.ok) info[name] = copy.value;
    }
  }
  const className = (value as { constructor?: { name?: unknown } }).constructor?.name;
  if (typeof className === 'string' && className) info.class = className;
  return info;
}

/** The app's usage log. */
export const Analytics = new UsageLog();

/** What the usage log needs of the app. */
export interface AnalyticsHost extends CommandChannel, KeyValueStore {
  readonly device: DeviceDescription | null;
  addOnlineChangeListener(fn: (online: boolean) => void): unknown;
  addScreenShownListener(fn: (name: string) => void): unknown;
}

type StartHooks = Pick<
  StartActions,
  'onLaunch' | 'onPageLoaded' | 'onDeviceReady' | 'onResume' | 'onUncaughtError' | 'onBlockedContent'
>;

/**
 * Start actions: the log starts first at launch and catches uncaught errors and blocked content;
 * "app-loaded", "app-start" and "app-resume" mark the phases; online changes and shown screens are logged.
 */
export function install(app: AnalyticsHost, startup: StartHooks): void {
  Analytics.connect({
    channel: app,
    store: app,
    showPopup: (c, o) => Popup.show(c, o),
    supportEmail: config.supportEmail,
  });
  startup.onLaunch(() => Analytics.init());
  startup.onUncaughtError((error, place) => {
    const info = error === undefined || error === null ? {} : objToInfo(error);
    Analytics.log('js-error', { ...info, handlerArguments: place });
    Analytics.showErrorPopup();
  });
  startup.onBlockedContent((report) => {
    Analytics.log('csp-error', objToInfo(report));
    Analytics.showErrorPopup();
  });
  startup.onPageLoaded(() => Analytics.log('app-loaded', {}));
  startup.onDeviceReady(() => Analytics.log('app-start', { device: app.device, version: config.version }));
  startup.onResume(() => Analytics.log('app-resume', {}));
  app.addOnlineChangeListener((online) => Analytics.log('online', { status: online }));
  app.addScreenShownListener((name) => Analytics.log('screen', name));
}
