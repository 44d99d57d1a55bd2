// Snack messages at the foot of the screen: one at a time, each shown for four seconds, later
// ones waiting their turn. They belong to the app, not to a screen.
import type { Timers } from './timers.ts';

export const SNACK_DURATION_MS = 4000;

export class SnackQueue {
  private queue: string[] = [];
  private shown: string | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly timers: Timers) {}

  get current(): string | null {
    return this.shown;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  show(text: string): void {
    this.queue.push(text);
    if (this.shown === null) this.next();
  }

  private next(): void {
    this.shown = this.queue.shift() ?? null;
    for (const l of [...this.listeners]) l();
    if (this.shown !== null) this.timers.setTimeout(() => this.next(), SNACK_DURATION_MS);
  }
}
