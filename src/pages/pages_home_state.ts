// The catalogue home screen's state: the categories, which entry or card holds the logical focus,
// the focus nodes of the navigation and of the shown category's cards, the card keys and the
// scroll positions. The key table (home_keys.ts), the auto-scroll (home_auto_scroll.ts), the
// fetches (home_loading.ts), the catalogue's load and display (home_catalogue_shown.ts) and the
// refresh (home_refresh.ts) are their own modules; this class ties them to the screen. The view
// (pages_home.tsx) only draws it and binds elements to its nodes.
//
// Categories past the ninth: the navigation makes one focus node per category (never fewer than
// nine), so every category the server sends can be reached and selected. With nine categories
// or fewer the screen behaves exactly as with a fixed group of nine nodes.
import type { AppEnv } from '../app_env.ts';
import { CardKey } from '../flows/card_state.ts';
import { HomeModel, type AppItem, type AppTawsiyaItem } from '../models/home_model.ts';
import type { FocusNode, FocusScopeNode } from '../toolkit/focus.ts';
import { FocusedItem } from '../toolkit/focused_item.ts';
import type { KeyResult, TvKeyEvent } from '../toolkit/core/keys.ts';
import type { RouteContext } from '../toolkit/navigator.ts';
import { ScreenState } from '../toolkit/screen_state.ts';
import { ScrollController } from '../toolkit/scroll.ts';
import { TransformScroller } from '../toolkit/transform_scroll.ts';
import {
  HOT_GRID_SCROLL,
  scrollGridToCard,
  scrollGridToTop,
  scrollNavigationTo,
  TAWSIYA_GRID_SCROLL,
  type GridScrollPosition,
  type ScrollPosition,
} from './home_auto_scroll.ts';
import {
  decideHomeKey,
  opensSettings,
  type FocusArea,
  type HomeFocus,
  type HomeKeyAction,
} from './home_keys.ts';
import { cardListsOf, HomeLoading } from './home_loading.ts';
import { refreshHome } from './home_refresh.ts';
import { loadCatalogue, refreshInPlace, showCategories } from './home_catalogue_shown.ts';

export const CATEGORY_NODE_COUNT = 9;
export const SETTINGS_ROUTE = '/setting';
export const DETAIL_ROUTE = '/detail';
export const HOME_ROUTE = '/home';
export const SEARCH_ROUTE = '/search';

/** The snack after a refresh that failed: what was shown stays, and the next Select tries again. */

export type HomeEnv = Pick<
  AppEnv,
  | 'api'
  | 'navigator'
  | 'focus'
  | 'log'
  | 'config'
  | 'afterFrame'
  | 'screen'
  | 'tickers'
  | 'snack'
  | 'catalogue'
>;

export interface PagesHomeDeps {
  /** The navigation list's scroll position. */
  createScroll?: () => ScrollPosition;
  /**
   * The screen's route: whether it is in front, and its argument, the catalogue a refresh
   * already fetched (shown at once instead of loading it again). Without one the screen is in
   * front and loads its catalogue.
   */
  route?: Pick<RouteContext, 'isTop' | 'argument'>;
  /** A card grid's scroll position (the offset is state; the content moves with a transform). */
  createGridScroll?: () => GridScrollPosition;
}

/** The catalogue a route argument carries, or null when it carries none. */
function preloadedCatalogue(argument: unknown): HomeModel[] | null {
  return Array.isArray(argument) && argument.every((c) => c instanceof HomeModel) ? argument : null;
}

