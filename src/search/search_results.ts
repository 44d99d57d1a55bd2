// The results the search screen shows, and the query they answer. A press that types changes
// the field at once; the results follow it once the field's frame has been drawn, so the press
// itself draws no more than the field and the key. A later press before that moment takes the
// place of the earlier one (one follow-up is ever pending, and it reads the field when it runs),
// so the results always end answering what the field says. Whatever needs the results to be the
// field's (entering them, opening one, a recent search used) settles them first.
import type { FocusManager, FocusNode } from '../toolkit/focus.ts';
import type { Searchable, SearchHit, SearchIndex } from './search_index.ts';

/** Results beyond these are reached by typing more. */
export const MAX_RESULTS = 100;

export interface ResultsEnv {
  focus: Pick<FocusManager, 'createNode'>;
  /** Runs a callback once the next frame has been drawn. */
  afterFrame(cb: () => void): void;
}

export class SearchResults<T extends Searchable> {
  private _index: SearchIndex<T> | null = null;
  private _query = '';
  private _hits: SearchHit<T>[] = [];
  /** The field's query, while the results do not answer it yet. */
  private _wanted: string | null = null;
  private _followUpAsked = false;
  private _disposed = false;
  /** One node per result place, reused from query to query. */
  readonly nodes: FocusNode[] = [];

  /** `onShown` runs after the results changed by a follow-up (not by `settle`'s caller). */
  constructor(
    private readonly _env: ResultsEnv,
    private readonly _onShown: () => void,
  ) {}

  /** The query the shown results answer. */
  get query(): string {
    return this._query;
  }

  get hits(): readonly SearchHit<T>[] {
    return this._hits;
  }

  get indexing(): boolean {
    return this._index === null;
  }

  /** Whether the results still answer an earlier query than the field's. */
  get pending(): boolean {
    return this._wanted !== null;
  }

  /** The index has been built: the results answer `query` from now on. */
  setIndex(index: SearchIndex<T>, query: string): void {
    this._index = index;
    this._wanted = null;
    this._show(query);
  }

  /** The field now says `query`: the results follow after the next frame. */
  follow(query: string): void {
    if (this._index === null || query === this._query) {
      this._wanted = null;
      return;
    }
    this._wanted = query;
    if (this._followUpAsked) return;
    this._followUpAsked = true;
    this._env.afterFrame(() => {
      this._followUpAsked = false;
      if (this._disposed || !this.settle()) return;
      this._onShown();
    });
  }

  /** Shows the results of the field's query now, if they are behind; whether they changed. */
  settle(): boolean {
    const wanted = this._wanted;
    if (wanted === null) return false;
    this._wanted = null;
    this._show(wanted);
    return true;
  }

  private _show(query: string): void {
    this._query = query;
    this._hits = this._index && query.trim() !== '' ? this._index.search(query, MAX_RESULTS) : [];
    while (this.nodes.length < this._hits.length)
      this.nodes.push(this._env.focus.createNode({ debugLabel: `result-${this.nodes.length}` }));
  }

  dispose(): void {
    this._disposed = true;
    for (const node of this.nodes) node.dispose();
  }
}
