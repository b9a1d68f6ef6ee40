import type { EventRecord } from '../../../protocol/events';
import { nextTask } from '../util/frame';
import type { FileStorage } from './fileStorage';

/** The calendar's entry file: the since value and where each part of the calendar is kept. */
export const EVENT_CACHE_FILE = 'event-cache.json';

/** The part of the sponsored events: the calendar shows them on days long before their own. */
export const SPONSORED = 'sponsored';

/**
 * The most records in one part file: reading, parsing or writing one stays a short task even for a
 * month of a large calendar (a larger month is kept in several files).
 */
export const PART_FILE_RECORDS = 1500;

/** One part of the calendar: its files, and the latest last day of its records. */
export interface PartEntry {
  files: string[];
  last: string;
}

/** What the entry file holds since the calendar is kept in parts. */
export interface CalendarIndex {
  form: 2;
  update: number;
  /** Raised by every save: each save writes files of new names, so a half-done save spoils nothing. */
  saves: number;
  parts: Record<string, PartEntry>;
}

/** The first form of the entry file: every record in it. */
export interface WholeFile {
  byid: Record<string, EventRecord>;
  update: number;
}

/** The last day of a record: `date2` when it has one. */
export const lastDay = (record: Pick<EventRecord, 'date' | 'date2'>): string => record.date2 || record.date;

/**
 * The part a record is kept in: the month of its first day ("2024/03"), or beside it the part of
 * that month's events that go on into a later month ("2024/03/on"), or the sponsored part. A month
 * can be drawn from its own parts, the sponsored part, and the earlier parts that reach into it:
 * the few events that go on, not all of the month before.
 */
export function partOf(record: Pick<EventRecord, 'date' | 'date2' | 'sponsored'>): string {
  if (record.sponsored) return SPONSORED;
  const month = record.date.slice(0, 7);
  return lastDay(record).slice(0, 7) > month ? `${month}/on` : month;
}

/** Whether a month ("2024/03") needs the part to be drawn complete. */
export function monthNeeds(month: string, key: string, entry: PartEntry): boolean {
  if (key === SPONSORED || key.slice(0, 7) === month) return true;
  return key < month && entry.last >= `${month}/01`;
}

export function isIndex(value: unknown): value is CalendarIndex {
  const v = value as CalendarIndex;
  return (
    typeof v === 'object' && v !== null && v.form === 2 && typeof v.parts === 'object' && v.parts !== null
  );
}

export function isWholeFile(value: unknown): value is WholeFile {
  const v = value as WholeFile;
  return typeof v === 'object' && v !== null && typeof v.byid === 'object' && v.byid !== null;
}

const fileName = (key: string, saves: number, n: number) =>
  `event-cache-${key.replaceAll('/', '-')}-${saves}-${n}.json`;

/**
 * The device's copy of the calendar as files: the entry file names the parts, each part a month of
 * events (by first day) in files of at most `PART_FILE_RECORDS` records. A save writes the changed
 * parts under new names, then the entry file, and only then removes the files it replaced, so the
 * entry file always names complete files, and its since value is never ahead of the records in them.
 */
export class CalendarFiles {
  constructor(private readonly storage: FileStorage) {}

  /** The entry file as it is: an index, the first form (read once, then moved over), or anything else. */
  readEntry(): Promise<unknown> {
    return this.storage.load(EVENT_CACHE_FILE);
  }

  /** Starts reading a file that `readPart` will want soon. */
  readAhead(name: string): void {
    this.storage.readAhead(name);
  }

  /** The records of one part file. */
  async readPart(name: string): Promise<unknown[]> {
    const value = await this.storage.load(name);
    if (!Array.isArray(value)) throw new Error(`${name} is not a part of the calendar`);
    return value;
  }

  /**
   * Writes the parts in `changed` (an empty list removes its part), keeping the other parts of `index`,
   * one file per task. Rejects, leaving the entry file as it was, when a file cannot be written or
   * when `stale` says the records changed under it.
   */
  async write(
    index: CalendarIndex,
    changed: ReadonlyMap<string, readonly EventRecord[]>,
    stale: () => boolean,
  ): Promise<CalendarIndex> {
    const saves = index.saves + 1;
    const parts = { ...index.parts };
    const written: string[] = [];
    const replaced: string[] = [];
    const writes: Promise<void>[] = [];
    try {
      for (const [key, records] of changed) {
        replaced.push(...(index.parts[key]?.files ?? []));
        if (records.length === 0) {
          delete parts[key];
          continue;
        }
        const files: string[] = [];
        let last = '';
        for (let from = 0; from < records.length; from += PART_FILE_RECORDS) {
          // Each file's text is made in a task of its own: the page answers taps in between.
          await nextTask();
          if (stale()) throw new Error('the calendar was emptied while it was saved');
          const slice = records.slice(from, from + PART_FILE_RECORDS);
          for (const record of slice) if (lastDay(record) > last) last = lastDay(record);
          const name = fileName(key, saves, files.length);
          files.push(name);
          written.push(name);
          const writing = this.storage.save(slice, name);
          // Its failure is seen by the wait for all of them below, not as a rejection nobody awaited.
          writing.catch(() => {});
          writes.push(writing);
        }
        parts[key] = { files, last };
      }
      await Promise.all(writes);
      if (stale()) throw new Error('the calendar was emptied while it was saved');
      const next: CalendarIndex = { form: 2, update: index.update, saves, parts };
      await this.storage.save(next, EVENT_CACHE_FILE);
      this.remove(replaced);
      return next;
    } catch (error) {
      await Promise.allSettled(writes);
      this.remove(written);
      throw error;
    }
  }

  /** Removes files no entry names any more; one that stays behind is only wasted room. */
  private remove(names: readonly string[]): void {
    for (const name of names) this.storage.clear(name).catch(() => {});
  }
}