export class PagesHomeState extends ScreenState {
  _categories: HomeModel[] = [];
  _focusArea: FocusArea = 'categories';
  _focusIndex = 0;
  /** The card drawn as focused (-1 while the focus is not in the grid), from the two above. */
  readonly _focusedCard = new FocusedItem();
  _selectedCategory = 0;
  _currentCategory = 0;
  _isSettingsFocused = false;
  _screenHeight = 0.0;
  _isLoading = true;
  /** A refresh (`refreshCatalogue`) is fetching; what is shown stays until it has everything. */
  _isRefreshing = false;
  /** The last catalogue load failed. */
  _loadFailed = false;
  /** When the kept copy shown was fetched, while the backend has not answered yet; else null. */
  _keptSince: number | null;
  readonly _focusScopeNode: FocusScopeNode;
  readonly _settingsFocusNode: FocusNode;
  /** The search entry above the categories. */
  readonly _searchFocusNode: FocusNode;
  /** The retry control of a screen whose load failed before any category was shown. */
  readonly _retryFocusNode: FocusNode;
  /** One node per category entry (at least nine), created at the start. */
  _categoryFocusNodes: FocusNode[] = [];
  /** One node per card of the shown category. */
  _cardFocusNodes: FocusNode[] = [];
  _appItems: AppItem[] = [];
  _tawsiyaItems: AppTawsiyaItem[] = [];
  _hotCardKeys = new Map<number, CardKey>();
  _tawsiyaCardKeys = new Map<number, CardKey>();
  readonly _navScroll: ScrollPosition;
  readonly _hotGridScroll: GridScrollPosition;
  readonly _tawsiyaGridScroll: GridScrollPosition;

  /** The category the card lists and card nodes were derived from (null: none yet). */
  private _cardsCategory: number | null = null;
  private readonly _loading: HomeLoading;
  private readonly _route: PagesHomeDeps['route'];
  private readonly _preloaded: HomeModel[] | null;
  private readonly _settingsListener = () =>
    this.setState(() => (this._isSettingsFocused = this._settingsFocusNode.hasFocus));
  /**
   * The search entry takes the focus from the viewer's Up on the first category (or on the way
   * to and back from the search); the focus keeper, looking for the first control of a screen
   * that lost its focus, would find it first in the column: then the shown category's entry
   * takes it instead.
   */
  private _searchAsked = false;
  private readonly _searchListener = () => {
    if (this._searchFocusNode.hasFocus && !this._searchAsked) {
      // Once the move that brought it there has finished.
      void Promise.resolve().then(() => {
        if (this.mounted && this._searchFocusNode.hasFocus && !this._searchAsked)
          this._categoryFocusNodes[this._selectedCategory]?.requestFocus();
      });
      return;
    }
    this.setState();
  };

  constructor(
    private readonly _env: HomeEnv,
    deps: PagesHomeDeps = {},
  ) {
    super();
    this._loading = new HomeLoading(_env);
    this._route = deps.route;
    this._preloaded = preloadedCatalogue(deps.route?.argument);
    this._keptSince = _env.catalogue.keptSince;
    const createScroll = deps.createScroll ?? (() => new ScrollController('vertical', _env.tickers));
    const createGridScroll = deps.createGridScroll ?? (() => new TransformScroller('vertical', _env.tickers));
    this._focusScopeNode = _env.focus.createScope({
      debugLabel: 'home',
      onKey: (node, event) => this._handleKeyEvent(node, event),
    });
    this._settingsFocusNode = _env.focus.createNode({
      debugLabel: 'home-settings',
      onKey: (_node, event) => this._handleSettingsKey(event),
    });
    this._settingsFocusNode.addListener(this._settingsListener);
    // Up from the first category reaches it through the directional fallback.
    this._searchFocusNode = _env.focus.createNode({
      debugLabel: 'home-search',
      onKey: (_node, event) => this._handleSearchKey(event),
    });
    this._searchFocusNode.addListener(this._searchListener);
    this._retryFocusNode = _env.focus.createNode({ debugLabel: 'home-retry' });
    this._navScroll = createScroll();
    this._hotGridScroll = createGridScroll();
    this._tawsiyaGridScroll = createGridScroll();
  }

  /** Group 0, the category entries, and group 1, the shown category's cards. */
  get _focusGroups(): readonly (readonly FocusNode[])[] {
    return [this._categoryFocusNodes, this._cardFocusNodes];
  }

