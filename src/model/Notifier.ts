/**
 * A store that React reads with `useSyncExternalStore`: listeners, and a snapshot that changes
 * identity at every change. The value notifier, the screens' states, the navigator, the dialogs and
 * the message bars are all one of these.
 */
export class Observable<S> {
  readonly #listeners = new Set<() => void>();
  #snapshot: S;

  constructor(snapshot: S) {
    this.#snapshot = snapshot;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): S => this.#snapshot;

  /** Makes `snapshot` the current one and tells every listener. */
  protected publish(snapshot: S): void {
    this.#snapshot = snapshot;
    this.#listeners.forEach((listener) => listener());
  }
}

/** An observable value: listeners are told after every change. */
export class ValueNotifier<T> extends Observable<T> {
  get value(): T {
    return this.getSnapshot();
  }

  set value(next: T) {
    if (Object.is(next, this.getSnapshot())) return;
    this.publish(next);
  }
}
