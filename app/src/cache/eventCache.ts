import type { ReplyOf } from '../../../protocol';
import type { EventRecord } from '../../../protocol/events';
import { beginPending } from '../shell/marks';
import { reportUncaught } from '../shell/report-error';
import type { CommandChannel } from '../shell/types';
import { DayDate, listEventDates } from '../util/daydate';
import { afterNextFrame, nextTask } from '../util/frame';
import { NameSet } from '../util/nameset';
import {
  CalendarFiles,
  type CalendarIndex,
  EVENT_CACHE_FILE,
  isIndex,
  isWholeFile,
  lastDay,
  monthNeeds,
  type PartEntry,
  partOf,
  SPONSORED,
} from './calendarFiles';
import { DaySet } from './daySet';
import type { FileStorage, UsageLog } from './fileStorage';

export { EVENT_CACHE_FILE } from './calendarFiles';

/** Who is looking: decides whether a sync may run and which pending events are visible. */
export interface Viewer {
  loggedIn(): boolean;
  userid(): unknown;
  isMod(): boolean;
}

/** Told of every progress step of a sync and of its completion (the connection bar). */
export interface SyncProgressListener {
  progress(count: number): void;
  done(): void;
}

/** Told of every non-empty batch: the days it touched (each once) and the ids it added or changed. */
export type UpdateHandler = (days: string[], ids: Set<string>) => void;

/** Told once when a sync ends: `complete` when it reached the server's newest record, false when it stopped short. */
export type EndHandler = (complete: boolean) => void;

/** A test of the filter chain: a flag, or a count that passes above 0; `positive` says how it combines. */
export type PassTest = ((event: EventRecord) => unknown) & { positive?: boolean };

export interface Counts {
  totalupcoming: number;
  totalpast: number;
}

/** The counts of a filter chain: of every listed event, and of those left after each test. */
export interface FilterCounts extends Counts {
  counts: Counts[];
}

/** A record or deletion item as it may arrive: only `id` and `date` are relied on before it is stored. */
type Item = EventRecord & { deleted?: boolean };

function isItem(value: unknown): value is Item {
  const v = value as Item;
  return typeof v === 'object' && v !== null && typeof v.id === 'string' && typeof v.date === 'string';
}

/** The days an item covers, or null when its dates cannot be read. */
function readDates(item: EventRecord): string[] | null {
  try {
    return listEventDates(item);
  } catch {
    return null;
  }
}

function raise(counts: Map<string, number>, key: string): void {
  counts.set(key, (counts.get(key) ?? 0) + 1);
}

/**
 * The most sync items applied in one task. A larger batch goes in slice by slice with the page's other
 * tasks in between: the next reply, asked for already, keeps coming in meanwhile, and taps are answered.
 */
const APPLY_SLICE = 1000;
/** The longest the update handlers go without hearing of the batches applied meanwhile. */
const TELL_EVERY_MS = 500;
/** Items applied between two looks at the clock. */
const APPLY_STEP = 250;

/** Records gathered into their parts per task when a save sorts them. */
const SORT_SLICE = 20_000;

/**
 * How long the reading of the copy (or a sync batch) holds the page before others get a turn: short,
 * since a reply on its way in (the login's) takes several tasks, each of which may wait a slice where
 * the browser cannot put the slices behind them.
 */
const LOAD_SLICE_MS = 8;

/**
 * Sync requests out at once at most: each holds a large reply, on the device and on the server, and
 * a slow device would otherwise have the whole chain on its way while it parses the first batch.
 */
const SYNC_REQUESTS_OUT = 3;

/** Part files read ahead of the one being parsed while a screen waits for its month: few, so the month's come first. */
const READ_AHEAD = 3;
/**
 * Part files on their way at once after that: reading them one after the other would wait on each
 * read in turn, while many at once keep parsing busy (each read waits on storage more than it works).
 */
const READ_WINDOW = 16;

/** The month of a year and month number, as the parts name it: "2024/03". */
const monthKey = (year: number, month: number) => `${year}/${String(month).padStart(2, '0')}`;

/** How far apart two months ("2024/03") lie, in months. */
function monthsApart(a: string, b: string): number {
  const index = (m: string) => Number(m.slice(0, 4)) * 12 + Number(m.slice(5, 7));
  return Math.abs(index(a) - index(b));
}

/** What a batch has done so far, for its update handlers. */
interface BatchChanges {
  touched: string[];
  seen: Set<string>;
  ids: Set<string>;
}

/** What came back for a sync request: the reply, or null when the request failed. */
interface SyncOutcome {
  reply: ReplyOf<'events/sync'> | null;
}

/** One request of a sync's chain. */
interface SyncStep {
  since: number;
  /** The cache's generation when it was sent. */
  generation: number;
  /** Where the request after it begins, as the lead of its reply stated it; null until then. */
  heard: number | null;
  /** Where the request after it begins, once the lead of its reply asked for that one already. */
  next: number | null;
  outcome: SyncOutcome | null;
  /** Past a failure earlier in the chain: its batch cannot go in, whatever it brings. */
  dropped: boolean;
}

