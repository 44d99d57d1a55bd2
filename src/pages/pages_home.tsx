// The catalogue home screen: the navigation column of categories at the right, the shown
// category's cards to its left (the recommended grid for category 0, the hot grid for every
// other), all drawn from HomeState, which owns the rules.
import type { ComponentType } from 'preact';
import { memo } from '../toolkit/memo.ts';
import { useEffect, useRef } from 'preact/hooks';
import { useConfig, useEnv } from '../app_env.ts';
import type { CardProps } from '../components/card_shell.tsx';
import type { CardKey } from '../flows/card_state.ts';
import { CategoryEntry } from '../components/category_entry.tsx';
import { SettingsIcon } from '../components/icons.tsx';
import { CenteredLoading, SquareGridScaleLoading } from '../components/tv_loading.tsx';
import { LazyGrid, type GridGeometry } from '../toolkit/lazy_grid.tsx';
import { hotCardPictures, TvAppCard } from '../components/tv_app_card.tsx';
import { tawsiyaCardPictures, TvAppTawsiyaCard } from '../components/tv_app_tawsiya_card.tsx';
import { preloadImage } from '../toolkit/image_preload.ts';
import type { AppItem, AppTawsiyaItem } from '../models/home_model.ts';
import type { RouteContext } from '../toolkit/navigator.ts';
import { useScreenState } from '../toolkit/screen_state.ts';
import { HOT_GRID, TAWSIYA_GRID } from './home_grid_layout.ts';
import { RETRY_TEXT } from '../startup_error_screen.tsx';
import { HomeState } from './home_state.ts';
import type { HomeFocus } from './home_focus.ts';
import { KeptCatalogueNotice } from '../components/kept_catalogue_notice.tsx';
import './pages_home.css';

export const EMPTY_TEXT = 'مەزمۇن تىپىلمىدى ';
export const LOAD_FAILED_TEXT = 'مەزمۇننى يۈكلىگىلى بولمىدى';
export const SETTINGS_TEXT = 'تەڭشەك';
export const SEARCH_TEXT = 'ئىزدەش';
export const LONG_PRESS_MS = 500;

// The callbacks of a card go through the screen's state, so a card builds again only when its
// record, node, place, key or wide flag change: a move of the focus redraws no card (the card
// writes its focus verdict to its element itself).
export function sameCard<T>(a: CardProps<T>, b: CardProps<T>): boolean {
  return (
    a.item === b.item &&
    a.focusNode === b.focusNode &&
    a.focused === b.focused &&
    a.index === b.index &&
    a.cardKey === b.cardKey &&
    a.wide === b.wide
  );
}
const HotCard = memo(TvAppCard, sameCard<AppItem>);
const TawsiyaCard = memo(TvAppTawsiyaCard, sameCard<AppTawsiyaItem>);

/** Runs `action` when the pointer stays down on the element for LONG_PRESS_MS. */
function useLongPress(action: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);
  return {
    onPointerDown: () => {
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        action();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
  };
}

function Logo({ title, onLongPress }: { title: string; onLongPress: () => void }) {
  const press = useLongPress(onLongPress);
  return (
    <div class="home-logo" {...press}>
      <span class="home-logo-title">{title}</span>
    </div>
  );
}

interface NavigationProps {
  state: HomeState;
  // What the column is drawn from, besides the state object itself (which stays the same and
  // serves for the callbacks), so that a key press inside the grid, which changes none of
  // these, leaves the column alone.
  categories: HomeState['_categories'];
  entryNodes: HomeFocus['categoryNodes'];
  selectedEntry: number;
  currentCategory: number;
  isSettingsFocused: boolean;
  settingsFocused: boolean;
  screenHeight: number;
  /** The wide flag, compared only: a window change that flips it draws the entries' titles at their other size. */
  wide: boolean;
}

function navigationProps(state: HomeState, wide: boolean): NavigationProps {
  return {
    state,
    categories: state._categories,
    entryNodes: state.focus.categoryNodes,
    selectedEntry: state.focus.area === 'categories' ? state.focus.index : -1,
    currentCategory: state._currentCategory,
    // No category entry is lit while the search entry, outside the list, holds the focus.
    isSettingsFocused: state._isSettingsFocused || state.search.node.hasFocus,
    settingsFocused: state._settingsFocusNode.hasFocus,
    screenHeight: state._screenHeight,
    wide,
  };
}

const LeftNavigation = memo(function LeftNavigation({
  state,
  categories,
  entryNodes,
  selectedEntry,
  currentCategory,
  isSettingsFocused,
  settingsFocused,
  screenHeight,
}: NavigationProps) {
  const config = useConfig();
  return (
    <div class="home-nav">
      <Logo title={config.apptitle} onLongPress={() => void state.refreshCatalogue()} />
      <div ref={state.focus.navScroll.ref} class="home-nav-list" style={{ height: screenHeight / 1.45 }}>
        <div ref={state.search.node.ref} class="home-search" data-search onClick={() => state.search.open()}>
          {SEARCH_TEXT}
        </div>
        {categories.map((category, i) =>
          entryNodes[i] ? (
            <CategoryEntry
              key={i}
              title={category.title}
              focusNode={entryNodes[i]}
              isSelected={selectedEntry === i}
              onFocusChange={(hasFocus) => state._onCategoryFocusChange(i, hasFocus)}
              onTap={() => state.focus.moveFocus('categories', i)}
              currentIndex={currentCategory}
              index={i}
              isSettingsFocused={isSettingsFocused}
            />
          ) : null,
        )}
      </div>
      <div
        ref={state._settingsFocusNode.ref}
        class={`home-settings ${settingsFocused ? 'home-settings-focused' : ''}`}
        data-settings
        data-focused={settingsFocused ? 'true' : 'false'}
        onClick={() => state._openSettings()}
      >
        <SettingsIcon />
        <span class="home-settings-text">{SETTINGS_TEXT}</span>
      </div>
    </div>
  );
});