  private _nodesOf(area: FocusArea): readonly FocusNode[] {
    return area === 'categories' ? this._categoryFocusNodes : this._cardFocusNodes;
  }

  /**
   * Start: the load (or the catalogue a refresh brought), the category nodes, and the first
   * category's focus after the first frame.
   */
  override init(): void {
    if (this._preloaded) showCategories(this, this._preloaded);
    else void this._loadHomeData();
    this._stopHearingFresh = this._env.catalogue.onFresh(() => {
      this.setState(() => (this._keptSince = null));
      void this._refreshInPlace();
    });
    this._initCategoryFocusNodes();
    this._env.afterFrame(() => {
      // A load that failed before this frame has already given the focus to the retry control,
      // and on a slow box the viewer may have moved before the frame was drawn: the focus
      // stays where their keys put it.
      if (this.mounted && !this.showsRetry && this._categoryFocusNodes.length > 0 && this.focusAtStart)
        this.focusFirstControl();
    });
  }

  // ---- data ----

  _initCategoryFocusNodes(): void {
    this.ensureCategoryNodes(CATEGORY_NODE_COUNT);
  }

  /** Adds category nodes until there are `count`. */
  ensureCategoryNodes(count: number): void {
    const nodes = this._categoryFocusNodes;
    for (let i = nodes.length; i < count; i++)
      nodes.push(this._env.focus.createNode({ debugLabel: `category-${i}` }));
  }

  /** The first load (home_catalogue_shown.ts). */
  async _loadHomeData(): Promise<void> {
    this._screenHeight = this._env.screen().height;
    await loadCatalogue(this, this._loading);
  }

  /**
   * The screen's first control: the first category's entry, or, while the catalogue loads or
   * when it has no categories, the settings entry, so a control holds the focus at once (the
   * request for an entry not drawn yet takes effect when it is).
   */
  focusFirstControl(): void {
    if (this._isLoading || this._categories.length > 0) this._categoryFocusNodes[0]?.requestFocus();
    else this._settingsFocusNode.requestFocus();
  }

  private _stopHearingFresh = () => {};

  /** The catalogue again under the focus (home_catalogue_shown.ts). */
  _refreshInPlace(): Promise<void> {
    return refreshInPlace(this, this._loading);
  }

  /** Both card lists from one category's entries (none for null); answers the card count. */
  deriveCards(category: number | null): number {
    const lists = cardListsOf(category === null ? undefined : this._categories[category]);
    this._appItems = lists.appItems;
    this._tawsiyaItems = lists.tawsiyaItems;
    this._cardsCategory = category;
    return this._appItems.length;
  }

  _initFocusNodesAndCardKeys(count: number): void {
    const replaced = this._cardFocusNodes;
    this._cardFocusNodes = [];
    this._hotCardKeys = new Map();
    this._tawsiyaCardKeys = new Map();
    for (let i = 0; i < count; i++) {
      this._cardFocusNodes.push(this._env.focus.createNode({ debugLabel: `card-${i}` }));
      this._hotCardKeys.set(i, new CardKey());
      this._tawsiyaCardKeys.set(i, new CardKey());
    }
    // The cards that used the old nodes leave with this rebuild; release the nodes after it.
    if (replaced.length > 0) this._env.afterFrame(() => replaced.forEach((n) => n.dispose()));
  }

  // ---- focus callbacks from the entries and cards ----

  /** A category entry's node gained or lost the focus: on gain the content switches to it. */
  _onCategoryFocusChange(index: number, hasFocus: boolean): void {
    if (!hasFocus || !this.mounted) return;
    this._searchAsked = false;
    this.setState(() => {
      this._placeFocus('categories', index);
      this._selectedCategory = index;
      this._currentCategory = index;
      this._isSettingsFocused = false;
      const previous = this._cardsCategory;
      const count = this.deriveCards(index);
      if (previous !== index) this._initFocusNodesAndCardKeys(count);
    });
    this._scrollToTop();
    this._scrollToTopTawsiya();
    this._handleAutoScroll('categories', index);
  }

