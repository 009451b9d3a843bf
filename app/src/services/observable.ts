/** The one change-notification pattern of the client: services extend it, screens subscribe through `useObservable`. */
export type Listener = () => void;

export class Observable {
  private _listeners = new Set<Listener>();
  private _version = 0;
  protected _disposed = false;

  /** Grows with every notification, so a late subscriber can tell that it missed one. */
  get version(): number {
    return this._version;
  }

  /** Registers a listener; the returned function removes it again. */
  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Notifies every listener unless disposed; a copy is iterated so listeners may unsubscribe while called. */
  protected _changed(): void {
    if (this._disposed) return;
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  /** Stops all notification for good. */
  protected _releaseListeners(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
