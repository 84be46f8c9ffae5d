type Listener = () => void;

/**
 * A value that views and controllers observe: `subscribe` (bound once, in the form
 * `useSyncExternalStore` takes), `getSnapshot`, and `set`, which replaces the value and calls
 * every listener synchronously, in registration order, every time, also when the value did not
 * change. A listener added twice is called twice; one that leaves during a round does not make
 * another one miss it.
 */
export class Store<T> {
  private listeners: Listener[] = [];

  constructor(private value: T) {}

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.push(listener);
    return () => this.unsubscribe(listener);
  };

  unsubscribe(listener: Listener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  readonly getSnapshot = (): T => this.value;

  get listenerCount(): number {
    return this.listeners.length;
  }

  set(value: T): void {
    this.value = value;
    this.notify();
  }

  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Drops every listener. */
  clear(): void {
    this.listeners = [];
  }
}

/** A store of a record: `update` replaces the record by a copy with `change` applied. */
export class RecordStore<T extends object> extends Store<T> {
  update(change: Partial<T>): void {
    this.set({ ...this.getSnapshot(), ...change });
  }
}
