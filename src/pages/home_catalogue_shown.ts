// The home screen's catalogue on screen: the first load (the loading look, then the categories
// or the retry control), showing a catalogue that was loaded or that a refresh brought, and the
// refresh in place when the backend answers again after a start on the kept copy. The screen
// keeps the fields; these change them through `CatalogueScreen`.
import type { HomeModel } from '../models/home_model.ts';
import type { FocusNode } from '../toolkit/focus.ts';
import type { HomeFocus } from './home_focus.ts';
import type { HomeLoading } from './home_loading.ts';

/** What the catalogue's loading reads of the home screen and changes in it. */
export interface CatalogueScreen {
  readonly mounted: boolean;
  setState(change?: () => void): void;
  _categories: HomeModel[];
  _selectedCategory: number;
  _isLoading: boolean;
  _loadFailed: boolean;
  readonly focus: Pick<
    HomeFocus,
    'area' | 'index' | 'cardNodes' | 'categoryNodes' | 'ensureCategoryNodes' | 'rebuildCards'
  >;
  readonly _settingsFocusNode: FocusNode;
  readonly _retryFocusNode: FocusNode;
  readonly showsRetry: boolean;
  /** No key has moved the focus from where the screen starts. */
  readonly focusAtStart: boolean;
  focusFirstControl(): void;
  /** Both card lists from one category's entries (none for null); answers the card count. */
  deriveCards(category: number | null): number;
}

/** The first load: the loading look, then the categories, or the retry control when it failed. */
export async function loadCatalogue(
  screen: CatalogueScreen,
  loading: Pick<HomeLoading, 'catalogue'>,
): Promise<void> {
  screen.setState(() => (screen._isLoading = true));
  const categories = await loading.catalogue();
  if (!screen.mounted) return;
  if (categories === null) {
    screen.setState(() => {
      screen._isLoading = false;
      screen._loadFailed = true;
    });
    if (screen.showsRetry) screen._retryFocusNode.requestFocus();
    return;
  }
  showCategories(screen, categories);
}

/** Shows a loaded catalogue: its categories, the shown category's cards and their nodes. */
export function showCategories(screen: CatalogueScreen, categories: HomeModel[]): void {
  screen.setState(() => {
    screen._categories = categories;
    screen._isLoading = false;
    screen._loadFailed = false;
    // A reload may bring fewer categories than the one that was shown.
    if (screen._selectedCategory >= categories.length) screen._selectedCategory = 0;
    screen.focus.ensureCategoryNodes(categories.length);
    const count = screen.deriveCards(categories.length === 0 ? null : screen._selectedCategory);
    screen.focus.rebuildCards(count);
  });
  // An empty catalogue has no category entry to take the focus: the settings entry takes it.
  if (categories.length === 0 && screen.focusAtStart) screen.focusFirstControl();
}

/**
 * The catalogue again, without the loading look: the categories and cards change under the
 * focus, which stays on the entry or card it was on (the nearest one when that one is gone).
 */
export async function refreshInPlace(
  screen: CatalogueScreen,
  loading: Pick<HomeLoading, 'catalogue'>,
): Promise<void> {
  const categories = await loading.catalogue();
  if (categories === null || !screen.mounted) return;
  const { area, index } = screen.focus;
  const cardsBefore = screen.focus.cardNodes.length;
  screen.setState(() => {
    screen._categories = categories;
    if (screen._selectedCategory >= categories.length) screen._selectedCategory = 0;
    screen.focus.ensureCategoryNodes(categories.length);
    const count = screen.deriveCards(categories.length === 0 ? null : screen._selectedCategory);
    // The same number of cards keeps their nodes, and with them the focus.
    if (count !== cardsBefore) screen.focus.rebuildCards(count);
  });
  if (area !== 'cards' || screen.focus.cardNodes.length === cardsBefore) return;
  const cards = screen.focus.cardNodes;
  if (cards.length > 0) cards[Math.min(index, cards.length - 1)].requestFocus();
  else if (categories.length > 0) screen.focus.categoryNodes[screen._selectedCategory]?.requestFocus();
  else screen._settingsFocusNode.requestFocus();
}
