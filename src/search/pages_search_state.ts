// The search screen's state: the query, the keyboard page and the key the remote is on, the
// ranked results of the catalogue's index, the recent searches and the categories shown while
// the query is empty (or nothing matched), and which of the three areas holds the focus. The
// keyboard (search_keyboard.ts), the matcher (search_index.ts), the results that follow the
// field (search_results.ts) and the panel's moves (search_panel.ts) decide; this class ties them
// to the screen. The view (pages_search.tsx) draws it and binds elements to its nodes.
//
// The screen is right to left: the keyboard at the right edge, the results to its left. Left
// from the keyboard's left edge enters the results (or the recent searches and categories),
// Right from their right edge, and Back, return to the key that was left. Back on the keyboard
// leaves the screen. Arrows and the keys that press a key repeat while held.
import type { AppEnv } from '../app_env.ts';
import { CardKey } from '../flows/card_state.ts';
import type { AppItem, HomeModel } from '../models/home_model.ts';
import { easeOut } from '../toolkit/core/curves.ts';
import type { FocusNode, FocusScopeNode } from '../toolkit/focus.ts';
import { FocusedItem } from '../toolkit/focused_item.ts';
import { KEY_SETS, type KeyResult, type TvKeyEvent } from '../toolkit/core/keys.ts';
import type { RouteContext } from '../toolkit/navigator.ts';
import { ScreenState } from '../toolkit/screen_state.ts';
import { TransformScroller } from '../toolkit/transform_scroll.ts';
import { RecentSearches, RECENT_SEARCHES_MAX } from './recent_searches.ts';
import { catalogueIndex } from './search_catalogue.ts';
import type { SearchHit } from './search_index.ts';
import { panelEntry, panelMove, type PanelColumn } from './search_panel.ts';
import { SearchResults } from './search_results.ts';
import { resultMove, resultScrollTarget, RESULTS_SCROLL_MS } from './results_grid.ts';
import {
  applyKey,
  keyAt,
  LATIN_PAGE,
  moveOnKeyboard,
  UYGHUR_PAGE,
  type KeyboardPage,
  type KeyPosition,
} from './search_keyboard.ts';

export const DETAIL_ROUTE = '/detail';

export type SearchArea = 'keys' | 'results' | 'panel';

export type SearchEnv = Pick<
  AppEnv,
  'focus' | 'navigator' | 'timers' | 'clock' | 'log' | 'pageStore' | 'tickers' | 'afterFrame'
>;

export class PagesSearchState extends ScreenState {
  /** What the field says. */
  _query = '';
  _page: KeyboardPage = UYGHUR_PAGE;
  /** The key the remote is on, or left for the results. */
  _keyPos: KeyPosition = { row: 0, col: 0 };
  _area: SearchArea = 'keys';
  readonly _results: SearchResults<AppItem>;
  /** The result the focus is on (or was on, while it is elsewhere). */
  _resultIndex = 0;
  /** The result drawn as focused (-1 while the focus is not in the results). */
  readonly _focusedResult = new FocusedItem();
  /** Where the focus is in the panel: a column and a row. */
  _panelColumn: PanelColumn = 'recent';
  _panelIndex = 0;
  readonly _scopeNode: FocusScopeNode;
  readonly _keyNodes = new Map<KeyboardPage, FocusNode[][]>();
  readonly _recentNodes: FocusNode[] = [];
  readonly _removeNodes: FocusNode[] = [];
  readonly _categoryNodes: FocusNode[] = [];
  readonly _resultsScroll: TransformScroller;
  readonly _recent: RecentSearches;
  readonly _categories: readonly HomeModel[];
  private readonly _cardKeys = new WeakMap<AppItem, CardKey>();

