/** What most input widgets give back: read the current value, or replace it and show it. */
export interface WidgetHandle<T> {
  get(): T;
  set(value: T): void;
}