/** How often each brand, tag and country occurs among the events the viewer sees. */
interface NameCounts {
  brands: Map<string, number>;
  tags: Map<string, number>;
  countries: Map<string, number>;
}

/**
 * The whole calendar on the device: every record the server sent, indexed by id and by day, kept in
 * "event-cache.json" and brought up to date by a chain of "events/sync" requests.
 *
 * Invariants: a record is in the day set of exactly the days it covers; the since value in the file
 * is always the one that belongs to the records saved with it; sync batches go in in the order of
 * their requests, each only after the one before it.
 */
export class EventCache {
  private needsLoad = true;
  /** A sync is running: from its first request until it ends. */
  private syncOutstanding = false;
  /** The sync's requests still to be handled, in the order they went. */
  private steps: SyncStep[] = [];
  private waitingForLoad = false;
  /** Raised by `clear`: a reply to a request sent before it belongs to the emptied cache no more. */
  private generation = 0;
  private needsSave = false;
  private since = 0;
  private readonly byid = new Map<string, EventRecord>();
  /** Ids of stored records that cover no day (a last day before the first): no listing shows them. */
  private readonly dayless = new Set<string>();
  private readonly days = new Map<string, DaySet>();
  /** Day keys in text order, rebuilt on demand after a day was added or emptied out. */
  private sortedDays: string[] | null = [];
  private readonly brands = new NameSet();
  private readonly tags = new NameSet();
  private readonly countries = new NameSet();
  private readonly states = new NameSet();
  private readonly cities = new NameSet();
  /** Counted again on demand after any change of the records; the viewer is part of the key. */
  private counts: { viewer: string; counts: NameCounts } | null = null;
  /** Raised by every change of the records, so that results drawn from them can be kept until then. */
  private changes = 0;
  private readonly sponsored = new NameSet(true);
  private handlers: UpdateHandler[] = [];
  private endHandlers: EndHandler[] = [];
  private readonly listeners: SyncProgressListener[] = [];
  /** The batches still going in, slice by slice, in the order they came; null when none is. */
  private applying: Promise<void> | null = null;
  /** Batches received whose applying has not begun. */
  private batchesWaiting = 0;
  /** What batches applied but not yet told did, held for the batch waiting behind them. */
  private untold: BatchChanges | null = null;
  /** When the update handlers last heard of a sync batch (performance.now). */
  private toldAt = Number.NEGATIVE_INFINITY;
  private sliceStart: number | null = null;
  private readonly files: CalendarFiles;
  /** The entry file as last read or written. */
  private stored: CalendarIndex = { form: 2, update: 0, saves: 0, parts: {} };
  /** The parts whose records changed since they were last written. */
  private dirty = new Set<string>();
  private saving = false;
  private saveAgain = false;
  /** The parts still to be read while the copy loads, and the month to read first. */
  private unread = new Set<string>();
  private wanted = '';
  private monthWaiters: { month: string; resolve: () => void }[] = [];
  private loadDone = pending();

  /** Settles once the whole copy is in memory, or could not be read: at the end of the load under way. */
  get whenLoaded(): Promise<void> {
    return this.loadDone.promise;
  }

  constructor(
    storage: FileStorage,
    private readonly channel: Pick<CommandChannel, 'sendCommand'>,
    private readonly viewer: Viewer,
    private readonly log: UsageLog,
  ) {
    this.files = new CalendarFiles(storage);
  }

  /** While set, the rest of the copy, past the months screens wait for, waits for the start. */
  private restHold: Promise<void> | null = null;

  /**
   * The parts no screen waits for go in only once `until` settles: the start's replies and its first
   * screen come first, with no slice of the copy in the way of the tasks that handle them.
   */
  holdRest(until: Promise<void>): void {
    const hold = until.then(
      () => {},
      () => {},
    );
    this.restHold = hold;
    void hold.then(() => {
      if (this.restHold === hold) this.restHold = null;
    });
  }

  /** Wakes the load held back by `holdRest` early: a screen now waits for a month. */
  private wakeLoad: (() => void) | null = null;

  private async restHeld(hold: Promise<void>): Promise<void> {
    await new Promise<void>((resolve) => {
      this.wakeLoad = resolve;
      void hold.then(resolve);
    });
    this.wakeLoad = null;
  }

  /** The entry file as read ahead at launch, with every part file it names on its way too. */
  private entryAhead: Promise<unknown> | null = null;
  /** Part files already asked for ahead of their parsing. */
  private askedAhead = new Set<string>();

