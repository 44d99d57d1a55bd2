// The results the search screen shows, and the query they answer. A press that types changes
// the field at once; the results follow it once the field's frame has been drawn, so the press
// itself draws no more than the field and the key. A later press before that moment takes the
// place of the earlier one (one follow-up is ever pending, and it reads the field when it runs),
// so the results always end answering what the field says. A new query's first results are
// drawn in that frame and the rest a frame later, so no frame builds every card in view at
// once; none of the earlier query's cards stays in the meantime. Whatever needs the results to
// be the field's and whole (entering them, a recent search used) settles them first.
import type { FocusManager, FocusNode } from '../toolkit/focus.ts';
import type { Searchable, SearchHit, SearchIndex } from './search_index.ts';

/** Results beyond these are reached by typing more. */
export const MAX_RESULTS = 100;
/** A new query's results drawn in its first frame (the top two rows); the rest follow. */
export const FIRST_DRAWN = 4;

export interface ResultsEnv {
  focus: Pick<FocusManager, 'createNode'>;
  /** Runs a callback once the next frame has been drawn. */
  afterFrame(cb: () => void): void;
}

export class SearchResults<T extends Searchable> {
  private _index: SearchIndex<T> | null = null;
  private _query = '';
  private _hits: SearchHit<T>[] = [];
  private _drawn = 0;
  /** The field's query, while the results do not answer it yet. */
  private _wanted: string | null = null;
  private _followUpAsked = false;
  private _disposed = false;
  /** One node per result place, reused from query to query. */
  readonly nodes: FocusNode[] = [];

  /**
   * `onChange` runs after a follow-up changed what is drawn (not after `settle`, whose caller
   * knows): with `true` for another query's results, `false` for more of the same drawn.
   */
  constructor(
    private readonly _env: ResultsEnv,
    private readonly _onChange: (newQuery: boolean) => void,
  ) {}

  /** The query the shown results answer. */
  get query(): string {
    return this._query;
  }

  get hits(): readonly SearchHit<T>[] {
    return this._hits;
  }

  /** How many of the hits are drawn (from the first). */
  get drawn(): number {
    return this._drawn;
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
    this._show(query, MAX_RESULTS);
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
      const wanted = this._wanted;
      if (this._disposed || wanted === null) return;
      this._wanted = null;
      this._show(wanted, FIRST_DRAWN);
      this._onChange(true);
    });
  }

  /**
   * Shows the results of the field's query now, all of them drawn, if they are behind or drawn
   * in part; whether anything changed.
   */
  settle(): boolean {
    const wanted = this._wanted;
    if (wanted !== null) {
      this._wanted = null;
      this._show(wanted, MAX_RESULTS);
      return true;
    }
    if (this._drawn === this._hits.length) return false;
    this._drawn = this._hits.length;
    return true;
  }

  private _show(query: string, drawn: number): void {
    this._query = query;
    const hits = this._index && query.trim() !== '' ? this._index.search(query, MAX_RESULTS) : [];
    this._hits = hits;
    this._drawn = Math.min(hits.length, drawn);
    while (this.nodes.length < hits.length)
      this.nodes.push(this._env.focus.createNode({ debugLabel: `result-${this.nodes.length}` }));
    if (this._drawn < hits.length)
      this._env.afterFrame(() => {
        // Not when another query's results are due in this same moment.
        if (this._disposed || this._hits !== hits || this._drawn === hits.length || this.pending) return;
        this._drawn = hits.length;
        this._onChange(false);
      });
  }

  dispose(): void {
    this._disposed = true;
    for (const node of this.nodes) node.dispose();
  }
}
