import type { EventRecord } from '../../../protocol/events';

const CANONICAL_NUMBER = /^(0|[1-9]\d*)$/;

const collator = new Intl.Collator();
const byTrimmedName = (a: EventRecord, b: EventRecord) =>
  collator.compare(String(a.name ?? '').trim(), String(b.name ?? '').trim());

/** Numeric order of two canonical decimal texts, without the limits of floating point. */
function numericLess(a: string, b: string): boolean {
  return a.length !== b.length ? a.length < b.length : a < b;
}

/**
 * The events of one day by id. Iteration gives ids that are canonical whole numbers first, in
 * rising numeric order, then the other ids in insertion order. Events mostly arrive in that order
 * already, so the order is repaired lazily, only when an insertion broke it.
 */
export class DaySet {
  private readonly byId = new Map<string, EventRecord>();
  private largestNumeric: string | null = null;
  private hasText = false;
  private unordered = false;
  /** The records by name, kept until the set changes: the calendar asks for each day again and again. */
  private named: readonly EventRecord[] | null = null;

  get size(): number {
    return this.byId.size;
  }

  /** Puts the record under its id; a record already there keeps its place. */
  set(id: string, record: EventRecord): void {
    if (!this.byId.has(id)) {
      if (!CANONICAL_NUMBER.test(id)) this.hasText = true;
      else if (this.hasText || (this.largestNumeric !== null && numericLess(id, this.largestNumeric)))
        this.unordered = true;
      else this.largestNumeric = id;
    }
    this.byId.set(id, record);
    this.named = null;
  }

  delete(id: string): void {
    this.byId.delete(id);
    this.named = null;
  }

  /**
   * The records by name with leading and trailing blanks left out, in the locale's collation; records
   * of equal names keep their day order.
   */
  byName(): readonly EventRecord[] {
    this.named ??= [...this.records()].sort(byTrimmedName);
    return this.named;
  }

  /** The records in day order; the caller must not change the set while it walks them. */
  records(): IterableIterator<EventRecord> {
    if (this.unordered) this.reorder();
    return this.byId.values();
  }

  private reorder(): void {
    const numeric: [string, EventRecord][] = [];
    const text: [string, EventRecord][] = [];
    for (const entry of this.byId) (CANONICAL_NUMBER.test(entry[0]) ? numeric : text).push(entry);
    numeric.sort((a, b) => (numericLess(a[0], b[0]) ? -1 : 1));
    this.byId.clear();
    for (const [id, record] of numeric) this.byId.set(id, record);
    for (const [id, record] of text) this.byId.set(id, record);
    this.largestNumeric = numeric.length ? numeric[numeric.length - 1][0] : null;
    this.unordered = false;
  }
}
