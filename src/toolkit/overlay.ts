// Floating entries drawn above every route and dialog (the toast, snack messages). They take
// no focus: keys keep going to whatever holds it.
import type { ComponentChild } from 'preact';

export interface OverlayEntry {
  readonly id: number;
  readonly build: () => ComponentChild;
  remove(): void;
  readonly mounted: boolean;
}

export class Overlay {
  private _entries: OverlayEntry[] = [];
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();

  get all(): readonly OverlayEntry[] {
    return this._entries;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  insert(build: () => ComponentChild): OverlayEntry {
    let mounted = true;
    const entry: OverlayEntry = {
      id: this._nextId++,
      build,
      get mounted() {
        return mounted;
      },
      remove: () => {
        if (!mounted) return;
        mounted = false;
        this._entries = this._entries.filter((e) => e !== entry);
        this._changed();
      },
    };
    this._entries = [...this._entries, entry];
    this._changed();
    return entry;
  }

  private _changed(): void {
    for (const l of [...this._listeners]) l();
  }
}
