// The catalogue home screen's state: the categories, which entry or card holds the logical focus,
// the focus nodes of the navigation and of the shown category's cards, the card keys and the
// scroll positions, with every remote-control rule of the screen. The view (pages_home.tsx)
// only draws it and binds elements to its nodes.
//
// Categories past the ninth: the navigation makes one focus node per category (never fewer than
// nine), so every category the server sends can be reached and selected. With nine categories
// or fewer the screen behaves exactly as with a fixed group of nine nodes.
import type { AppEnv } from '../app_env.ts';
import { CardKey } from '../components/card_state.ts';
import { AppItem, AppTawsiyaItem, type HomeModel } from '../models/home_model.ts';
import { HomeRepository } from '../repository/home_repository.ts';
import { ApiService } from '../services/api_service.ts';
import { isJsonObject, type Json } from '../services/json.ts';
import { easeInOut, easeOut, type Curve } from '../toolkit/curves.ts';
import type { FocusNode, FocusScopeNode } from '../toolkit/focus.ts';
import type { KeyResult, LogicalKey, TvKeyEvent } from '../toolkit/keys.ts';
import { ScreenState } from '../toolkit/screen_state.ts';
import { ScrollController } from '../toolkit/scroll.ts';

export const CARDS_PER_ROW = 3;
export const CATEGORY_NODE_COUNT = 9;
export const NAV_SCROLL_STEP = 50;
export const NAV_SCROLL_LEAD = 100;
// The grids' cells and the gap between their rows; the auto-scroll steps by the same row pitch
// as the grid lays its rows out (a shorter step would let the focused row drift down the view
// by the difference at every row, until it left the screen in a long category).
export const HOT_CELL_HEIGHT = 95;
export const TAWSIYA_CELL_HEIGHT = 223;
export const GRID_ROW_GAP = 25;
export const HOT_ROW_PITCH = HOT_CELL_HEIGHT + GRID_ROW_GAP;
export const HOT_ROW_OFFSET = 66;
export const HOT_MARGIN = 200;
export const TAWSIYA_ROW_PITCH = TAWSIYA_CELL_HEIGHT + GRID_ROW_GAP;
export const TAWSIYA_ROW_OFFSET = 150;
export const TAWSIYA_MARGIN = 400;
export const SCROLL_DEAD_BAND = 50;
export const NAV_SCROLL_MS = 200;
export const GRID_SCROLL_MS = 300;
export const GRID_TO_TOP_MS = 300;

export const SETTINGS_ROUTE = '/setting';
export const DETAIL_ROUTE = '/detail';
export const HOME_ROUTE = '/home';

/** What the screen needs of a scroll controller; the view binds `ref` to the scrolling element. */
export interface ScrollPosition {
  readonly ref: (el: HTMLElement | null) => void;
  readonly hasClients: boolean;
  readonly offset: number;
  readonly maxScrollExtent: number;
  animateTo(offset: number, durationMs: number, curve: Curve): Promise<void>;
  dispose(): void;
}

export type HomeEnv = Pick<
  AppEnv,
  'navigator' | 'focus' | 'log' | 'config' | 'afterFrame' | 'screen' | 'tickers'
>;

export interface PagesHomeDeps {
  getHomeData?: () => Promise<HomeModel[]>;
  /** Fetches a backend path (the configuration refresh of `restartApp`). */
  getConfig?: (path: string) => Promise<Json | null>;
  createScroll?: () => ScrollPosition;
}

const isSelectKey = (k: LogicalKey) => k === 'Select' || k === 'Enter' || k === 'Space';
// The remote's own back key (the host's back event) counts as Backspace and Escape do.
const isBackKey = (k: LogicalKey) => k === 'Backspace' || k === 'Escape' || k === 'GoBack';

export class PagesHomeState extends ScreenState {
  _categories: HomeModel[] = [];
  _focusArea = 0;
  _focusIndex = 0;
  _selectedCategory = 0;
  _currentCategory = 0;
  _isSettingsFocused = false;
  _screenHeight = 0.0;
  _isLoading = true;
  readonly _focusScopeNode: FocusScopeNode;
  readonly _settingsFocusNode: FocusNode;
  _focusGroups: FocusNode[][] = [];
  _cardFocusNodes: FocusNode[] = [];
  _appItems: AppItem[] = [];
  _tawsiyaItems: AppTawsiyaItem[] = [];
  _hotCardKeys = new Map<number, CardKey>();
  _tawsiyaCardKeys = new Map<number, CardKey>();
  readonly _navScroll: ScrollPosition;
  readonly _hotGridScroll: ScrollPosition;
  readonly _tawsiyaGridScroll: ScrollPosition;