function EmptyText() {
  return <div class="home-empty">{EMPTY_TEXT}</div>;
}

/** A first load that failed: the reason and the focused retry control (Select loads again). */
function LoadFailed({ state }: { state: HomeState }) {
  return (
    <div class="home-load-failed" data-load-failed>
      <div class="home-load-failed-text">{LOAD_FAILED_TEXT}</div>
      <div
        ref={state._retryFocusNode.ref}
        class="home-retry"
        data-focusable
        onClick={() => void state.refreshCatalogue()}
      >
        {RETRY_TEXT}
      </div>
    </div>
  );
}

interface CardGridProps<T> {
  state: HomeState;
  items: readonly T[];
  cardKeys: Map<number, CardKey>;
  geometry: GridGeometry;
  scroller: HomeFocus['hotGridScroll'];
  Card: ComponentType<CardProps<T>>;
  /** The pictures a card shows, fetched before its row is built. */
  pictures: (item: T) => readonly string[];
  name: 'hot' | 'tawsiya';
}

/** One lazily built grid of the shown category's cards, card i bound to card node i. */
function CardGrid<T>(props: CardGridProps<T>) {
  const { state, items, cardKeys, geometry, scroller, pictures, name } = props;
  const wide = useEnv().isWide();
  return (
    <LazyGrid
      class="home-grid"
      count={items.length}
      geometry={geometry}
      scroller={scroller}
      focused={state.focus.focusedCard}
      itemKey={(i) => cardKeys.get(i)!.id}
      renderItem={(i) => <GridCard grid={props} index={i} wide={wide} />}
      name={name}
      preloadItem={(i) => {
        for (const src of pictures(items[i])) preloadImage(src);
      }}
    />
  );
}

/** Card i of a grid. */
function GridCard<T>({ grid, index: i, wide }: { grid: CardGridProps<T>; index: number; wide: boolean }) {
  const { state, items, cardKeys, Card } = grid;
  return (
    <Card
      item={items[i]}
      focusNode={state.focus.cardNodes[i]}
      focused={state.focus.focusedCard}
      index={i}
      onFocusChange={(hasFocus) => state._onCardFocusChange(i, hasFocus)}
      onTap={() => {
        state.focus.moveFocus('cards', i);
        state._handleSelection();
      }}
      cardKey={cardKeys.get(i)!}
      wide={wide}
    />
  );
}

function HotContent({ state }: { state: HomeState }) {
  if (state._appItems.length === 0) return <EmptyText />;
  return (
    <CardGrid
      state={state}
      items={state._appItems}
      cardKeys={state.focus.hotCardKeys}
      geometry={HOT_GRID}
      scroller={state.focus.hotGridScroll}
      Card={HotCard}
      pictures={hotCardPictures}
      name="hot"
    />
  );
}

function TawsiyaContent({ state }: { state: HomeState }) {
  if (state._appItems.length === 0) return <EmptyText />;
  return (
    <div class="home-tawsiya">
      <CardGrid
        state={state}
        items={state._tawsiyaItems}
        cardKeys={state.focus.tawsiyaCardKeys}
        geometry={TAWSIYA_GRID}
        scroller={state.focus.tawsiyaGridScroll}
        Card={TawsiyaCard}
        pictures={tawsiyaCardPictures}
        name="tawsiya"
      />
    </div>
  );
}

export function PagesHome({ route }: { route: RouteContext }) {
  const env = useEnv();
  const state = useScreenState(() => new HomeState(env, { route }));
  const scopeEl = useRef<HTMLDivElement | null>(null);
  const scopeRef = useRef((el: HTMLDivElement | null) => {
    scopeEl.current = el;
    state._focusScopeNode.ref(el);
  }).current;

  // The scope takes the focus when nothing inside it holds it, so the screen's keys always
  // reach its handler (while loading, or with no category to focus).
  useEffect(() => {
    const el = scopeEl.current;
    if (el && route.isTop && !el.contains(document.activeElement)) state._focusScopeNode.requestFocus();
  });

  return (
    <div
      ref={scopeRef}
      class="pages-home"
      dir="rtl"
      data-screen="home"
      data-loading={state._isLoading ? 'true' : 'false'}
      data-refreshing={state._isRefreshing ? 'true' : 'false'}
    >
      {state._isLoading ? (
        <CenteredLoading size={50} />
      ) : (
        <div class="home-row">
          <LeftNavigation {...navigationProps(state, env.isWide())} />
          <div class="home-content" data-category={state._selectedCategory}>
            {state._keptSince !== null && <KeptCatalogueNotice fetchedAt={state._keptSince} />}
            {state.showsRetry ? (
              <LoadFailed state={state} />
            ) : state.showsTawsiya ? (
              <TawsiyaContent state={state} />
            ) : (
              <HotContent state={state} />
            )}
            {state._isRefreshing && (
              <div class="home-refreshing">
                <SquareGridScaleLoading size={30} />
              </div>
            )}
          </div>
        </div>
      )}
    </div>
  );
}
