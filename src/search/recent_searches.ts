// The viewer's recent searches: whole queries, kept when a result is opened, newest first, at
// most ten, in the page's storage (the same store the kept catalogue uses). A list that does not
// read back is dropped, never trusted.
import type { TextStore } from '../repository/kept_catalogue.ts';
import type { Logger } from '../toolkit/core/logger.ts';

export const RECENT_SEARCHES_KEY = 'lumora.recentSearches';
export const RECENT_SEARCHES_MAX = 10;
export const RECENT_DROPPED_LOG = '最近搜索记录无法解析，已丢弃：';
export const RECENT_SAVE_FAILED_LOG = '最近搜索记录保存失败：';

export class RecentSearches {
  private _queries: string[];

  constructor(
    private readonly _store: TextStore | null,
    private readonly _log: Logger,
  ) {
    this._queries = this._read();
  }

  get queries(): readonly string[] {
    return this._queries;
  }

  /** Keeps `query` (trimmed) as the newest; an earlier copy of it moves up. */
  add(query: string): void {
    const q = query.trim();
    if (q === '') return;
    this._write([q, ...this._queries.filter((x) => x !== q)].slice(0, RECENT_SEARCHES_MAX));
  }

  remove(query: string): void {
    this._write(this._queries.filter((x) => x !== query));
  }

  private _read(): string[] {
    try {
      const text = this._store?.getItem(RECENT_SEARCHES_KEY) ?? null;
      if (text === null) return [];
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value) || !value.every((q) => typeof q === 'string' && q.trim() !== ''))
        throw new Error('not a list of queries');
      return (value as string[]).slice(0, RECENT_SEARCHES_MAX);
    } catch (e) {
      this._log(`${RECENT_DROPPED_LOG}${String(e)}`);
      try {
        this._store?.removeItem(RECENT_SEARCHES_KEY);
      } catch {
        // A store that refuses to read refuses this too; nothing is kept either way.
      }
      return [];
    }
  }

  private _write(queries: string[]): void {
    this._queries = queries;
    try {
      this._store?.setItem(RECENT_SEARCHES_KEY, JSON.stringify(queries));
    } catch (e) {
      // The list stays for this run; the next start shows the last one written.
      this._log(`${RECENT_SAVE_FAILED_LOG}${String(e)}`);
    }
  }
}