  /** A card's node gained or lost the focus. */
  _onCardFocusChange(index: number, hasFocus: boolean): void {
    if (!hasFocus || !this.mounted) return;
    this._moveTo('cards', index);
    this._handleAutoScroll('cards', index);
  }

  /**
   * The remote's position. A move within the grid is heard by the two cards and the grid
   * themselves (`_focusedCard`), so it draws nothing else of the screen; any other move draws
   * the screen again.
   */
  private _moveTo(area: FocusArea, index: number): void {
    if (area === 'cards' && this._focusArea === 'cards') this._placeFocus(area, index);
    else this.setState(() => this._placeFocus(area, index));
  }

  private _placeFocus(area: FocusArea, index: number): void {
    this._focusArea = area;
    this._focusIndex = index;
    this._focusedCard.set(area === 'cards' ? index : -1);
  }

  _scrollToTop(): void {
    if (this._hasCards()) scrollGridToTop(this._hotGridScroll);
  }

  _scrollToTopTawsiya(): void {
    if (this._hasCards()) scrollGridToTop(this._tawsiyaGridScroll);
  }

  private _hasCards(): boolean {
    return this._cardFocusNodes.length > 0;
  }

  // ---- actions ----

  _handleSelection(): void {
    const i = this._focusIndex;
    if (this._focusArea === 'categories') {
      if (i >= 0 && i < this._categoryFocusNodes.length) {
        this._selectedCategory = i;
        void this.refreshCatalogue();
      }
    } else if (i >= 0 && i < this._appItems.length) {
      this._showAppDetail(this._appItems[i]);
    }
  }

  _showAppDetail(item: AppItem): void {
    void this._env.navigator.push(DETAIL_ROUTE, item);
  }

  _openSettings(): void {
    void this._env.navigator.push(SETTINGS_ROUTE);
  }

  /** The search, over this screen's catalogue; a category chosen there is shown here. */
  _openSearch(): void {
    this._searchAsked = true;
    void this._env.navigator
      .push(SEARCH_ROUTE, this._categories)
      // Once this screen is in front again and its focus is back.
      .then(
        (category) =>
          typeof category === 'number' && this._env.afterFrame(() => this._moveFocus('categories', category)),
      );
  }

  /** A refresh (home_refresh.ts): one runs at a time, and the screen shows that it runs. */
  async refreshCatalogue(): Promise<void> {
    if (this._isRefreshing) return;
    this.setState(() => (this._isRefreshing = true));
    try {
      const fresh = await refreshHome(this._env, this._loading, {
        shown: () => this.mounted,
        inFront: () => this._isInFront(),
      });
      if (fresh) void this._env.navigator.pushAndRemoveAll(HOME_ROUTE, fresh);
    } finally {
      if (this.mounted) this.setState(() => (this._isRefreshing = false));
    }
  }

  private _isInFront(): boolean {
    return this._route?.isTop ?? true;
  }

  /** Whether the retry control is shown: the load failed and there is no category to show. */
  get showsRetry(): boolean {
    return !this._isLoading && this._loadFailed && this._categories.length === 0;
  }

  // ---- keys ----

  /** The search entry: Select and Enter open the search, Down goes to the first category. */
  _handleSearchKey(event: TvKeyEvent): KeyResult {
    if (event.phase === 'down' && event.key === 'ArrowDown') this._moveFocus('categories', 0);
    else if (opensSettings(event)) this._openSearch();
    else return 'ignored';
    return 'handled';
  }

  _handleSettingsKey(event: TvKeyEvent): KeyResult {
    if (!opensSettings(event)) return 'ignored';
    this._openSettings();
    return 'handled';
  }

  /** No key has moved the focus from the first category's entry, where the screen starts. */
  get focusAtStart(): boolean {
    return this._focusArea === 'categories' && this._focusIndex === 0 && !this._isSettingsFocused;
  }

