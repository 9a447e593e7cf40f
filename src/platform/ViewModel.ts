/**
 * A screen's state object: the one way a screen holds state of its own.
 *
 * - Subclass it, named after the screen plus `State` (`JourneePage` → `JourneePageState`),
 *   with the screen's inputs as constructor arguments. The constructor only builds the object:
 *   React may call it twice, and the spare object is never initialised nor disposed.
 * - `build()` makes the typed snapshot the screen renders from, out of the current state.
 *   Site state stays in the store's mutable objects and is read from there, never copied.
 * - `initialise()` is the one-off start (requests, subscriptions); `useViewModel` runs it once
 *   per object, also under React's development double mount.
 * - A handler changes the state in one step and then calls `rebuild()`, which makes a new
 *   snapshot and tells the subscribers. React compares snapshots by identity: a screen that
 *   shows state changed in place (a site's) builds a new object every time, or it would not
 *   draw the change.
 * - What must end with the screen (event subscriptions, a child controller) is handed to
 *   `own(release)`; `dispose()` runs those releases once and drops every subscriber. After
 *   it, `isDisposed` is the "still shown" check of an answer arriving late.
 *
 * A screen uses it as `const [snapshot, state] = useViewModel(() => new XState(...))`; a part
 * of the screen handed a view-model it does not own reads it with `useSnapshot(model)`.
 * Widget-local values (the selected tab, an open sheet) stay in `useState`.
 */
export abstract class ViewModel<Snapshot> {
  #snapshot: { value: Snapshot } | undefined;
  readonly #listeners = new Set<() => void>();
  readonly #releases: (() => void)[] = [];
  #disposed = false;

  /** The snapshot the screen renders from; the same object until the next `rebuild()`. */
  readonly getSnapshot = (): Snapshot => {
    this.#snapshot ??= { value: this.build() };
    return this.#snapshot.value;
  };

  /** Calls `listener` after each rebuild until it unsubscribes or the object is disposed. */
  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.#disposed) return () => undefined;
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  get isDisposed(): boolean {
    return this.#disposed;
  }

  /** Starts what the object does once per screen; nothing by default. */
  initialise(): void {}

  /** Ends the object for good: its releases run, latest first, and its subscribers are dropped. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#listeners.clear();
    for (const release of this.#releases.splice(0).reverse()) release();
  }

  protected abstract build(): Snapshot;

  /** Makes a new snapshot from the current state and tells the subscribers; none once disposed. */
  protected rebuild(): void {
    if (this.#disposed) return;
    this.#snapshot = { value: this.build() };
    for (const listener of [...this.#listeners]) listener();
  }

  /** Keeps `release` for the disposal; run at once when the object is already disposed. */
  protected own(release: () => void): void {
    if (this.#disposed) release();
    else this.#releases.push(release);
  }
}
