// The search screen: the query field and the on-screen keyboard at the right, the results to
// their left as the same cards as the home screen's hot grid, with the matched part of each
// title marked. An empty query shows the recent searches and the categories; a query that
// matches nothing says so and offers the categories. All drawn from PagesSearchState.
import type { ComponentChild } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { useEnv } from '../app_env.ts';
import { BidiText } from '../components/bidi_text.tsx';
import { hotCardPictures, TvAppCard } from '../components/tv_app_card.tsx';
import { CenteredLoading } from '../components/tv_loading.tsx';
import { preloadImage } from '../toolkit/image_preload.ts';
import { LazyGrid } from '../toolkit/lazy_grid.tsx';
import { memo } from '../toolkit/memo.ts';
import type { RouteContext } from '../toolkit/navigator.ts';
import { useScreenState } from '../toolkit/screen_state.ts';
import { PagesSearchState } from './pages_search_state.ts';
import { RESULTS_GRID } from './results_grid.ts';
import { markedParts, type SearchHit } from './search_index.ts';
import type { AppItem } from '../models/home_model.ts';
import type { KeyboardPage } from './search_keyboard.ts';
import './pages_search.css';

export const FIELD_HINT_TEXT = 'ئەپ نامىنى كىرگۈزۈڭ';
export const RECENT_TITLE = 'يېقىنقى ئىزدەشلەر';
export const CATEGORIES_TITLE = 'تۈرلەر';
export const NO_RESULT_TEXT = 'ماس كېلىدىغان ئەپ تېپىلمىدى';
export const REMOVE_RECENT_LABEL = 'ئۆچۈرۈش';

/** A title with the parts the query matched marked. */
export function MarkedTitle({ title, query }: { title: string; query: string }) {
  const parts: ComponentChild[] = [];
  let at = 0;
  for (const [start, end] of markedParts(title, query)) {
    if (start > at) parts.push(<BidiText key={`t${at}`} text={title.slice(at, start)} />);
    parts.push(
      <mark key={`m${start}`} class="search-mark">
        <BidiText text={title.slice(start, end)} />
      </mark>,
    );
    at = end;
  }
  if (at < title.length) parts.push(<BidiText key={`t${at}`} text={title.slice(at)} />);
  return <>{parts}</>;
}

function QueryField({ query }: { query: string }) {
  return (
    <div class="search-field" data-query={query}>
      {query === '' ? <span class="search-field-hint">{FIELD_HINT_TEXT}</span> : <BidiText text={query} />}
      <span class="search-caret" />
    </div>
  );
}

