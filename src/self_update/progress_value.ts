// The client package's download progress as the progress dialog hears it.
/** The progress value from 0.0 to 1.0 that the progress dialog shows. */
export class ProgressValue {
  private _current = 0;
  private readonly _listeners = new Set<() => void>();

  get value(): number {
    return this._current;
  }
  set value(v: number) {
    if (v === this._current) return;
    this._current = v;
    for (const l of [...this._listeners]) l();
  }
  addListener(l: () => void): void {
    this._listeners.add(l);
  }
  removeListener(l: () => void): void {
    this._listeners.delete(l);
  }
}
