/** Something that tells its listeners, synchronously, that it has changed. */
export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * Observable base of every model: listeners are called synchronously, in the
 * order they were added, from the operation that changed the state.
 */
export class Observable implements Listenable {
  private listeners: Array<() => void> = [];
  private disposed = false;
  /** Bumped on every notification, so React can tell that a snapshot changed. */
  private version = 0;

  addListener(listener: () => void): void {
    if (this.disposed) return;
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** A number that changes with every notification. */
  get changeVersion(): number {
    return this.version;
  }

  protected notifyChanged(): void {
    if (this.disposed) return;
    this.version++;
    // A copy, so listeners may add or remove listeners while being called.
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }
}

/** A single observable value, like the error queue of the app-wide model. */
export class ObservableValue<T> extends Observable {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    this.current = next;
    this.notifyChanged();
  }

  /** Tells the listeners after the value was changed in place. */
  notify(): void {
    this.notifyChanged();
  }
}