  constructor(
    private readonly _env: SearchEnv,
    route: Pick<RouteContext, 'argument'>,
  ) {
    super();
    this._categories = Array.isArray(route.argument) ? (route.argument as HomeModel[]) : [];
    this._recent = new RecentSearches(_env.pageStore, _env.log);
    this._results = new SearchResults(_env, (newQuery) =>
      this.setState(() => {
        if (newQuery) this._resultsChanged();
      }),
    );
    this._scopeNode = _env.focus.createScope({
      debugLabel: 'search',
      onKey: (_node, event) => this._handleKeyEvent(event),
    });
    for (const page of [UYGHUR_PAGE, LATIN_PAGE])
      this._keyNodes.set(
        page,
        page.rows.map((row, r) => row.map((_, c) => _env.focus.createNode({ debugLabel: `key-${r}-${c}` }))),
      );
    for (let i = 0; i < RECENT_SEARCHES_MAX; i++) {
      this._recentNodes.push(_env.focus.createNode({ debugLabel: `recent-${i}` }));
      this._removeNodes.push(_env.focus.createNode({ debugLabel: `recent-remove-${i}` }));
    }
    for (let i = 0; i < this._categories.length; i++)
      this._categoryNodes.push(_env.focus.createNode({ debugLabel: `search-category-${i}` }));
    this._resultsScroll = new TransformScroller('vertical', _env.tickers);
  }

  override init(): void {
    this._focusKey();
    void catalogueIndex(this._categories, this._env).then((index) => {
      if (!this.mounted) return;
      this.setState(() => {
        this._results.setIndex(index, this._query);
        this._resultsChanged();
      });
    });
  }

  // ---- what is shown ----

  /** The index is still being built. */
  get indexing(): boolean {
    return this._results.indexing;
  }

  /** The shown results, which answer the field's query or, for a moment, the one before it. */
  get _hits(): readonly SearchHit<AppItem>[] {
    return this._results.hits;
  }

  get _resultNodes(): readonly FocusNode[] {
    return this._results.nodes;
  }

  /** An empty query shows the recent searches and the categories (once the results follow it). */
  get showsRecent(): boolean {
    return this._results.query.trim() === '';
  }

  /** The query matched nothing: a text says so, and the categories are offered. */
  get showsNoResult(): boolean {
    return !this.showsRecent && !this.indexing && this._hits.length === 0;
  }

  /** The recent searches the panel shows (none while a query is typed). */
  get shownRecent(): readonly string[] {
    return this.showsRecent ? this._recent.queries : [];
  }

  get showsPanel(): boolean {
    return this.showsRecent || this.showsNoResult;
  }

  cardKeyOf(item: AppItem): CardKey {
    let key = this._cardKeys.get(item);
    if (!key) this._cardKeys.set(item, (key = new CardKey()));
    return key;
  }

  // ---- the query ----

  /** New results start at their top. */
  private _resultsChanged(): void {
    this._resultIndex = 0;
    if (this._resultsScroll.hasClients) this._resultsScroll.jumpTo(0);
  }

  /** The field says `query`; the results follow after its frame. */
  _setQuery(query: string): void {
    this.setState(() => (this._query = query));
    this._results.follow(query);
  }

  /** The results answer the field's query, all drawn, from now on. */
  _settleResults(): void {
    const query = this._results.query;
    if (!this._results.settle()) return;
    this.setState(() => {
      if (query !== this._results.query) this._resultsChanged();
    });
  }

  // ---- keys ----

  _handleKeyEvent(event: TvKeyEvent): KeyResult {
    if (event.phase === 'up') return 'ignored';
    const held = event.phase === 'repeat';
    const key = event.key;
    if (KEY_SETS.back.has(key)) {
      if (held || this._area === 'keys') return held ? 'handled' : 'ignored';
      this._focusKey();
      return 'handled';
    }
    const pressed = KEY_SETS.activate.has(key);
    if (this._area === 'keys') {
      if (pressed) this._pressKey(held);
      else this._moveOnKeys(key);
      return 'handled';
    }
    if (held && pressed) return 'handled';
    if (this._area === 'results') this._onResultKey(key, pressed);
    else this._onPanelKey(key, pressed);
    return 'handled';
  }

  private _moveOnKeys(key: string): void {
    const move = moveOnKeyboard(this._page, this._keyPos, key);
    if (move.kind === 'key') {
      this._keyPos = move.to;
      this._focusKey();
    } else if (move.kind === 'results') {
      this._settleResults();
      if (this._hits.length > 0) this._focusResult(0);
      else if (this.showsPanel) this._enterPanel();
    }
  }

  /** The key under the remote writes into the query, or turns the page (not while held). */
  private _pressKey(held: boolean): void {
    const action = keyAt(this._page, this._keyPos).action;
    if (action.kind === 'page') {
      if (held) return;
      this.setState(() => (this._page = this._page === UYGHUR_PAGE ? LATIN_PAGE : UYGHUR_PAGE));
      this._keyPos = { row: this._page.rows.length - 1, col: this._keyPos.col };
      this._focusKey();
      return;
    }
    const next = applyKey(this._query, action);
    if (next !== this._query) this._setQuery(next);
  }