  /**
   * Starts reading the device's copy at launch, before storage is opened for good: the entry file,
   * then the part files the wanted month needs, so that their texts are in when `load` parses them.
   */
  readAhead(): void {
    this.files.readAhead(EVENT_CACHE_FILE);
    const entry = this.files.readEntry();
    // Its failure is the load's to report.
    entry.catch(() => {});
    this.entryAhead = entry;
    void entry.then(
      (value) => {
        if (!isIndex(value) || this.entryAhead !== entry) return;
        const now = DayDate.today();
        const wanted = this.wanted || monthKey(now.year, now.month);
        const near = (key: string) =>
          key === SPONSORED ? -2 : monthNeeds(wanted, key, value.parts[key]) ? -1 : monthsApart(key, wanted);
        const keys = Object.keys(value.parts).filter((key) => Array.isArray(value.parts[key]?.files));
        // What the month needs, and a few files more: every file read at once would be decoded on the
        // page's thread while the login's answer and the month wait. The load reads on from there.
        let more = READ_AHEAD;
        for (const key of keys.sort((a, b) => near(a) - near(b)))
          for (const name of value.parts[key].files) {
            if (near(key) >= 0 && more-- <= 0) return;
            this.askedAhead.add(name);
            this.files.readAhead(name);
          }
      },
      () => {},
    );
  }

  /** A sync is under way (a request is out or a batch is still going in), or the copy is being read. */
  get syncing(): boolean {
    return this.syncOutstanding || this.applying !== null || this.reading !== null;
  }

  /** False while the device's copy is being read: until then counts would count only a part of it. */
  get readingDone(): boolean {
    return this.reading === null;
  }

  /** The parts of the copy being read, as its entry file names them; null when no reading is under way. */
  private reading: Record<string, PartEntry> | null = null;

  /** While the copy loads, the month to read next; later a no-op. */
  prefer(year: number, month: number): void {
    if (this.needsLoad) this.wanted = monthKey(year, month);
  }

  /**
   * Settles once every event covering a day of the month is in memory: while the copy loads, that
   * month is read first, ahead of the rest.
   */
  monthReady(year: number, month: number): Promise<void> {
    if (!this.needsLoad) return Promise.resolve();
    const wanted = monthKey(year, month);
    this.wanted = wanted;
    return new Promise((resolve) => {
      this.monthWaiters.push({ month: wanted, resolve });
      this.tellMonthWaiters();
      this.wakeLoad?.();
    });
  }

  /** A part of the copy being read, as its entry file names it. */
  private partRead(key: string): PartEntry {
    const part = this.reading?.[key];
    if (!part) throw new Error(`no part ${key} is being read`);
    return part;
  }

  private needsPart(month: string): string | undefined {
    for (const key of this.unread) if (monthNeeds(month, key, this.partRead(key))) return key;
    return undefined;
  }

  private tellMonthWaiters(): void {
    // Before the entry file is read nothing is known about any month.
    if (this.needsLoad && !this.partsKnown) return;
    this.monthWaiters = this.monthWaiters.filter(({ month, resolve }) => {
      const ready = !this.needsLoad || this.needsPart(month) === undefined;
      if (ready) {
        performance.mark(`month ready ${month}`);
        resolve();
      }
      return !ready;
    });
  }

  private partsKnown = false;

  /** A number that changes whenever any record is stored, changed or removed. */
  get version(): number {
    return this.changes;
  }

  /** Adds a listener for the progress of every sync; done once at start. */
  addSyncListener(listener: SyncProgressListener): void {
    this.listeners.push(listener);
  }

