import type { EventRecord, ParticipationValue } from '../../../protocol/events';
import type { KeyValueStore } from '../shell/types';
import { DayDate } from '../util/daydate';

/** What the user last saw of a race they take part in: when, where, and whether it happens. */
interface Seen {
  date: string;
  date2: string;
  address: string;
  cancelled: boolean;
}

/** Per race: what the user saw last, and what changed since they last opened it. */
interface Watched {
  seen: Record<string, Seen>;
  changed: Record<string, string[]>;
}

const seenOf = (event: EventRecord): Seen => ({
  date: event.date,
  date2: event.date2 || '',
  address: event.location?.address ?? '',
  cancelled: event.cancelled === true,
});

const daysText = (seen: Seen) => {
  const first = DayDate.parseYMD(seen.date).displayText();
  return seen.date2 ? `${first} – ${DayDate.parseYMD(seen.date2).displayText()}` : first;
};

/** The lines that tell what changed between two looks at a race. */
function changeLines(before: Seen, after: Seen): string[] {
  const lines: string[] = [];
  if (after.cancelled && !before.cancelled) lines.push('This race has been cancelled.');
  if (!after.cancelled && before.cancelled) lines.push('This race is on again.');
  if (before.date !== after.date || before.date2 !== after.date2)
    lines.push(`The date moved from ${daysText(before)} to ${daysText(after)}.`);
  if (before.address !== after.address && after.address)
    lines.push(
      before.address
        ? `The place moved from ${before.address} to ${after.address}.`
        : `The place is now ${after.address}.`,
    );
  return lines;
}

const takesPart = (value: ParticipationValue | undefined) => value === 'going' || value === 'interested';

/**
 * The "changed" marks of the races the user takes part in: after each sync, a race whose days, place
 * or cancelled state differ from what the user last saw is marked, with what changed, until the user
 * opens it. Kept per user on the device.
 */
export class RaceWatch {
  constructor(
    private readonly store: KeyValueStore,
    private readonly userid: () => unknown,
  ) {}

  private get key(): string | null {
    const id = this.userid();
    return typeof id === 'number' ? `racewatch-${id}` : null;
  }

  private read(): Watched {
    const key = this.key;
    const stored = key ? this.store.getItem<Watched>(key) : null;
    return stored && typeof stored === 'object'
      ? { seen: stored.seen ?? {}, changed: stored.changed ?? {} }
      : { seen: {}, changed: {} };
  }

  private write(watched: Watched): void {
    const key = this.key;
    if (key) this.store.setItem(key, watched);
  }

  /**
   * Compares the races the user takes part in with what the user saw of them. A race seen for the
   * first time is only remembered; one the user no longer takes part in is forgotten.
   */
  update(
    mine: Readonly<Record<string, ParticipationValue>>,
    eventOf: (id: string) => EventRecord | undefined,
  ): void {
    if (!this.key) return;
    const before = this.read();
    const after: Watched = { seen: {}, changed: {} };
    for (const [id, value] of Object.entries(mine)) {
      if (!takesPart(value)) continue;
      const event = eventOf(id);
      const old = before.seen[id];
      if (!event) {
        if (old) after.seen[id] = old;
        if (before.changed[id]) after.changed[id] = before.changed[id];
        continue;
      }
      const now = seenOf(event);
      // Against the look at the last opening, so a race moved there and back again shows no change.
      const lines = old ? changeLines(old, now) : [];
      if (lines.length > 0) {
        after.changed[id] = lines;
        after.seen[id] = old;
      } else after.seen[id] = now;
    }
    this.write(after);
  }

  /** What changed since the user last opened the race; empty when nothing did. */
  changesOf(id: string): readonly string[] {
    return this.read().changed[id] ?? [];
  }

  /** The races with a mark. */
  changedIds(): ReadonlySet<string> {
    return new Set(Object.keys(this.read().changed));
  }

  /** The user has opened the race: its mark goes, and what it is now becomes what the user saw. */
  opened(event: EventRecord): void {
    const watched = this.read();
    if (!watched.seen[event.id] && !watched.changed[event.id]) return;
    delete watched.changed[event.id];
    watched.seen[event.id] = seenOf(event);
    this.write(watched);
  }
}