  /** The category the card lists and card nodes were derived from (null: none yet). */
  private _cardsCategory: number | null = null;
  private readonly _getHomeData: () => Promise<HomeModel[]>;
  private readonly _getConfig: (path: string) => Promise<Json | null>;
  private readonly _settingsListener = () =>
    this.setState(() => (this._isSettingsFocused = this._settingsFocusNode.hasFocus));

  constructor(
    private readonly env: HomeEnv,
    deps: PagesHomeDeps = {},
  ) {
    super();
    this._getHomeData = deps.getHomeData ?? (() => new HomeRepository({ logger: env.log }).getHomeData());
    this._getConfig = deps.getConfig ?? ((path) => ApiService.get(path));
    const createScroll = deps.createScroll ?? (() => new ScrollController('vertical', env.tickers));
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
    this._hotGridScroll = createScroll();
    this._tawsiyaGridScroll = createScroll();
  }

  /** Start: the load, the category nodes, and the first category's focus after the first frame. */
  override init(): void {
    void this._loadHomeData();
    this._initCategoryFocusNodes();
    this.env.afterFrame(() => {
      if (this.mounted && this._focusGroups.length > 0 && this._focusGroups[0].length > 0)
        this._focusGroups[0][0].requestFocus();
    });
  }

  // ---- data ----

  _initCategoryFocusNodes(): void {
    const nodes: FocusNode[] = [];
    for (let i = 0; i < CATEGORY_NODE_COUNT; i++)
      nodes.push(this.env.focus.createNode({ debugLabel: `category-${i}` }));
    this._focusGroups.push(nodes);
  }

  /** Adds category nodes until every loaded category has one. */
  private _ensureCategoryNodes(count: number): void {
    const group = this._focusGroups[0];
    if (!group) return;
    for (let i = group.length; i < count; i++)
      group.push(this.env.focus.createNode({ debugLabel: `category-${i}` }));
  }

  async _loadHomeData(): Promise<void> {
    try {
      this._screenHeight = this.env.screen().height;
      this.setState(() => (this._isLoading = true));
      const categories = await this._getHomeData();
      this.env.log(`首页数据请求成功，长度：${categories.length}`);
      this.setState(() => {
        this._categories = categories;
        this._isLoading = false;
        // A reload may bring fewer categories than the one that was shown.
        if (this._selectedCategory >= categories.length) this._selectedCategory = 0;
        this._ensureCategoryNodes(categories.length);
        const count = this._deriveCards(categories.length === 0 ? null : this._selectedCategory);
        this._initFocusNodesAndCardKeys(count);
      });
    } catch (e) {
      this.env.log(`首页数据请求失败：${String(e)}`);
      if (this.mounted) this.setState(() => (this._isLoading = false));
    }
  }

  /** Both card lists from one category's entries (none for null); answers the card count. */
  private _deriveCards(category: number | null): number {
    const cards = category === null ? [] : (this._categories[category]?.cardData ?? []);
    this._appItems = cards.map((c) => AppItem.fromCardData(c));
    this._tawsiyaItems = cards.map((c) => AppTawsiyaItem.fromCardData(c));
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
    while (this._focusGroups.length < 2) this._focusGroups.push([]);
    this._focusGroups[1] = [...this._cardFocusNodes];
    // The cards that used the old nodes leave with this rebuild; release the nodes after it.
    if (replaced.length > 0) this.env.afterFrame(() => replaced.forEach((n) => n.dispose()));
  }

  // ---- focus callbacks from the entries and cards ----