  /**
   * Reads the device's copy, dropping events that ended before the first day of this month a year ago.
   * The parts go in one per task, the wanted month's first; the update handlers hear of each. The
   * first form of the file (every record in one) is read once and written anew in parts.
   */
  async load(): Promise<void> {
    this.since = 0;
    this.byid.clear();
    this.dayless.clear();
    this.changed();
    this.days.clear();
    this.sortedDays = [];
    this.unread.clear();
    this.partsKnown = false;
    this.needsLoad = true;
    this.reading = {};
    if (this.loadDone.settled) this.loadDone = pending();
    const generation = this.generation;
    const now = DayDate.today();
    const threshold = monthKey(now.year - 1, now.month);
    // The days of a record worth keeping, null for one that goes.
    const keptDates = (record: Item): string[] | null =>
      lastDay(record) >= threshold ? readDates(record) : null;
    let entry: unknown;
    const ahead = this.entryAhead;
    this.entryAhead = null;
    try {
      // A read ahead that failed (it ran before storage was open) is tried once more, now.
      entry = await (ahead ? ahead.catch(() => this.files.readEntry()) : this.files.readEntry());
      if (!isIndex(entry) && !isWholeFile(entry)) throw new Error('not an event cache');
    } catch (error) {
      console.debug('failed to open cache:', error);
      this.finishLoad();
      return;
    }
    if (isWholeFile(entry)) {
      for (const id in entry.byid) {
        const record = entry.byid[id];
        const dates = isItem(record) ? keptDates(record) : null;
        if (dates) {
          this.store(record, dates);
          this.dirty.add(partOf(record));
        }
      }
      this.since = typeof entry.update === 'number' ? entry.update : 0;
      this.finishLoad();
      this.needsSave = true;
      this.save();
      return;
    }
    performance.mark('copy entry');
    const update = typeof entry.update === 'number' ? entry.update : 0;
    this.stored = { form: 2, update, saves: Number(entry.saves) || 0, parts: entry.parts };
    this.reading = entry.parts;
    for (const [key, part] of Object.entries(entry.parts)) {
      if (!Array.isArray(part?.files) || typeof part.last !== 'string' || part.last < threshold)
        this.dirty.add(key);
      else this.unread.add(key);
    }
    this.partsKnown = true;
    this.wanted ||= monthKey(now.year, now.month);
    let lost = false;
    let sliceStart = performance.now();
    // Behind what waits now, not at background priority: that would hold the rest of the copy (and
    // the counts) back for as long as the start of the app keeps the page busy.
    const endOfSlice = async () => {
      if (performance.now() - sliceStart <= LOAD_SLICE_MS) return;
      await nextTask('normal');
      sliceStart = performance.now();
    };
    const asked = this.askedAhead;
    this.askedAhead = new Set();
    // The order is worked out once per part: the wanted month may change between parts only.
    for (let order = this.readingOrder(); order.length > 0; order = this.readingOrder()) {
      const key = order[0];
      if (this.restHold && this.monthWaiters.length === 0) {
        await this.restHeld(this.restHold);
        if (generation !== this.generation) {
          this.finishLoad();
          return;
        }
        sliceStart = performance.now();
        continue;
      }
      const { files } = this.partRead(key);
      const changes = newChanges();
      for (let i = 0; i < files.length; i++) {
        this.readFilesAhead(order, i, asked);
        // Files go in one after the other while a slice of time lasts, then the page gets its turn:
        // taps and replies are answered between, and a frame is drawn at most once per slice.
        await endOfSlice();
        let records: unknown[];
        try {
          records = await this.files.readPart(files[i]);
        } catch (error) {
          console.debug('failed to read a part of the cache:', error);
          lost = true;
          continue;
        }
        // Parsed in this task: when that used up the slice (a slow device), the records go in at the
        // next turn, so that no task holds both a file's parse and its indexing behind a full slice.
        await endOfSlice();
        // Emptied meanwhile: what is left belongs to the cache no more.
        if (generation !== this.generation) {
          this.finishLoad();
          return;
        }
        for (const record of records) {
          const dates = isItem(record) ? keptDates(record) : null;
          if (!dates) {
            this.dirty.add(key);
            continue;
          }
          this.store(record as EventRecord, dates);
          noteChange(changes, (record as EventRecord).id, dates);
          // Kept where it no longer belongs (a copy written before the parts were split as now): the
          // next save puts it in its part and writes this one without it.
          const belongs = partOf(record as EventRecord);
          if (belongs !== key) {
            this.dirty.add(key);
            this.dirty.add(belongs);
          }
        }
      }
      this.unread.delete(key);
      performance.mark(`copy part ${key}`);
      // The handlers of the last part find the copy complete: their counts are the final ones.
      if (this.unread.size === 0) this.endParts(lost, update);
      else this.tellMonthWaiters();
      if (changes.ids.size > 0) this.tellHandlers(changes);
    }
    if (this.needsLoad) this.endParts(lost, update);
  }

  private endParts(lost: boolean, update: number): void {
    // A part that could not be read: the next sync fetches everything again.
    this.since = lost ? 0 : update;
    if (lost) for (const key of Object.keys(this.stored.parts)) this.dirty.add(key);
    this.finishLoad();
    if (this.dirty.size > 0) {
      this.needsSave = true;
      this.save();
    }
  }

  /** The parts still to read, in the order they will be read: sponsored, the wanted month's, the nearest. */
  private readingOrder(): string[] {
    const rank = (key: string) =>
      key === SPONSORED
        ? -2
        : monthNeeds(this.wanted, key, this.partRead(key))
          ? -1
          : monthsApart(key, this.wanted);
    return [...this.unread].sort((a, b) => rank(a) - rank(b));
  }

  /**
   * Starts reading the next few files, from the `i`th of the first part in `order` on (the parts in
   * reading order), that are not on their way yet.
   */
  private readFilesAhead(order: readonly string[], i: number, asked: Set<string>): void {
    const ahead = this.monthWaiters.length > 0 || this.restHold ? READ_AHEAD : READ_WINDOW;
    const names = this.partRead(order[0]).files.slice(i);
    for (let next = 1; next < order.length && names.length <= ahead; next++)
      names.push(...this.partRead(order[next]).files);
    for (const name of names.slice(0, ahead + 1)) {
      if (asked.has(name)) continue;
      asked.add(name);
      this.files.readAhead(name);
    }
  }

  private finishLoad(): void {
    performance.mark('copy loaded');
    this.needsLoad = false;
    this.reading = null;
    this.unread.clear();
    this.tellMonthWaiters();
    this.loadDone.settle();
  }

  /** Empties the cache (the name lists and the sponsored set stay) and saves the empty file. */
  clear(): void {
    this.generation++;
    this.entryAhead = null;
    this.since = 0;
    this.changed();
    for (const key of Object.keys(this.stored.parts)) this.dirty.add(key);
    for (const record of this.byid.values()) this.dirty.add(partOf(record));
    this.byid.clear();
    this.dayless.clear();
    this.days.clear();
    this.sortedDays = [];
    this.needsSave = true;
    this.save();
  }

  private changed(): void {
    this.counts = null;
    this.changes++;
  }

