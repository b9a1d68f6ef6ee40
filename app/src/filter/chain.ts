import type { EventRecord } from '../../../protocol/events';
import type { Counts, EventCache, PassTest } from '../cache/eventCache';
import type { UsageLog } from '../cache/fileStorage';
import type { KeyValueStore } from '../shell/types';
import { DayDate } from '../util/daydate';
import type { FilterRegistry, FilterState } from './registry';

const CONF_KEY = 'filters';

/** The saved chain: the filters in evaluation order (which is also the order of their cards). */
export interface FilterConf {
  version: number;
  filters: FilterState[];
}

/** The count line while the device's copy is still being read. */
const COUNTING = 'Counting events…';

/** "12 upcoming and 30 past" */
export function countText(counts: Counts): string {
  return `${counts.totalupcoming} upcoming and ${counts.totalpast} past`;
}

function isState(value: unknown): value is FilterState {
  return typeof value === 'object' && value !== null && typeof (value as FilterState).type === 'string';
}

/**
 * The user's chain of filters over the event cache. Every operation that says it reloads reads the
 * saved chain again, so a change made on another screen counts at once.
 */
export class FilterChain {
  conf: FilterConf = { version: 2, filters: [] };
  /** The last count of the whole cache and what it was counted from: a chain met unchanged is not counted again. */
  private counted: { key: unknown[]; shown: Counts } | null = null;

  /**
   * `inputs` gives what the tests read besides the event and their states (the event cache's version,
   * the participation and moderation maps, the viewer); each value must change when what it stands
   * for changes.
   */
  constructor(
    private readonly filters: FilterRegistry,
    private readonly store: KeyValueStore,
    private readonly events: Pick<EventCache, 'filter' | 'getDateFilter' | 'countWithTests' | 'readingDone'>,
    private readonly log: UsageLog,
    private readonly isOnline: () => boolean,
    private readonly inputs: () => readonly unknown[] = () => [],
  ) {}

  /** Loads the saved chain: an outdated or unreadable one becomes empty, unknown types drop out. Never writes. */
  getFilterConf(): FilterConf {
    const saved = this.store.getItem<Partial<FilterConf>>(CONF_KEY);
    const current =
      typeof saved === 'object' &&
      saved !== null &&
      typeof saved.version === 'number' &&
      saved.version >= this.filters.version;
    const list = current && Array.isArray(saved.filters) ? saved.filters : [];
    for (let i = list.length - 1; i >= 0; i--) {
      if (!isState(list[i]) || !this.filters.get(list[i].type)) list.splice(i, 1);
    }
    this.conf = current
      ? ({ ...saved, filters: list } as FilterConf)
      : { version: this.filters.version, filters: [] };
    return this.conf;
  }

  saveFilterConf(): void {
    this.log('save-filters', { conf: this.conf });
    this.store.setItem(CONF_KEY, this.conf);
  }

  /** Stores an empty record; the next load turns it into a new empty chain. */
  clearFilterConf(): void {
    this.store.setItem(CONF_KEY, {});
  }

  /**
   * Whether the chain in `conf` (not reloaded) shows the event: narrowing filters are tested while the
   * event passes, positive ones while it fails; the last result decides.
   */
  filterFunc = (event: EventRecord): boolean => {
    let passed = true;
    for (const state of this.conf.filters) {
      const type = this.filters.get(state.type);
      if (!type || (type.positive === true) === passed) continue;
      passed = (type.testEvent(state, event) as number) > 0;
    }
    return passed;
  };

  /** Reloads, then one test per filter, bound to its state and marked positive or not. */
  getFilterFuncList(): PassTest[] {
    return this.testsOf(this.getFilterConf());
  }

  private testsOf(conf: FilterConf): PassTest[] {
    return conf.filters.map((state) => {
      const type = this.filters.get(state.type)!;
      return Object.assign((event: EventRecord) => type.testEvent(state, event), {
        positive: type.positive === true,
      });
    });
  }

  /** Reloads, then the visible events in the range that the chain shows, by date. */
  getEvents(start?: string, end?: string): EventRecord[] {
    this.getFilterConf();
    return this.events.filter(this.filterFunc, start, end);
  }

  /** Reloads, then the day's visible events that the chain shows, by name. */
  getDayEvents(year: number, month: number, day: number): EventRecord[] {
    this.getFilterConf();
    return this.events.getDateFilter(year, month, day, this.filterFunc);
  }

  /** Reloads, then tells how many events the chain shows over the whole cache. */
  getVerboseEventCount(): string {
    // A count of the part read so far would be a wrong number.
    if (!this.events.readingDone) return COUNTING;
    const conf = this.getFilterConf();
    const key = this.keyOf(conf);
    let shown = this.counted && sameKey(this.counted.key, key) ? this.counted.shown : null;
    if (!shown) {
      const tests = this.testsOf(conf);
      const result = this.events.countWithTests(tests);
      shown = tests.length ? result.counts[tests.length - 1] : result;
      this.counted = { key, shown };
    }
    if (shown.totalupcoming + shown.totalpast > 0) return `${countText(shown)} events being shown.`;
    return `No events shown. ${this.isOnline() ? 'Change those filters!' : 'Internet required to sync events.'}`;
  }

  /**
   * Reloads, then what the chain's answers are worked out from: while two keys are the same
   * (`sameKey`), so is every answer, the day lists and the counts alike.
   */
  stateKey(): unknown[] {
    return this.keyOf(this.getFilterConf());
  }

  private keyOf(conf: FilterConf): unknown[] {
    return [JSON.stringify(conf), DayDate.today().formatYMD(), ...this.inputs()];
  }

  /** Reloads, then the number of filters in the chain. */
  getFilterCount(): number {
    return this.getFilterConf().filters.length;
  }
}

/** Whether two keys of `stateKey` are the same. */
export function sameKey(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}