  /** A category entry's node gained or lost the focus: on gain the content switches to it. */
  _onCategoryFocusChange(index: number, hasFocus: boolean): void {
    if (!hasFocus || !this.mounted) return;
    this.setState(() => {
      this._focusArea = 0;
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
    this._handleAutoScroll(0, index);
  }

  /** A card's node gained or lost the focus. */
  _onCardFocusChange(index: number, hasFocus: boolean): void {
    if (!hasFocus || !this.mounted) return;
    this.setState(() => {
      this._focusArea = 1;
      this._focusIndex = index;
    });
    this._handleAutoScroll(1, index);
  }

  _scrollToTop(): void {
    if (this._hasCards() && this._hotGridScroll.hasClients)
      void this._hotGridScroll.animateTo(0, GRID_TO_TOP_MS, easeInOut);
  }

  _scrollToTopTawsiya(): void {
    if (this._hasCards() && this._tawsiyaGridScroll.hasClients)
      void this._tawsiyaGridScroll.animateTo(0, GRID_TO_TOP_MS, easeInOut);
  }

  private _hasCards(): boolean {
    return this._focusGroups.length > 1 && this._focusGroups[1].length > 0;
  }

  // ---- actions ----

  _handleSelection(): void {
    if (this._focusArea === 0) {
      const entries = this._focusGroups[0]?.length ?? CATEGORY_NODE_COUNT;
      if (this._focusIndex >= 0 && this._focusIndex < entries) {
        this._selectedCategory = this._focusIndex;
        void this.restartApp();
      }
    } else if (this._focusArea === 1) {
      if (this._focusIndex >= 0 && this._focusIndex < this._appItems.length)
        this._showAppDetail(this._appItems[this._focusIndex]);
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
      const answer = await this._getConfig('/home/confing');
      const data = isJsonObject(answer) ? answer.data : undefined;
      if (!this.mounted) {
        // This screen is gone (the fresh one replaced it), but the configuration is shared:
        // the refresh still reaches it and the screens that watch it.
        this.env.config.updateAppData(data ?? null);
        return;
      }
      this.setState(() => {
        // The configuration first: an answer it refuses ends the reload before the screen
        // turns to its loading look, so it never waits for a load that does not come.
        this.env.config.updateAppData(data ?? null);
        this._isLoading = true;
      });
      await this._loadHomeData();
    } catch {
      // The new screen loads on its own; nothing to tell the viewer.
    }
  }

  // ---- keys ----

  _handleSettingsKey(event: TvKeyEvent): KeyResult {
    if (event.phase === 'down' && (event.key === 'Select' || event.key === 'Enter')) {
      this._openSettings();
      return 'handled';
    }
    return 'ignored';
  }

  _handleKeyEvent(_node: FocusNode, event: TvKeyEvent): KeyResult {
    if (event.phase !== 'down') return 'ignored';
    if (this._focusArea === 0) return this._handleLeftNavKey(event.key);
    const key = event.key;
    if (key === 'ArrowDown') return this._handleArrowDown();
    if (key === 'ArrowUp') return this._handleArrowUp();
    if (key === 'ArrowLeft') return this._handleArrowLeft();
    if (key === 'ArrowRight') return this._handleArrowRight();
    if (isSelectKey(key)) {
      this._handleSelection();
      return 'handled';
    }
    if (isBackKey(key)) {
      this._moveFocus(0, this._selectedCategory);
      return 'handled';
    }
    return 'ignored';
  }

  _handleLeftNavKey(key: LogicalKey): KeyResult {
    const i = this._focusIndex;
    const n = this._categories.length;
    switch (key) {
      case 'ArrowDown':
        // With no category entries after a load (empty or failed) the settings entry is the
        // one place below the title, so the remote still reaches it. While loading, nothing
        // is on screen yet and the first entry's pending focus must stay.
        if (i === n - 1 || (n === 0 && !this._isLoading)) {
          this._settingsFocusNode.requestFocus();
          return 'handled';
        }
        if (i >= n) return 'ignored';
        this._moveFocus(0, i + 1);
        return 'handled';
      case 'ArrowUp':
        if (this._isSettingsFocused && i === n - 1) {
          this._moveFocus(0, i);
          return 'handled';
        }
        if (i < 1) return 'ignored';
        this._moveFocus(0, i - 1);
        return 'handled';
      case 'ArrowLeft':
        if (this._hasCards() && !this._isSettingsFocused) this._moveFocus(1, 0);
        return 'handled';
      case 'Select':
      case 'Enter':
      case 'Space':
        this._handleSelection();
        return 'handled';
      case 'Backspace':
      case 'Escape':
      case 'GoBack':
        return this._handleBack();
      default:
        return 'ignored';
    }
  }

  _handleBack(): KeyResult {
    if (this._focusArea < 1) return 'ignored';
    this._moveFocus(0, this._selectedCategory);
    return 'handled';
  }

  _handleArrowDown(): KeyResult {
    if (this._focusArea !== 1) return 'ignored';
    const i = this._focusIndex;
    if (i + CARDS_PER_ROW < this._appItems.length) this._moveFocus(1, i + CARDS_PER_ROW);
    else this._triggerShakeForCurrentCard();
    return 'handled';
  }

  _handleArrowUp(): KeyResult {
    if (this._focusArea !== 1) return 'ignored';
    const i = this._focusIndex;
    if (i - CARDS_PER_ROW >= 0) {
      this._moveFocus(1, i - CARDS_PER_ROW);
    } else {
      this.env.log(`上${i - CARDS_PER_ROW}`);
      this._triggerShakeForCurrentCard();
    }
    return 'handled';
  }

  _handleArrowLeft(): KeyResult {
    const i = this._focusIndex;
    if (i >= this._appItems.length - 1) return 'ignored';
    this._moveFocus(this._focusArea, i + 1);
    return 'handled';
  }

  _handleArrowRight(): KeyResult {
    const i = this._focusIndex;
    if (this._focusArea === 1 && i % CARDS_PER_ROW === 0) {
      this._moveFocus(0, this._selectedCategory);
      return 'handled';
    }
    if (i < 1) return 'ignored';
    this._moveFocus(this._focusArea, i - 1);
    return 'handled';
  }

  _moveFocus(area: number, index: number): void {
    if (area < 0 || area >= this._focusGroups.length || index < 0) return;
    const group = this._focusGroups[area];
    if (index >= group.length) return;
    group[index].requestFocus();
    if (this.mounted) {
      this.setState(() => {
        this._focusArea = area;
        this._focusIndex = index;
      });
      this._handleAutoScroll(area, index);
    }
  }

  _handleAutoScroll(area: number, index: number): void {
    if (area === 0) {
      const nav = this._navScroll;
      if (!nav.hasClients) return;
      const target = Math.min(nav.maxScrollExtent, Math.max(0, index * NAV_SCROLL_STEP - NAV_SCROLL_LEAD));
      void nav.animateTo(target, NAV_SCROLL_MS, easeOut);
      return;
    }
    if (area !== 1 || !this._hasCards()) return;
    const row = Math.floor(index / CARDS_PER_ROW);
    if (this._hotGridScroll.hasClients) {
      this._scrollGridToRow(this._hotGridScroll, row * HOT_ROW_PITCH + HOT_ROW_OFFSET, HOT_MARGIN);
    } else if (this._tawsiyaGridScroll.hasClients) {
      this._scrollGridToRow(
        this._tawsiyaGridScroll,
        row * TAWSIYA_ROW_PITCH + TAWSIYA_ROW_OFFSET,
        TAWSIYA_MARGIN,
      );
    }
  }

  private _scrollGridToRow(grid: ScrollPosition, rowPosition: number, margin: number): void {
    const p = grid.offset;
    const delta = rowPosition - (p + margin);
    if (Math.abs(delta) <= SCROLL_DEAD_BAND) return;
    const target = Math.min(grid.maxScrollExtent, Math.max(0, p + delta));
    void grid.animateTo(target, GRID_SCROLL_MS, easeOut);
  }

  _triggerShakeForCurrentCard(): void {
    if (this._focusArea !== 1) return;
    const keys = this._selectedCategory === 0 ? this._tawsiyaCardKeys : this._hotCardKeys;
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
    return this._focusArea === 0 && this._focusIndex === i;
  }

  /** Whether card i is drawn as focused. */
  isCardFocused(i: number): boolean {
    return this._focusArea === 1 && this._focusIndex === i;
  }

  override dispose(): void {
    this._settingsFocusNode.removeListener(this._settingsListener);
    for (const group of this._focusGroups) for (const node of group) node.dispose();
    for (const node of this._cardFocusNodes) node.dispose();
    this._settingsFocusNode.dispose();
    this._focusScopeNode.dispose();
    this._navScroll.dispose();
    this._hotGridScroll.dispose();
    this._tawsiyaGridScroll.dispose();
    super.dispose();
  }
}