  private daySet(day: string): DaySet {
    let set = this.days.get(day);
    if (!set) {
      set = new DaySet();
      this.days.set(day, set);
      this.sortedDays = null;
    }
    return set;
  }

  private unindex(id: string, days: string[]): void {
    for (const day of days) {
      const set = this.days.get(day);
      if (!set) continue;
      set.delete(id);
      if (set.size === 0) {
        this.days.delete(day);
        this.sortedDays = null;
      }
    }
  }

  /** Stores one record under its id and in the day sets of `dates`, its days. */
  private store(record: EventRecord, dates: readonly string[]): void {
    const id = record.id;
    this.byid.set(id, record);
    this.changed();
    if (dates.length === 0) this.dayless.add(id);
    else if (this.dayless.size > 0) this.dayless.delete(id);
    for (const day of dates) this.daySet(day).set(id, record);
    if (typeof record.brand === 'string') this.brands.add(record.brand);
    if (Array.isArray(record.tags)) for (const tag of record.tags) this.tags.add(tag);
    const place = record.location?.components;
    if (place) {
      if (place.country) this.countries.add(place.country);
      if (place.state) this.states.add(place.state);
      if (place.city) this.cities.add(place.city);
    }
    if (record.sponsored) this.sponsored.add(id);
  }

  /**
   * Applies one record or deletion item: the days of a stored record, no days for a deletion, null
   * when the item could not be used.
   */
  private apply(item: Item): readonly string[] | null {
    const cached = this.byid.get(item.id);
    if (cached) this.dirty.add(partOf(cached));
    if (item.deleted) {
      // The cached record's own days count too: a deletion item that names other dates must not
      // leave the event behind in the calendar.
      if (cached) this.unindex(item.id, listEventDates(cached));
      this.byid.delete(item.id);
      this.dayless.delete(item.id);
      this.changed();
      this.unindex(item.id, readDates(item) ?? []);
      return [];
    }
    const dates = readDates(item);
    if (!dates) return null;
    if (cached && (cached.date !== item.date || (cached.date2 || '') !== (item.date2 || '')))
      this.unindex(item.id, listEventDates(cached));
    this.store(item, dates);
    this.dirty.add(partOf(item));
    return dates;
  }

  /** Applies records as sync items would be applied; no save, no handlers. */
  populateFromList(records: readonly EventRecord[]): void {
    for (const record of records) if (isItem(record)) this.apply(record);
  }

  /**
   * Starts a sync, or joins the running one; the handler hears of every later non-empty batch, and
   * `ended` of the end of this sync.
   */
  sync(handler?: UpdateHandler, ended?: EndHandler): void {
    if (handler) this.handlers.push(handler);
    if (ended) this.endHandlers.push(ended);
    if (this.syncOutstanding) return;
    if (this.needsLoad) {
      // One waiting step at a time, however many screens ask meanwhile.
      if (!this.waitingForLoad) {
        this.waitingForLoad = true;
        const waited = beginPending();
        setTimeout(() => {
          this.waitingForLoad = false;
          this.sync();
          waited();
        }, 100);
      }
      return;
    }
    if (!this.viewer.loggedIn()) {
      this.complete(false);
      return;
    }
    this.syncOutstanding = true;
    this.ask(this.since);
  }

  /**
   * Sends the request for the batch after `since`. The server states where the next batch begins
   * ahead of the reply's body, so the next request goes as soon as that is in, while this reply is
   * still read; replies are handled strictly in the order they were asked for.
   */
  private ask(since: number): void {
    const step: SyncStep = {
      since,
      generation: this.generation,
      heard: null,
      next: null,
      outcome: null,
      dropped: false,
    };
    this.steps.push(step);
    this.progress(0);
    const settle = (outcome: SyncOutcome) => {
      performance.mark(`sync reply ${since}`);
      step.outcome = outcome;
      while (this.steps[0]?.outcome) this.handle(this.steps.shift()!);
      // A request held back while enough were on their way goes now that one of them is done.
      this.askAhead();
    };
    this.channel.sendCommand(
      'events/sync',
      { since },
      (reply) => settle({ reply }),
      () => settle({ reply: null }),
      {
        member: 'upto',
        heard: (upto) => {
          performance.mark(`sync lead ${since}`);
          step.heard = upto;
          this.askAhead();
        },
      },
    );
  }

  /**
   * Asks for the batch after the last request out, where its reply's lead named it and fewer than
   * enough requests are on their way; else the handling of a reply (this one's or an earlier one's)
   * asks.
   */
  private askAhead(): void {
    const last = this.steps[this.steps.length - 1];
    if (!last || last.heard === null || last.next !== null) return;
    // Only where the chain goes on: nothing more (upto stays at since), an emptied cache, an
    // earlier failure or a logout leave the decision to the whole reply.
    if (last.outcome || last.dropped || last.generation !== this.generation) return;
    if (last.heard <= last.since || !this.viewer.loggedIn()) return;
    if (this.steps.length >= SYNC_REQUESTS_OUT) return;
    last.next = last.heard;
    this.ask(last.heard);
  }

