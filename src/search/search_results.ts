// The results the search screen shows, and the query they answer. A press that types changes
// the field at once and draws no more than the field and the key; the results follow in steps,
// one after each drawn frame, so that no frame carries them all: the matching, then the new
// query's first results, then the rest. None of the earlier query's cards stays once the new
// ones are drawn. A press during the steps takes the place of the query under way (one step is
// ever asked for, and the matching reads the field's latest query), so the results always end
// answering what the field says. Whatever needs them to be the field's and whole (entering the
// results, a recent search used) settles them at once.
import type { FocusManager, FocusNode } from '../toolkit/focus.ts';
import type { Searchable, SearchHit, SearchIndex } from './search_index.ts';

/** Results beyond these are reached by typing more. */
export const MAX_RESULTS = 100;
/** A new query's results drawn in its first step (the top two rows); the rest follow. */
export const FIRST_DRAWN = 4;

export interface ResultsEnv {
  focus: Pick<FocusManager, 'createNode'>;
  /** Runs a callback once the next frame has been drawn. */
  afterFrame(cb: () => void): void;
}

interface Matched<T> {
  query: string;
  hits: SearchHit<T>[];
}

export class SearchResults<T extends Searchable> {
  private _index: SearchIndex<T> | null = null;
  private _query = '';
  private _hits: SearchHit<T>[] = [];
  private _drawn = 0;
  /** The field's query, while it has not been matched. */
  private _wanted: string | null = null;
  /** The field's query matched, while its results are not shown. */
  private _matched: Matched<T> | null = null;
  private _stepAsked = false;
  private _disposed = false;
  /** One node per result place, reused from query to query. */
  readonly nodes: FocusNode[] = [];

  /**
   * `onChange` runs after a step changed what is drawn (not after `settle`, whose caller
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

  /** Whether the shown results still answer an earlier query than the field's. */
  get pending(): boolean {
    return this._wanted !== null || this._matched !== null;
  }

  /** The index has been built: the results answer `query` from now on. */
  setIndex(index: SearchIndex<T>, query: string): void {
    this._index = index;
    this._wanted = null;
    this._matched = null;
    this._show(this._match(query), MAX_RESULTS);
  }

  /** The field now says `query`: the results follow in the steps after the next frames. */
  follow(query: string): void {
    if (this._index === null) return;
    this._matched = null;
    this._wanted = query === this._query ? null : query;
    if (this._wanted !== null) this._askStep();
  }

  /**
   * Shows the results of the field's query now, all of them drawn, if they are behind or drawn
   * in part; whether anything changed.
   */
  settle(): boolean {
    const due = this._wanted !== null ? this._match(this._wanted) : this._matched;
    this._wanted = null;
    this._matched = null;
    if (due) {
      this._show(due, MAX_RESULTS);
      return true;
    }
    if (this._drawn === this._hits.length) return false;
    this._drawn = this._hits.length;
    return true;
  }

  private _askStep(): void {
    if (this._stepAsked) return;
    this._stepAsked = true;
    this._env.afterFrame(() => {
      this._stepAsked = false;
      if (!this._disposed) this._step();
    });
  }

  /** One step towards the field's results, all drawn. */
  private _step(): void {
    if (this._wanted !== null) {
      this._matched = this._match(this._wanted);
      this._wanted = null;
      this._askStep();
    } else if (this._matched !== null) {
      this._show(this._matched, FIRST_DRAWN);
      this._matched = null;
      if (this._drawn < this._hits.length) this._askStep();
      this._onChange(true);
    } else if (this._drawn < this._hits.length) {
      this._drawn = this._hits.length;
      this._onChange(false);
    }
  }

  private _match(query: string): Matched<T> {
    const hits = this._index && query.trim() !== '' ? this._index.search(query, MAX_RESULTS) : [];
    return { query, hits };
  }

  private _show({ query, hits }: Matched<T>, drawn: number): void {
    this._query = query;
    this._hits = hits;
    this._drawn = Math.min(hits.length, drawn);
    while (this.nodes.length < hits.length)
      this.nodes.push(this._env.focus.createNode({ debugLabel: `result-${this.nodes.length}` }));
  }

  dispose(): void {
    this._disposed = true;
    for (const node of this.nodes) node.dispose();
  }
}
