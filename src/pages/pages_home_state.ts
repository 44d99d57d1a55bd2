// The catalogue home screen's state: the categories, which entry or card holds the logical focus,
// the focus nodes of the navigation and of the shown category's cards, the card keys and the
// scroll positions. The key table (home_keys.ts), the auto-scroll (home_auto_scroll.ts) and the
// loading (home_loading.ts) are their own modules; this class ties them to the screen. The view
// (pages_home.tsx) only draws it and binds elements to its nodes.
//
// Categories past the ninth: the navigation makes one focus node per category (never fewer than
// nine), so every category the server sends can be reached and selected. With nine categories
// or fewer the screen behaves exactly as with a fixed group of nine nodes.
import type { AppEnv } from '../app_env.ts';
import { CardKey } from '../components/card_state.ts';
import type { AppItem, AppTawsiyaItem, HomeModel } from '../models/home_model.ts';
import type { FocusNode, FocusScopeNode } from '../toolkit/focus.ts';
import type { KeyResult, TvKeyEvent } from '../toolkit/keys.ts';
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

export const CATEGORY_NODE_COUNT = 9;
export const SETTINGS_ROUTE = '/setting';
export const DETAIL_ROUTE = '/detail';
export const HOME_ROUTE = '/home';

export type HomeEnv = Pick<
  AppEnv,
  'api' | 'navigator' | 'focus' | 'log' | 'config' | 'afterFrame' | 'screen' | 'tickers'
>;

export interface PagesHomeDeps {
  /** The navigation list's scroll position. */
  createScroll?: () => ScrollPosition;
  /** A card grid's scroll position (the offset is state; the content moves with a transform). */
  createGridScroll?: () => GridScrollPosition;
}

export class PagesHomeState extends ScreenState {
  _categories: HomeModel[] = [];
  _focusArea: FocusArea = 'categories';
  _focusIndex = 0;
  _selectedCategory = 0;
  _currentCategory = 0;
  _isSettingsFocused = false;
  _screenHeight = 0.0;
  _isLoading = true;
  readonly _focusScopeNode: FocusScopeNode;
  readonly _settingsFocusNode: FocusNode;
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
  private readonly _settingsListener = () =>
    this.setState(() => (this._isSettingsFocused = this._settingsFocusNode.hasFocus));

  constructor(
    private readonly env: HomeEnv,
    deps: PagesHomeDeps = {},
  ) {
    super();
    this._loading = new HomeLoading(env);
    const createScroll = deps.createScroll ?? (() => new ScrollController('vertical', env.tickers));
    const createGridScroll = deps.createGridScroll ?? (() => new TransformScroller('vertical', env.tickers));
    this._focusScopeNode = env.focus.createScope({
      debugLabel: 'home',
      onKey: (node, event) => this._handleKeyEvent(node, event),
    });
    this._settingsFocusNode = env.focus.createNode({
      debugLabel: 'home-settings',
      onKey: (_node, event) => this._handleSettingsKey(event),
    });
    this._settingsFocusNode.addListener(this._settingsListener);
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

  /** Start: the load, the category nodes, and the first category's focus after the first frame. */
  override init(): void {
    void this._loadHomeData();
    this._initCategoryFocusNodes();
    this.env.afterFrame(() => {
      if (this.mounted && this._categoryFocusNodes.length > 0) this._categoryFocusNodes[0].requestFocus();
    });
  }

  // ---- data ----

  _initCategoryFocusNodes(): void {
    this._ensureCategoryNodes(CATEGORY_NODE_COUNT);
  }

  /** Adds category nodes until there are `count`. */
  private _ensureCategoryNodes(count: number): void {
    const nodes = this._categoryFocusNodes;
    for (let i = nodes.length; i < count; i++)
      nodes.push(this.env.focus.createNode({ debugLabel: `category-${i}` }));
  }

  async _loadHomeData(): Promise<void> {
    this._screenHeight = this.env.screen().height;
    this.setState(() => (this._isLoading = true));
    const categories = await this._loading.catalogue();
    if (categories === null) {
      if (this.mounted) this.setState(() => (this._isLoading = false));
      return;
    }
    this.setState(() => {
      this._categories = categories;
      this._isLoading = false;
      // A reload may bring fewer categories than the one that was shown.
      if (this._selectedCategory >= categories.length) this._selectedCategory = 0;
      this._ensureCategoryNodes(categories.length);
      const count = this._deriveCards(categories.length === 0 ? null : this._selectedCategory);
      this._initFocusNodesAndCardKeys(count);
    });
  }

  /** Both card lists from one category's entries (none for null); answers the card count. */
  private _deriveCards(category: number | null): number {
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
      this._cardFocusNodes.push(this.env.focus.createNode({ debugLabel: `card-${i}` }));
      this._hotCardKeys.set(i, new CardKey());
      this._tawsiyaCardKeys.set(i, new CardKey());
    }
    // The cards that used the old nodes leave with this rebuild; release the nodes after it.
    if (replaced.length > 0) this.env.afterFrame(() => replaced.forEach((n) => n.dispose()));
  }

