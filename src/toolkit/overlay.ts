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
  private entries: OverlayEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  get all(): readonly OverlayEntry[] {
    return this.entries;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  insert(build: () => ComponentChild): OverlayEntry {
    let mounted = true;
    const entry: OverlayEntry = {
      id: this.nextId++,
      build,
      get mounted() {
        return mounted;
      },
      remove: () => {
        if (!mounted) return;
        mounted = false;
        this.entries = this.entries.filter((e) => e !== entry);
        this.changed();
      },
    };
    this.entries = [...this.entries, entry];
    this.changed();
    return entry;
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}
