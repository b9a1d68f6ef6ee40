import type { EventRecord, ParticipationValue } from '../../../protocol/events';
import type { LocalNoticeService } from '../platform/types';
import type { KeyValueStore } from '../shell/types';
import { RaceWatch } from './raceWatch';
import { plannedReminders, type ReminderChoice } from './reminders';

/** What keeping the user's races in step needs: the caches, the device's notices and the choice. */
export interface MyRacesHost {
  store: KeyValueStore;
  userid(): unknown;
  mine(): Readonly<Record<string, ParticipationValue>> | null;
  eventOf(id: string): EventRecord | undefined;
  reminderChoice(): ReminderChoice;
  notices(): LocalNoticeService | undefined;
  now(): Date;
}

/**
 * The user's races between syncs: their "changed" marks and their reminders, brought in step with the
 * participation and the calendar each time either arrives afresh (and when the choice changes).
 */
export class MyRaces {
  readonly watch: RaceWatch;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly host: MyRacesHost) {
    this.watch = new RaceWatch(host.store, () => host.userid());
  }

  /** Calls `fn` after each update of the marks, until disposed (a screen that shows them). */
  listen(fn: () => void): { dispose(): void } {
    this.listeners.add(fn);
    return { dispose: () => void this.listeners.delete(fn) };
  }

  keepInStep(): void {
    const mine = this.host.mine();
    // Before the user's participation has come, an empty map would only mean "not known yet".
    if (!mine) return;
    const eventOf = (id: string) => this.host.eventOf(id);
    this.watch.update(mine, eventOf);
    for (const fn of this.listeners) fn();
    const notices = this.host.notices();
    if (!notices) return;
    const planned = plannedReminders(this.host.reminderChoice(), mine, eventOf, this.host.now());
    notices.plan(planned).catch((error: unknown) => console.warn('reminders not planned', error));
  }
}