  /** Where the focus is, as the key table reads it. */
  get focusPosition(): HomeFocus {
    return {
      area: this._focusArea,
      index: this._focusIndex,
      categoryCount: this._categories.length,
      cardCount: this._appItems.length,
      selectedCategory: this._selectedCategory,
      settingsFocused: this._isSettingsFocused,
      loading: this._isLoading,
    };
  }

  _handleKeyEvent(_node: FocusNode, event: TvKeyEvent): KeyResult {
    // With only the retry control and the settings entry on screen, Left and Up lead back to
    // the retry control, so the remote is never left without the way to load again.
    if (this._returnsToRetry(event)) {
      this._retryFocusNode.requestFocus();
      return 'handled';
    }
    const { result, action } = decideHomeKey(this.focusPosition, event);
    this._perform(action);
    return result;
  }

  private _returnsToRetry(event: TvKeyEvent): boolean {
    return (
      this.showsRetry &&
      event.phase === 'down' &&
      (event.key === 'ArrowLeft' || event.key === 'ArrowUp') &&
      !this._retryFocusNode.hasFocus
    );
  }

  private _perform(action: HomeKeyAction): void {
    switch (action.kind) {
      case 'move':
        return this._moveFocus(action.area, action.index);
      case 'focusSearch':
        this._searchAsked = true;
        return this._searchFocusNode.requestFocus();
      case 'focusSettings':
        // The logical focus stays; the entry's own listener sets `_isSettingsFocused`.
        return this._settingsFocusNode.requestFocus();
      case 'select':
        return this._handleSelection();
      case 'shake':
        if (action.line !== undefined) this._env.log(action.line);
        return this._triggerShakeForCurrentCard();
      case 'none':
        return;
    }
  }

  _moveFocus(area: FocusArea, index: number): void {
    const nodes = this._nodesOf(area);
    if (index < 0 || index >= nodes.length) return;
    const wasThere = this._focusArea === area && this._focusIndex === index;
    nodes[index].requestFocus();
    // When the node's focus listener has run, it has set the position and started the scroll;
    // doing both again would start a second scroll animation over the first. A card built a
    // moment ago may not listen yet, and then both happen here.
    const movedByListener = !wasThere && this._focusArea === area && this._focusIndex === index;
    if (this.mounted && !movedByListener) {
      this._moveTo(area, index);
      this._handleAutoScroll(area, index);
    }
  }

  _handleAutoScroll(area: FocusArea, index: number): void {
    if (area === 'categories') return scrollNavigationTo(this._navScroll, index);
    if (!this._hasCards()) return;
    if (!scrollGridToCard(this._hotGridScroll, index, HOT_GRID_SCROLL))
      scrollGridToCard(this._tawsiyaGridScroll, index, TAWSIYA_GRID_SCROLL);
  }

  _triggerShakeForCurrentCard(): void {
    if (this._focusArea !== 'cards') return;
    const keys = this.showsTawsiya ? this._tawsiyaCardKeys : this._hotCardKeys;
    const key = keys.get(this._focusIndex);
    if (key?.isOnScreen) {
      key.current!.triggerShake();
      return;
    }
    // The keys run from 0 to count - 1, so the largest index is the last.
    if (keys.size === 0) return;
    const last = keys.get(keys.size - 1);
    if (last?.isOnScreen) last.current!.triggerShake();
  }

  // ---- view helpers ----

  /** The grid shown: the recommended layout for category 0, the hot grid for every other. */
  get showsTawsiya(): boolean {
    return this._selectedCategory === 0;
  }

  override dispose(): void {
    this._stopHearingFresh();
    this._settingsFocusNode.removeListener(this._settingsListener);
    this._searchFocusNode.removeListener(this._searchListener);
    this._searchFocusNode.dispose();
    for (const node of this._categoryFocusNodes) node.dispose();
    for (const node of this._cardFocusNodes) node.dispose();
    this._settingsFocusNode.dispose();
    this._retryFocusNode.dispose();
    this._focusScopeNode.dispose();
    this._navScroll.dispose();
    this._hotGridScroll.dispose();
    this._tawsiyaGridScroll.dispose();
    super.dispose();
  }
}
