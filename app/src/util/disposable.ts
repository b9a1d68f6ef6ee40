/** Something that holds a listener, timer or subscription; `dispose` releases it and is safe to call twice. */
export interface Disposable {
  dispose(): void;
}

/** Wraps a release function so that it runs at most once. */
export function toDisposable(release: () => void): Disposable {
  let done = false;
  return {
    dispose() {
      if (done) return;
      done = true;
      release();
    },
  };
}

/**
 * Collects disposables and releases them all at once. A screen gets one for its run;
 * the navigator disposes it when the screen is left, so nothing of an old screen fires on a new one.
 */
export class DisposableStore implements Disposable {
  private items = new Set<Disposable>();
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Adds an item; once the store is disposed, items added later are released at once. */
  add<T extends Disposable>(item: T): T {
    if (this.disposed) item.dispose();
    else this.items.add(item);
    return item;
  }

  /** Listens on a target until the store is disposed. */
  listen<K extends keyof HTMLElementEventMap>(
    target: EventTarget,
    type: K | string,
    handler: (event: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): Disposable {
    const listener = handler as EventListener;
    target.addEventListener(type, listener, options);
    return this.add(toDisposable(() => target.removeEventListener(type, listener, options)));
  }

  /** A timeout that is cleared when the store is disposed. */
  timeout(fn: () => void, ms: number): Disposable {
    const id = setTimeout(fn, ms);
    return this.add(toDisposable(() => clearTimeout(id)));
  }

  /** An interval that is cleared when the store is disposed. */
  interval(fn: () => void, ms: number): Disposable {
    const id = setInterval(fn, ms);
    return this.add(toDisposable(() => clearInterval(id)));
  }

  /**
   * Releases every item, even when some throw: one failing clean-up must not leave the others' timers
   * and listeners running. The failures are thrown afterwards: one as it is, several as one AggregateError.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const items = [...this.items];
    this.items.clear();
    const errors: unknown[] = [];
    for (const item of items) {
      try {
        item.dispose();
      } catch (error) {
        errors.push(error);
      }
    }
    if (errors.length === 1) throw errors[0];
    if (errors.length > 1) throw new AggregateError(errors, `${errors.length} clean-ups failed`);
  }
}