  /** Handles one reply or failure of the chain, in the order the requests went. */
  private handle(step: SyncStep): void {
    if (step.dropped) return;
    const current = this.steps.some((later) => later.generation === this.generation);
    if (step.generation !== this.generation) {
      // The cache was cleared meanwhile: start over from nothing rather than apply a later batch;
      // once, whichever of the requests sent before the clear comes back first.
      if (!this.syncOutstanding || current) return;
      if (step.outcome?.reply) {
        this.syncOutstanding = false;
        this.sync();
      } else this.stopShort();
      return;
    }
    const reply = step.outcome?.reply;
    if (!reply) {
      // The batches asked for after this one cannot go in without it.
      for (const later of this.steps) later.dropped = true;
      this.stopShort();
      return;
    }
    try {
      if (!Array.isArray(reply.items)) throw new Error('events/sync replied without items');
      if (step.next !== null && reply.upto !== step.next)
        throw new Error('events/sync replied with another upto than it began with');
      this.since = reply.upto;
      if (reply.items.length === 0 && step.next === null) {
        // The sync ends once every batch it brought has gone in.
        this.afterApplied(() => {
          this.syncOutstanding = false;
          this.complete(true);
          for (const names of [this.brands, this.tags, this.countries, this.states, this.cities])
            names.list.sort();
        });
        return;
      }
      if (reply.items.length > 0) this.progress(reply.items.length);
      // The next batch is asked for before this one is applied (when its start did not ask
      // already), so the server and the line work while the records go in.
      if (step.next === null) {
        if (this.viewer.loggedIn()) this.ask(reply.upto);
        else this.stopShort();
      }
    } catch (error) {
      // A reply that is not what the protocol promises ends this sync like a failed request.
      for (const later of this.steps) later.dropped = true;
      this.stopShort();
      reportUncaught(error);
      return;
    }
    if (reply.items.length > 0) this.receive(reply.items, step.generation);
  }

  /** Ends the sync short of the server's newest record, once the batches still going in are in. */
  private stopShort(): void {
    this.afterApplied(() => {
      this.syncOutstanding = false;
      this.complete(false);
    });
  }

  /** Runs `fn` once the batches still going in are in: at once when none is. */
  private afterApplied(fn: () => void): void {
    if (this.applying) void this.applying.then(fn);
    else fn();
  }

  /** Applies a batch: at once when it is small and nothing is going in, else after the batches before it. */
  private receive(items: readonly string[], generation: number): void {
    this.needsSave = true;
    if (!this.applying && items.length <= APPLY_SLICE) {
      const changes = newChanges();
      this.applyItems(items, 0, items.length, changes);
      this.tellHandlers(changes);
      return;
    }
    this.batchesWaiting++;
    const going = (this.applying ?? Promise.resolve()).then(() => this.applyInSlices(items, generation));
    this.applying = going;
    void going.finally(() => {
      if (this.applying === going) this.applying = null;
    });
  }

  private async applyInSlices(items: readonly string[], generation: number): Promise<void> {
    this.batchesWaiting--;
    // What the batches held back did goes with this one.
    const changes = this.untold ?? newChanges();
    this.untold = null;
    // Not in the task that read the reply: that one has parsed a large text already.
    for (let from = 0; from < items.length; from += APPLY_STEP) {
      if (from % APPLY_SLICE === 0) await nextTask();
      // Emptied meanwhile: what is left belongs to the cache no more.
      if (generation !== this.generation) return;
      this.applyItems(items, from, Math.min(from + APPLY_STEP, items.length), changes);
      // A slow device gets its turn sooner: a slice ends early once its time is up.
      this.sliceStart ??= performance.now();
      if (performance.now() - this.sliceStart > LOAD_SLICE_MS) {
        this.sliceStart = null;
        await nextTask();
      }
    }
    this.sliceStart = null;
    // Behind the replies, a batch with another waiting goes with that one, so that the screens do
    // not redraw and recount for every batch; the handlers still hear of them twice a second.
    if (this.batchesWaiting > 0 && performance.now() - this.toldAt < TELL_EVERY_MS) {
      this.untold = changes;
      return;
    }
    this.toldAt = performance.now();
    this.tellHandlers(changes);
  }

  private applyItems(items: readonly string[], from: number, to: number, changes: BatchChanges): void {
    for (let i = from; i < to; i++) {
      const text = items[i];
      let item: unknown;
      try {
        item = JSON.parse(text);
      } catch {
        item = undefined;
      }
      // An unreadable item is skipped: stopping here would ask for the same batch forever.
      const dates = isItem(item) ? this.apply(item) : null;
      if (!isItem(item) || !dates) {
        console.debug('skipped an unreadable sync item:', text.slice(0, 200));
        continue;
      }
      if (!item.deleted) noteChange(changes, item.id, dates);
    }
  }

  private tellHandlers({ touched, ids }: BatchChanges): void {
    for (const handler of [...this.handlers]) {
      try {
        handler(touched, ids);
      } catch (error) {
        // One screen's failing handler must not stop the sync; the error still reaches the error log.
        reportUncaught(error);
      }
    }
  }

  /** Forgets all update and end handlers (every screen change). */
  clearSyncCallbacks(): void {
    this.handlers = [];
    this.endHandlers = [];
  }

