// Snack messages at the foot of the screen: one at a time, each shown for four seconds, later
// ones waiting their turn. They belong to the app, not to a screen.
import type { Timers } from './timers.ts';

export const SNACK_DURATION_MS = 4000;

export class SnackQueue {
  private _queue: string[] = [];
  private _shown: string | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _timers: Timers) {}

  get current(): string | null {
    return this._shown;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  show(text: string): void {
    this._queue.push(text);
    if (this._shown === null) this._next();
  }

  private _next(): void {
    this._shown = this._queue.shift() ?? null;
    for (const l of [...this._listeners]) l();
    if (this._shown !== null) this._timers.setTimeout(() => this._next(), SNACK_DURATION_MS);
  }
}
