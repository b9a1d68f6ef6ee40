import { type Disposable, toDisposable } from './disposable';

/**
 * A list of listeners told in the order they were added. One that throws is handed to `onError`,
 * and the others are still told: a faulty listener must not silence the rest.
 */
export class Listeners<A extends unknown[]> {
  private readonly fns = new Set<(...args: A) => void>();

  constructor(private readonly onError: (error: unknown) => void) {}

  add(fn: (...args: A) => void): Disposable {
    this.fns.add(fn);
    return toDisposable(() => this.fns.delete(fn));
  }

  tell(...args: A): void {
    for (const fn of [...this.fns]) {
      try {
        fn(...args);
      } catch (error) {
        this.onError(error);
      }
    }
  }
}
