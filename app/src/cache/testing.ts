import type { EventRecord } from '../../../protocol/events';
import { type CalendarIndex, EVENT_CACHE_FILE, isIndex, lastDay, partOf } from './calendarFiles';
import type { FileStorage } from './fileStorage';

/** An in-memory file store for tests of the caches; `files` holds the JSON texts. */
export class MemoryStorage implements FileStorage {
  readonly files = new Map<string, string>();
  saves = 0;
  /** How often each file was written. */
  readonly writes = new Map<string, number>();

  async init(): Promise<void> {}

  /** Memory is read at once. */
  readAhead(): void {}

  async load(name: string): Promise<unknown> {
    const text = this.files.get(name);
    if (text === undefined) throw new Error('nothing in the cache');
    return JSON.parse(text);
  }

  async save(value: unknown, name: string): Promise<void> {
    this.saves++;
    this.writes.set(name, (this.writes.get(name) ?? 0) + 1);
    this.files.set(name, JSON.stringify(value));
  }

  async clear(name: string): Promise<void> {
    this.files.delete(name);
  }

  async getblob(): Promise<Blob> {
    throw { error: 'no photos here' };
  }
}

/**
 * The device's copy of the calendar as the files hold it: every record by id and the since value,
 * whichever form the entry file has; null without one.
 */
export function storedCalendar(
  storage: MemoryStorage,
): { byid: Record<string, unknown>; update: number } | null {
  const text = storage.files.get(EVENT_CACHE_FILE);
  if (text === undefined) return null;
  const entry = JSON.parse(text);
  if (!isIndex(entry)) return entry;
  const byid: Record<string, unknown> = {};
  for (const part of Object.values(entry.parts))
    for (const name of part.files)
      for (const record of JSON.parse(storage.files.get(name) ?? 'null') as { id: string }[])
        byid[record.id] = record;
  return { byid, update: entry.update };
}

/** Writes the records as the device's copy in parts, one file per part, as a save would. */
export function storeCalendar(storage: MemoryStorage, records: readonly EventRecord[], update: number): void {
  const index: CalendarIndex = { form: 2, update, saves: 1, parts: {} };
  const parts = new Map<string, EventRecord[]>();
  for (const record of records) parts.set(partOf(record), [...(parts.get(partOf(record)) ?? []), record]);
  for (const [key, list] of parts) {
    const name = `part-${key.replaceAll('/', '-')}.json`;
    storage.files.set(name, JSON.stringify(list));
    index.parts[key] = { files: [name], last: list.map(lastDay).sort().at(-1)! };
  }
  storage.files.set(EVENT_CACHE_FILE, JSON.stringify(index));
}

interface Call {
  command: string;
  data: unknown;
  ok: (reply: unknown) => void;
  fail?: (error: { error: string; msg: string }) => void;
}

/** A command channel whose replies the test gives, per command, in the order the commands went out. */
export class FakeChannel {
  /** The commands waiting for their reply. */
  readonly calls: Call[] = [];
  private readonly history: { command: string; data: unknown }[] = [];

  sendCommand = (command: string, data: unknown, ok?: (r: unknown) => void, fail?: Call['fail']): void => {
    this.history.push({ command, data });
    this.calls.push({ command, data, ok: ok ?? (() => {}), fail });
  };

  sendCommandP = (command: string, data: unknown): Promise<unknown> =>
    new Promise((resolve, reject) => this.sendCommand(command, data, resolve, reject));

  /** The data of every command of that name sent so far. */
  sent(command: string): unknown[] {
    return this.history.filter((c) => c.command === command).map((c) => c.data);
  }

  take(command: string): Call {
    const at = this.calls.findIndex((c) => c.command === command);
    if (at < 0) throw new Error(`no ${command} is waiting`);
    return this.calls.splice(at, 1)[0];
  }

  reply(command: string, reply: unknown): void {
    this.take(command).ok(reply);
  }

  fail(command: string, error = { error: 'network', msg: 'offline' }): void {
    this.take(command).fail?.(error);
  }
}

/** The local key-value store in memory, holding JSON texts as the real one does. */
export class MemoryKeyValue {
  readonly texts = new Map<string, string>();

  getItem<T = unknown>(key: string): T | null {
    const text = this.texts.get(key);
    return text === undefined ? null : (JSON.parse(text) as T);
  }

  setItem(key: string, value: unknown): void {
    this.texts.set(key, JSON.stringify(value));
  }

  removeItem(key: string): void {
    this.texts.delete(key);
  }
}