/** Drawn again only when the page turns: a press that types leaves the keys alone. */
const Keyboard = memo(function Keyboard({ state, page }: { state: PagesSearchState; page: KeyboardPage }) {
  const nodes = state._keyNodes.get(page)!;
  return (
    <div class="search-keyboard" dir={page.dir} data-page={page.name}>
      {page.rows.map((row, r) => (
        <div key={r} class="search-key-row">
          {row.map((key, c) => (
            <div
              key={c}
              ref={nodes[r][c].ref}
              class={`search-key ${key.action.kind === 'letter' ? '' : 'search-key-word'}`}
              data-key={key.action.kind}
              data-row={r}
              data-col={c}
              onClick={() => state._pressAt(r, c)}
            >
              {key.label}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
});

interface ResultCardProps {
  state: PagesSearchState;
  item: AppItem;
  index: number;
  query: string;
  wide: boolean;
}

/** Drawn again only when its own result changes, not when more results are drawn below it. */
const ResultCard = memo(function ResultCard({ state, item, index, query, wide }: ResultCardProps) {
  return (
    <TvAppCard
      item={item}
      focusNode={state._resultNodes[index]}
      focused={state._focusedResult}
      index={index}
      onFocusChange={(hasFocus) => hasFocus && state._onResultFocused(index)}
      onTap={() => state._openResult(index)}
      cardKey={state.cardKeyOf(item)}
      wide={wide}
      title={<MarkedTitle title={item.title} query={query} />}
    />
  );
});

/**
 * The results of one query. Everything the grid's callbacks read is this draw's list, so a row
 * built ahead after the frame never reads the list of a later query. Drawn again only when the
 * results change: a press that types draws the field, and the results follow after its frame.
 */
const Results = memo(function Results({
  state,
  hits,
  drawn,
  query,
  wide,
}: {
  state: PagesSearchState;
  hits: readonly SearchHit<AppItem>[];
  /** The first results drawn; a new query's others follow a frame later. */
  drawn: number;
  query: string;
  wide: boolean;
}) {
  return (
    <LazyGrid
      class="search-results-grid"
      count={drawn}
      geometry={RESULTS_GRID}
      scroller={state._resultsScroll}
      focused={state._focusedResult}
      itemKey={(i) => state.cardKeyOf(hits[i].item).id}
      renderItem={(i) => <ResultCard state={state} item={hits[i].item} index={i} query={query} wide={wide} />}
      name="search"
      preloadItem={(i) => hotCardPictures(hits[i].item).forEach((src) => preloadImage(src))}
    />
  );
});

function Categories({ state }: { state: PagesSearchState }) {
  return (
    <div class="search-panel-column" data-panel="categories">
      <div class="search-panel-title">{CATEGORIES_TITLE}</div>
      {state._categories.map((category, i) => (
        <div
          key={i}
          ref={state._categoryNodes[i].ref}
          class="search-chip"
          data-category={i}
          onClick={() => state._openCategory(i)}
        >
          <BidiText text={category.title} />
        </div>
      ))}
    </div>
  );
}

function Panel({ state }: { state: PagesSearchState }) {
  const recent = state.shownRecent;
  return (
    <div class="search-panel">
      {state.showsNoResult && (
        <div class="search-no-result" data-no-result>
          {NO_RESULT_TEXT}
        </div>
      )}
      <div class="search-panel-columns">
        {recent.length > 0 && (
          <div class="search-panel-column" data-panel="recent">
            <div class="search-panel-title">{RECENT_TITLE}</div>
            {recent.map((query, i) => (
              <div key={query} class="search-recent-row">
                <div
                  ref={state._recentNodes[i].ref}
                  class="search-chip search-recent"
                  data-recent={query}
                  onClick={() => state._useRecent(query)}
                >
                  <BidiText text={query} />
                </div>
                <div
                  ref={state._removeNodes[i].ref}
                  class="search-chip search-remove"
                  data-remove={query}
                  onClick={() => state._removeRecent(i)}
                >
                  {REMOVE_RECENT_LABEL}
                </div>
              </div>
            ))}
          </div>
        )}
        {state._categories.length > 0 && <Categories state={state} />}
      </div>
    </div>
  );
}

export function PagesSearch({ route }: { route: RouteContext }) {
  const env = useEnv();
  const state = useScreenState(() => new PagesSearchState(env, route));
  const scopeEl = useRef<HTMLDivElement | null>(null);
  const scopeRef = useRef((el: HTMLDivElement | null) => {
    scopeEl.current = el;
    state._scopeNode.ref(el);
  }).current;

  // The scope takes the focus when nothing inside it holds it, so the keys always reach it.
  useEffect(() => {
    const el = scopeEl.current;
    if (el && route.isTop && !el.contains(document.activeElement)) state._focusKey();
  });

  return (
    <div
      ref={scopeRef}
      class="pages-search"
      dir="rtl"
      data-screen="search"
      data-indexing={state.indexing ? 'true' : 'false'}
      data-results={state._hits.length}
      data-results-for={state._results.query}
      data-results-drawn={state._results.drawn}
      data-area={state._area}
    >
      <div class="search-side">
        <QueryField query={state._query} />
        <Keyboard state={state} page={state._page} />
      </div>
      <div class="search-content">
        {state.showsPanel ? (
          <Panel state={state} />
        ) : state.indexing ? (
          <CenteredLoading size={50} />
        ) : (
          <Results
            state={state}
            hits={state._hits}
            drawn={state._results.drawn}
            query={state._results.query}
            wide={env.isWide()}
          />
        )}
      </div>
    </div>
  );
}