  // ---- focus callbacks from the entries and cards ----

  /** A category entry's node gained or lost the focus: on gain the content switches to it. */
  _onCategoryFocusChange(index: number, hasFocus: boolean): void {
    if (!hasFocus || !this.mounted) return;
    this.setState(() => {
      this._focusArea = 'categories';
      this._focusIndex = index;
      this._selectedCategory = index;
      this._currentCategory = index;
      this._isSettingsFocused = false;
      const previous = this._cardsCategory;
      const count = this._deriveCards(index);
      if (previous !== index) this._initFocusNodesAndCardKeys(count);
    });
    this._scrollToTop();
    this._scrollToTopTawsiya();
    this._handleAutoScroll('categories', index);
  }

  /** A card's node gained or lost the focus. */
  _onCardFocusChange(index: number, hasFocus: boolean): void {
    if (!hasFocus || !this.mounted) return;
    this.setState(() => {
      this._focusArea = 'cards';
      this._focusIndex = index;
    });
    this._handleAutoScroll('cards', index);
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
        void this.restartApp();
      }
    } else if (i >= 0 && i < this._appItems.length) {
      this._showAppDetail(this._appItems[i]);
    }
  }

  _showAppDetail(item: AppItem): void {
    void this.env.navigator.push(DETAIL_ROUTE, item);
  }

  _openSettings(): void {
    void this.env.navigator.push(SETTINGS_ROUTE);
  }

  /** A fresh home screen replaces the whole stack; then the configuration is fetched again. */
  async restartApp(): Promise<void> {
    try {
      void this.env.navigator.pushAndRemoveAll(HOME_ROUTE);
      const data = await this._loading.freshConfiguration();
      if (!this.mounted) {
        // This screen is gone (the fresh one replaced it), but the configuration is shared:
        // the refresh still reaches it and the screens that watch it.
        this.env.config.updateAppData(data);
        return;
      }
      this.setState(() => {
        // The configuration first: an answer it refuses ends the reload before the screen
        // turns to its loading look, so it never waits for a load that does not come.
        this.env.config.updateAppData(data);
        this._isLoading = true;
      });
      await this._loadHomeData();
    } catch {
      // The new screen loads on its own; nothing to tell the viewer.
    }
  }

  // ---- keys ----

  _handleSettingsKey(event: TvKeyEvent): KeyResult {
    if (!opensSettings(event)) return 'ignored';
    this._openSettings();
    return 'handled';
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
    const { result, action } = decideHomeKey(this.focusPosition, event);
    this._perform(action);
    return result;
  }

  private _perform(action: HomeKeyAction): void {
    switch (action.kind) {
      case 'move':
        return this._moveFocus(action.area, action.index);
      case 'focusSettings':
        // The logical focus stays; the entry's own listener sets `_isSettingsFocused`.
        return this._settingsFocusNode.requestFocus();
      case 'select':
        return this._handleSelection();
      case 'shake':
        if (action.line !== undefined) this.env.log(action.line);
        return this._triggerShakeForCurrentCard();
      case 'none':
        return;
    }
  }

  _moveFocus(area: FocusArea, index: number): void {
    const nodes = this._nodesOf(area);
    if (index < 0 || index >= nodes.length) return;
    nodes[index].requestFocus();
    if (this.mounted) {
      this.setState(() => {
        this._focusArea = area;
        this._focusIndex = index;
      });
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

  /** Whether entry i is drawn as the one the remote is on. */
  isEntrySelected(i: number): boolean {
    return this._focusArea === 'categories' && this._focusIndex === i;
  }

  /** Whether card i is drawn as focused. */
  isCardFocused(i: number): boolean {
    return this._focusArea === 'cards' && this._focusIndex === i;
  }

  override dispose(): void {
    this._settingsFocusNode.removeListener(this._settingsListener);
    for (const node of this._categoryFocusNodes) node.dispose();
    for (const node of this._cardFocusNodes) node.dispose();
    this._settingsFocusNode.dispose();
    this._focusScopeNode.dispose();
    this._navScroll.dispose();
    this._hotGridScroll.dispose();
    this._tawsiyaGridScroll.dispose();
    super.dispose();
  }
}