  private progress(count: number): void {
    for (const listener of this.listeners) listener.progress(count);
    if (count > 0) this.log('sync-size', { count });
  }

  private complete(reached: boolean): void {
    this.handlers = [];
    const ended = this.endHandlers;
    this.endHandlers = [];
    for (const handler of ended) {
      try {
        handler(reached);
      } catch (error) {
        reportUncaught(error);
      }
    }
    for (const listener of this.listeners) listener.done();
    // Writing the whole file takes a while: after the frame that shows the finished calendar.
    if (this.needsSave) afterNextFrame(() => this.save());
  }

  /** Writes the changed parts, one file per task; a save asked for meanwhile follows this one. */
  private save(): void {
    if (!this.needsSave) return;
    if (this.saving) {
      this.saveAgain = true;
      return;
    }
    this.needsSave = false;
    this.saving = true;
    // A failed save is harmless: memory stays ahead of the file and the next save writes it again.
    this.writeParts()
      .catch((error) => console.debug(`Storage.save failed for ${EVENT_CACHE_FILE}`, error))
      .finally(() => {
        this.saving = false;
        if (!this.saveAgain) return;
        this.saveAgain = false;
        this.needsSave = true;
        this.save();
      });
  }

  private async writeParts(): Promise<void> {
    // The since value belongs with the records only once every batch that brought it is in, and the
    // parts named in the entry file only once they have all been read.
    while (this.applying || this.reading) await (this.applying ?? this.whenLoaded);
    const generation = this.generation;
    const since = this.since;
    const dirty = this.dirty;
    this.dirty = new Set();
    try {
      const changed = new Map<string, EventRecord[]>();
      for (const key of dirty) changed.set(key, []);
      const records = [...this.byid.values()];
      for (let from = 0; from < records.length; from += SORT_SLICE) {
        if (from > 0) await nextTask();
        for (let i = from; i < Math.min(from + SORT_SLICE, records.length); i++)
          changed.get(partOf(records[i]))?.push(records[i]);
      }
      this.stored = await this.files.write(
        { ...this.stored, update: since },
        changed,
        () => generation !== this.generation,
      );
    } catch (error) {
      for (const key of dirty) this.dirty.add(key);
      throw error;
    }
  }

  private isVisible(): (event: EventRecord) => boolean {
    const userid = this.viewer.userid();
    const mod = this.viewer.isMod();
    // Nobody logged in is nobody's submitter: a pending event without one is no one's own.
    const own = (event: EventRecord) => userid != null && event.submitter === userid;
    return (event) => event.status !== 'deleted' && (event.status !== 'pending' || mod || own(event));
  }

  /** The record with this id, whatever its status. */
  getId(id: string): EventRecord | undefined {
    return this.byid.get(id);
  }

  /** The visible events covering a day, by trimmed name. */
  getDate(year: number, month: number, day: number): EventRecord[] {
    const set = this.days.get(new DayDate(year, month, day).formatYMD());
    if (!set) return [];
    const visible = this.isVisible();
    // Sorting the whole set once and keeping it gives the same order as sorting what is visible.
    return set.byName().filter(visible);
  }

  /** `getDate`, keeping the events that pass the test. */
  getDateFilter(
    year: number,
    month: number,
    day: number,
    test: (event: EventRecord) => unknown,
  ): EventRecord[] {
    return this.getDate(year, month, day).filter((event) => test(event));
  }

  private daysInRange(start?: string, end?: string): string[] {
    this.sortedDays ??= [...this.days.keys()].sort();
    const all = this.sortedDays;
    let from = 0;
    let to = all.length;
    if (start !== undefined) from = lowerBound(all, start);
    if (end !== undefined) to = upperBound(all, end);
    return from === 0 && to === all.length ? all : all.slice(from, to);
  }

  /** Calls `fn` for each visible event with a day in [start, end], by day, each event once. */
  private forEachListed(
    start: string | undefined,
    end: string | undefined,
    fn: (event: EventRecord) => void,
  ): void {
    const visible = this.isVisible();
    const multiDay = new Set<string>();
    for (const day of this.daysInRange(start, end)) {
      for (const event of this.days.get(day)!.records()) {
        if (!visible(event)) continue;
        if (event.date2) {
          if (multiDay.has(event.id)) continue;
          multiDay.add(event.id);
        }
        fn(event);
      }
    }
  }

  /** The visible events with a day in [start, end] (bounds optional), by day, each once. */
  listEvents(start?: string, end?: string): EventRecord[] {
    const list: EventRecord[] = [];
    this.forEachListed(start, end, (event) => list.push(event));
    return list;
  }

  /** `listEvents` keeping the events that pass the test (all without one). */
  filter(test?: (event: EventRecord) => unknown, start?: string, end?: string): EventRecord[] {
    if (!test) return this.listEvents(start, end);
    const list: EventRecord[] = [];
    this.forEachListed(start, end, (event) => {
      if (test(event)) list.push(event);
    });
    return list;
  }