  private _onResultKey(key: string, pressed: boolean): void {
    if (pressed) return this._openResult(this._resultIndex);
    const to = resultMove(this._resultIndex, this._hits.length, key);
    if (to === 'keys') this._focusKey();
    else if (to !== null) this._focusResult(to);
  }

  private _onPanelKey(key: string, pressed: boolean): void {
    const recent = this.shownRecent;
    const column = this._panelColumn;
    const i = this._panelIndex;
    if (pressed) {
      if (column === 'category') return this._openCategory(i);
      if (column === 'remove') return this._removeRecent(i);
      return this._useRecent(recent[i]);
    }
    const to = panelMove({ column, index: i }, key, recent.length, this._categories.length);
    if (to === 'keys') this._focusKey();
    else if (to) this._focusPanel(to.column, to.index);
  }

  private _enterPanel(): void {
    const to = panelEntry(this.shownRecent.length, this._categories.length);
    if (to) this._focusPanel(to.column, to.index);
  }

  /** A tap on a key: the focus goes to it and it is pressed. */
  _pressAt(row: number, col: number): void {
    this._keyPos = { row, col };
    this._focusKey();
    this._pressKey(false);
  }

  /** A result gained the focus (from the remote, a tap, or the focus coming back to it). */
  _onResultFocused(index: number): void {
    this._resultIndex = index;
    this._place('results');
  }

  // ---- focus ----

  _focusKey(): void {
    this._place('keys');
    const rows = this._keyNodes.get(this._page)!;
    const row = rows[this._keyPos.row];
    row[Math.min(this._keyPos.col, row.length - 1)].requestFocus();
  }

  _focusResult(index: number): void {
    this._resultIndex = index;
    this._place('results');
    this._resultNodes[index].requestFocus();
    this._scrollToResult(index);
  }

  _focusPanel(column: PanelColumn, index: number): void {
    this._panelColumn = column;
    this._panelIndex = index;
    this._place('panel');
    const nodes =
      column === 'category'
        ? this._categoryNodes
        : column === 'remove'
          ? this._removeNodes
          : this._recentNodes;
    nodes[index].requestFocus();
  }

  private _place(area: SearchArea): void {
    if (area !== this._area) this.setState(() => (this._area = area));
    this._focusedResult.set(area === 'results' ? this._resultIndex : -1);
  }

  private _scrollToResult(index: number): void {
    const scroll = this._resultsScroll;
    if (!scroll.hasClients) return;
    const to = resultScrollTarget(index, scroll.offset, scroll.maxScrollExtent);
    if (to !== null) void scroll.animateTo(to, RESULTS_SCROLL_MS, easeOut);
  }

  // ---- actions ----

  /** Opens a result's details; the query that found it is kept among the recent searches. */
  _openResult(index: number): void {
    const hit = this._hits[index];
    if (!hit) return;
    this._recent.add(this._results.query);
    void this._env.navigator.push(DETAIL_ROUTE, hit.item);
  }

  /** Back to the home screen, on that category (the home screen hears the index). */
  _openCategory(index: number): void {
    this._env.navigator.pop(index);
  }

  _useRecent(query: string): void {
    this._setQuery(query);
    this._settleResults();
    if (this._hits.length > 0) this._focusResult(0);
    else this._focusKey();
  }

  /** Removes the recent search in row `index`; the focus stays in its column, else goes on. */
  _removeRecent(index: number): void {
    const query = this.shownRecent[index];
    if (query === undefined) return;
    this.setState(() => this._recent.remove(query));
    const left = this.shownRecent.length;
    if (left > 0) this._focusPanel('remove', Math.min(index, left - 1));
    else if (this._categories.length > 0) this._focusPanel('category', 0);
    else this._focusKey();
  }

  override dispose(): void {
    const keyNodes: FocusNode[] = [];
    for (const rows of this._keyNodes.values()) for (const row of rows) keyNodes.push(...row);
    const nodes = [...keyNodes, ...this._recentNodes, ...this._removeNodes, ...this._categoryNodes];
    for (const node of nodes) node.dispose();
    this._results.dispose();
    this._scopeNode.dispose();
    this._resultsScroll.dispose();
    super.dispose();
  }
}
