// The catalogue home screen's state: the categories and their cards, the loading and refreshing
// flags, and the navigation's own entries (search, settings, retry). The focus of the entries
// and cards with the scrolls that follow it (home_focus.ts), the search entry
// (home_search_entry.ts), the key table (home_keys.ts), the fetches (home_loading.ts), the
// catalogue's load and display (home_catalogue_shown.ts) and the refresh (home_refresh.ts) are
// their own modules; this class ties them to the screen. The view (pages_home.tsx) only draws it
// and binds elements to its nodes.
import type { AppEnv } from '../app_env.ts';
import { HomeModel, type AppItem, type AppTawsiyaItem } from '../models/home_model.ts';
import type { FocusNode, FocusScopeNode } from '../toolkit/focus.ts';
import type { KeyResult, TvKeyEvent } from '../toolkit/core/keys.ts';
import type { RouteContext } from '../toolkit/navigator.ts';
import { ScreenState } from '../toolkit/screen_state.ts';
import { HomeFocus, type HomeScrolls } from './home_focus.ts';
import { decideHomeKey, opensSettings, type HomeKeyPosition, type HomeKeyAction } from './home_keys.ts';
import { cardListsOf, HomeLoading } from './home_loading.ts';
import { refreshHome } from './home_refresh.ts';
import { loadCatalogue, refreshInPlace, showCategories } from './home_catalogue_shown.ts';
import { HomeSearchEntry } from './home_search_entry.ts';

export const SETTINGS_ROUTE = '/setting';
export const DETAIL_ROUTE = '/detail';
export const HOME_ROUTE = '/home';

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

export interface HomeStateDeps extends HomeScrolls {
  /**
   * The screen's route: whether it is in front, and its argument, the catalogue a refresh
   * already fetched (shown at once instead of loading it again). Without one the screen is in
   * front and loads its catalogue.
   */
  route?: Pick<RouteContext, 'isTop' | 'argument'>;
}

/** The catalogue a route argument carries, or null when it carries none. */
function preloadedCatalogue(argument: unknown): HomeModel[] | null {
  return Array.isArray(argument) && argument.every((c) => c instanceof HomeModel) ? argument : null;
}

export class HomeState extends ScreenState {
  _categories: HomeModel[] = [];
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
  /** The retry control of a screen whose load failed before any category was shown. */
  readonly _retryFocusNode: FocusNode;
  /** The entries' and cards' nodes, the logical focus among them and the scrolls that follow it. */
  readonly focus: HomeFocus;
  readonly search: HomeSearchEntry;
  _appItems: AppItem[] = [];
  _tawsiyaItems: AppTawsiyaItem[] = [];

  /** The category the card lists and card nodes were derived from (null: none yet). */
  private _cardsCategory: number | null = null;
  private readonly _loading: HomeLoading;
  private readonly _route: HomeStateDeps['route'];
  private readonly _preloaded: HomeModel[] | null;
  private readonly _settingsListener = () =>
    this.setState(() => (this._isSettingsFocused = this._settingsFocusNode.hasFocus));

  constructor(
    private readonly _env: HomeEnv,
    deps: HomeStateDeps = {},
  ) {
    super();
    this._loading = new HomeLoading(_env);
    this._route = deps.route;
    this._preloaded = preloadedCatalogue(deps.route?.argument);
    this._keptSince = _env.catalogue.keptSince;
    this._focusScopeNode = _env.focus.createScope({
      debugLabel: 'home',
      onKey: (node, event) => this._handleKeyEvent(node, event),
    });
    this._settingsFocusNode = _env.focus.createNode({
      debugLabel: 'home-settings',
      onKey: (_node, event) => this._handleSettingsKey(event),
    });
    this._settingsFocusNode.addListener(this._settingsListener);
    this.focus = new HomeFocus(_env, this, deps);
    // Up from the first category reaches it through the directional fallback.
    this.search = new HomeSearchEntry(_env, this, this.focus);
    this._retryFocusNode = _env.focus.createNode({ debugLabel: 'home-retry' });
  }

  /**
   * Start: the load (or the catalogue a refresh brought), the refresh in place when the backend
   * answers again, and the first category's focus after the first frame.
   */
  override init(): void {
    if (this._preloaded) showCategories(this, this._preloaded);
    else void this._loadHomeData();
    this._stopHearingFresh = this._env.catalogue.onFresh(() => {
      this.setState(() => (this._keptSince = null));
      void this._refreshInPlace();
    });
    this._env.afterFrame(() => {
      // A load that failed before this frame has already given the focus to the retry control,
      // and on a slow box the viewer may have moved before the frame was drawn: the focus
      // stays where their keys put it.
      if (this.mounted && !this.showsRetry && this.focus.categoryNodes.length > 0 && this.focusAtStart)
        this.focusFirstControl();
    });
  }

  // ---- data ----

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
    if (this._isLoading || this._categories.length > 0) this.focus.categoryNodes[0]?.requestFocus();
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

  // ---- focus callbacks from the entries and cards ----

  /** A category entry's node gained or lost the focus: on gain the content switches to it. */
  _onCategoryFocusChange(index: number, hasFocus: boolean): void {
    if (!hasFocus || !this.mounted) return;
    this.search.left();
    this.setState(() => {
      this.focus.place('categories', index);
      this._selectedCategory = index;
      this._currentCategory = index;
      this._isSettingsFocused = false;
      const previous = this._cardsCategory;
      const count = this.deriveCards(index);
      if (previous !== index) this.focus.rebuildCards(count);
    });
    this.focus.gridsToTop();
    this.focus.scrollTo('categories', index);
  }

  /** A card's node gained or lost the focus. */
  _onCardFocusChange(index: number, hasFocus: boolean): void {
    if (!hasFocus || !this.mounted) return;
    this.focus.cardFocused(index);
  }

  // ---- actions ----

  _handleSelection(): void {
    const { area, index: i } = this.focus;
    if (area === 'categories') {
      if (i >= 0 && i < this.focus.categoryNodes.length) {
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

  _handleSettingsKey(event: TvKeyEvent): KeyResult {
    if (!opensSettings(event)) return 'ignored';
    this._openSettings();
    return 'handled';
  }

  /** No key has moved the focus from the first category's entry, where the screen starts. */
  get focusAtStart(): boolean {
    const { area, index } = this.focus;
    return area === 'categories' && index === 0 && !this._isSettingsFocused;
  }

  /** Where the focus is, as the key table reads it. */
  get focusPosition(): HomeKeyPosition {
    return {
      area: this.focus.area,
      index: this.focus.index,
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
        return this.focus.moveFocus(action.area, action.index);
      case 'focusSearch':
        return this.search.takeFocus();
      case 'focusSettings':
        // The logical focus stays; the entry's own listener sets `_isSettingsFocused`.
        return this._settingsFocusNode.requestFocus();
      case 'select':
        return this._handleSelection();
      case 'shake':
        if (action.line !== undefined) this._env.log(action.line);
        return this.focus.shakeFocusedCard(this.showsTawsiya);
      case 'none':
        return;
    }
  }

  // ---- view helpers ----

  /** The grid shown: the recommended layout for category 0, the hot grid for every other. */
  get showsTawsiya(): boolean {
    return this._selectedCategory === 0;
  }

  override dispose(): void {
    this._stopHearingFresh();
    this._settingsFocusNode.removeListener(this._settingsListener);
    this.search.dispose();
    this.focus.dispose();
    this._settingsFocusNode.dispose();
    this._retryFocusNode.dispose();
    this._focusScopeNode.dispose();
    super.dispose();
  }
}
