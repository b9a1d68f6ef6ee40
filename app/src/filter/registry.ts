import type { EventRecord } from '../../../protocol/events';

/** A filter's own settings as saved: its type name and the type's fields. */
export interface FilterState {
  type: string;
  [field: string]: unknown;
}

/** Stores a value in the filter's state, saves, and refreshes its summary and the counts. */
export type SetProp = (key: string, value: unknown) => void;

/** What every kind of filter provides to the chain and to the filter screen. */
export interface FilterType {
  /** Shown in the type selector and on the card; the type name stands in when absent. */
  displayName?: string;
  /** Sets the fields of a filter the user has just added (never on loading a saved chain). */
  init(state: FilterState): void;
  /** The short description on the card. */
  summaryHTML(state: FilterState): Node | string;
  /** The editor on the selected card; it reads the state and writes only through `setprop`. */
  editHTML(setprop: SetProp, state: FilterState): Node;
  /** Whether the event passes: a flag, or a count that passes above 0. */
  testEvent(state: FilterState, event: EventRecord): unknown;
  /** A positive filter can bring back an event that earlier filters rejected. */
  positive?: boolean;
}

/** The filter types by name, in registration order, and the version of the saved configuration. */
export class FilterRegistry {
  /** Saved chains of an older version are dropped on loading. */
  readonly version = 2;
  private readonly types = new Map<string, FilterType>();

  register(name: string, type: FilterType): void {
    this.types.set(name, type);
  }

  get(name: string): FilterType | undefined {
    return this.types.get(name);
  }

  getTypes(): string[] {
    return [...this.types.keys()];
  }
}

export const Filters = new FilterRegistry();