  /** The events of the highest positive rank, by date. */
  filterWithRank(
    test: (event: EventRecord) => number,
    start?: string,
    end?: string,
  ): { event: EventRecord; rank: number }[] {
    let best = 0;
    let result: { event: EventRecord; rank: number }[] = [];
    this.forEachListed(start, end, (event) => {
      const rank = test(event);
      if (rank > best) {
        best = rank;
        result = [];
      }
      if (best > 0 && rank === best) result.push({ event, rank });
    });
    // Array sort is stable: events of one date keep the listing order.
    return result.sort((a, b) => (a.event.date < b.event.date ? -1 : a.event.date > b.event.date ? 1 : 0));
  }

  /**
   * Runs the filter chain over the listed events: plain tests narrow, positive tests readmit what the
   * tests before them rejected. Counts after each test, split by whether the event began before today.
   * Walks the records themselves, not the days: the order of the listing does not matter to a count.
   */
  countWithTests(tests: readonly PassTest[]): FilterCounts {
    for (const test of tests) {
      if (typeof test.positive !== 'boolean')
        throw new Error('passFuncList must annotate its functions with .positive');
    }
    const n = tests.length;
    const positive = tests.map((t) => t.positive === true);
    const upcoming = new Array<number>(n).fill(0);
    const past = new Array<number>(n).fill(0);
    const today = DayDate.today().formatYMD();
    const visible = this.isVisible();
    const dayless = this.dayless;
    let totalupcoming = 0;
    let totalpast = 0;
    for (const event of this.byid.values()) {
      // Only what a listing shows: a record covering no day is in none.
      if (!visible(event) || (dayless.size > 0 && dayless.has(event.id))) continue;
      const isPast = event.date < today;
      if (isPast) totalpast++;
      else totalupcoming++;
      let passed = true;
      for (let i = 0; i < n; i++) {
        // A flag, or a count that passes above 0: `true > 0` holds, `false > 0` does not.
        if (positive[i] !== passed) passed = (tests[i](event) as number) > 0;
        if (passed) {
          if (isPast) past[i]++;
          else upcoming[i]++;
        }
      }
    }
    const counts = upcoming.map((u, i) => ({ totalupcoming: u, totalpast: past[i] }));
    return { counts, totalupcoming, totalpast };
  }

  getBrands(): string[] {
    return this.brands.list;
  }
  getTags(): string[] {
    return this.tags.list;
  }
  getCountries(): string[] {
    return this.countries.list;
  }
  getStates(): string[] {
    return this.states.list;
  }
  getCities(): string[] {
    return this.cities.list;
  }
  /** Each spelling (letter case included) of a brand, tag or country, and how many visible events have it. */
  getBrandCounts(): ReadonlyMap<string, number> {
    return this.nameCounts().brands;
  }
  getTagCounts(): ReadonlyMap<string, number> {
    return this.nameCounts().tags;
  }
  getCountryCounts(): ReadonlyMap<string, number> {
    return this.nameCounts().countries;
  }

  private nameCounts(): NameCounts {
    const viewer = `${String(this.viewer.userid())}/${this.viewer.isMod()}`;
    if (this.counts?.viewer === viewer) return this.counts.counts;
    const counts: NameCounts = { brands: new Map(), tags: new Map(), countries: new Map() };
    const visible = this.isVisible();
    for (const record of this.byid.values()) {
      if (!visible(record)) continue;
      if (typeof record.brand === 'string') raise(counts.brands, record.brand);
      // An event that names a tag twice still counts once for it.
      if (Array.isArray(record.tags)) for (const tag of new Set(record.tags)) raise(counts.tags, tag);
      const country = record.location?.components?.country;
      if (country) raise(counts.countries, country);
    }
    this.counts = { viewer, counts };
    return counts;
  }

  /** The events shown as sponsored on a day: from their `sponsored` day up to their first day. */
  getSponsored(day: DayDate | string): EventRecord[] {
    const text = typeof day === 'string' ? day : day.formatYMD();
    const list: EventRecord[] = [];
    for (const id of this.sponsored.list) {
      // Ids of events deleted or pruned since are passed over.
      const event = this.byid.get(id);
      if (event?.sponsored && event.sponsored <= text && text <= event.date) list.push(event);
    }
    return list;
  }
}

function pending(): { promise: Promise<void>; settle: () => void; settled: boolean } {
  const state = { promise: Promise.resolve(), settle: () => {}, settled: false };
  state.promise = new Promise<void>((resolve) => {
    state.settle = () => {
      state.settled = true;
      resolve();
    };
  });
  return state;
}

function newChanges(): BatchChanges {
  return { touched: [], seen: new Set(), ids: new Set() };
}

/** Adds a stored record to what a batch has done: its id, and its days not met before. */
function noteChange({ touched, seen, ids }: BatchChanges, id: string, dates: readonly string[]): void {
  ids.add(id);
  for (const day of dates) {
    if (!seen.has(day)) {
      seen.add(day);
      touched.push(day);
    }
  }
}

/** First index whose text is not below `key`. */
function lowerBound(sorted: readonly string[], key: string): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid] < key) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** First index whose text is above `key`. */
function upperBound(sorted: readonly string[], key: string): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid] <= key) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
