/*
 * Drives the search screen's state without a view, by handing it key events or calling its methods
 * and reading back its query, results, area and focused node. A shared opener builds the state on
 * a fake environment, waits for the index and replaces the after-frame hook with a queue run by
 * hand, so a test can stop between a change of the query and the results that follow it. Results
 * therefore lag the field until frames are drawn, unless an action settles them itself, as
 * entering them with Left or using a recent search does.
 */
import { describe, expect, test, vi } from 'vitest';
import { CardData, HomeModel } from '../models/home_model.ts';
import { fakeEnv, type FakeEnv } from '../../test/support/fake_env.ts';
import { FIXTURE_APPS } from '../../test/support/search_catalogue.ts';
import { keyEvent, type KeyPhase, type LogicalKey } from '../toolkit/core/keys.ts';
import { PagesSearchState } from './pages_search_state.ts';
import { RECENT_SEARCHES_KEY } from './recent_searches.ts';
import { INDEX_BUILT_LOG } from './search_catalogue.ts';
import { FIRST_DRAWN } from './search_results.ts';

/**
 * The card ids start at id * 1000, so the app at position 0 is card 1000 in category 1 and card
 * 2000 in category 2. A repeated app thus shares its title and package across categories but not
 * its card id.
 */
function category(id: number, apps: typeof FIXTURE_APPS): HomeModel {
  return new HomeModel({
    id,
    title: `تۈر ${id}`,
    weigh: 1,
    image: '',
    cardData: apps.map((app, i) =>
      CardData.fromJson({
        id: id * 1000 + i,
        title: app.title,
        package: app.package,
        description: app.description,
        zelka_cate_id: id,
        weigh: 1,
        update_time: 1,
        create_time: 1,
      }),
    ),
  });
}

// The first category repeats some apps of the second, as a recommended category does.
const CATEGORIES = [category(1, FIXTURE_APPS.slice(0, 5)), category(2, FIXTURE_APPS), category(3, [])];

/**
 * The hook is replaced before the state is constructed, since the constructor passes the
 * environment on to the results. The returned state is already indexed, with the focus on the
 * first key.
 */
async function openSearch(env: FakeEnv = fakeEnv()) {
  // The frames are drawn when the test says so.
  let frameCallbacks: (() => void)[] = [];
  env.afterFrame = (cb) => void frameCallbacks.push(cb);
  const frame = () => {
    // The queue is swapped before it is run, so a callback that asks for another frame lands in
    // the new list and waits for the next call. Looping over the live list would run several steps
    // in one frame.
    const due = frameCallbacks;
    frameCallbacks = [];
    for (const cb of due) cb();
  };
  const state = new PagesSearchState(env, { argument: CATEGORIES });
  state.init();
  await vi.waitFor(() => expect(state.indexing).toBe(false));
  // Events go straight to the state's handler, not through the focus tree, so the return value
  // tells whether the key was handled or ignored.
  const press = (key: LogicalKey, phase: KeyPhase = 'down') => state._handleKeyEvent(keyEvent(key, phase));
  const focused = () => env.focus.primary;
  // Looked up in the page shown at the time of the call: the same row and column name another node
  // once the page has turned.
  const keyNode = (row: number, col: number) => state._keyNodes.get(state._page)![row][col];
  /** Frames drawn until the results' steps are done. */
  const settled = () => {
    // The bound of ten ends the loop even if a step keeps asking for another frame.
    for (let i = 0; i < 10 && frameCallbacks.length > 0; i++) frame();
  };
  /** The query typed, and its results drawn. */
  const typed = (query: string) => {
    state._setQuery(query);
    settled();
  };
  const titles = () => state._hits.map((h) => h.item.title);
  return { env, state, press, focused, keyNode, frame, settled, typed, titles };
}

describe('the search screen', () => {
  // The count in the log line must equal the fixture's length: the apps repeated by the first
  // category add nothing to it, nor does the empty third category.
  test('indexes every app of the catalogue once, and starts on the first letter', async () => {
    const { env, state, focused, keyNode } = await openSearch();
    expect(env.lines.find((l) => l.startsWith(INDEX_BUILT_LOG))).toContain(`${FIXTURE_APPS.length} 个应用`);
    expect(focused()).toBe(keyNode(0, 0));
    expect(state._area).toBe('keys');
  });

  test('typing on the keys writes the query and ranks the results after every press; held keys repeat', async () => {
    const { state, press, settled } = await openSearch();
    press('Enter'); // ا: written after a hamza
    expect(state._query).toBe('ئا');
    settled();
    expect(state._hits[0].item.title).toBe('ئايچى');
    press('ArrowDown');
    press('ArrowDown');
    press('ArrowLeft', 'repeat');
    press('ArrowLeft', 'repeat'); // ق
    press('Enter');
    expect(state._query).toBe('ئاق');
    settled();
    // A release is ignored, so the remote stays on the same key and the held Enter that follows
    // writes that letter a second time.
    press('ArrowUp', 'up');
    press('Enter', 'repeat');
    expect(state._query).toBe('ئاقق');
    settled();
    // True only after the frames are drawn, because it is judged by the results' query and not by
    // the field's.
    expect(state.showsNoResult).toBe(true);
  });

  test('the results follow the field a step a frame: the matching, the first results, the rest; the last press wins', async () => {
    const { state, press, focused, frame, settled, typed, titles } = await openSearch();
    // Counts the state's notifications. It is cleared after the query is set, as setting it
    // notifies once for the field itself.
    const drawn = vi.fn();
    state.subscribe(drawn);
    const sin = await openSearch();
    sin.typed('سىن');
    // The second screen supplies the expected list. It must be longer than the first drawing, or
    // the step that draws the rest could not be seen.
    expect(sin.titles().length).toBeGreaterThan(FIRST_DRAWN);
    typed('كود');
    const kodi = titles();
    expect(kodi[0]).toBe('كودى');
    const shown = () => [state._results.query, titles(), state._results.drawn];

    // Two presses in one frame: the field takes both at once; the results stay the earlier ones
    // through the matching's frame, then answer the last press, its first results drawn, then
    // the others a frame later: one drawing each.
    state._setQuery('سى');
    state._setQuery('سىن');
    expect(state._query).toBe('سىن');
    drawn.mockClear();
    frame();
    expect(shown()).toEqual(['كود', kodi, kodi.length]);
    expect(drawn).not.toHaveBeenCalled();
    frame();
    expect(shown()).toEqual(['سىن', sin.titles(), FIRST_DRAWN]);
    frame();
    expect(shown()).toEqual(['سىن', sin.titles(), sin.titles().length]);
    expect(drawn).toHaveBeenCalledTimes(2);

    // A letter typed and taken back before the frame leaves the results as they are.
    state._setQuery('سىنى');
    state._setQuery('سىن');
    drawn.mockClear();
    settled();
    expect(drawn).not.toHaveBeenCalled();

    // A press at every step: each takes the place of the query under way, whose results or
    // rest are never drawn; the last press's results end drawn whole.
    state._setQuery('ك');
    frame(); // matched
    state._setQuery('سى');
    frame(); // matched
    frame(); // first drawn
    expect(state._results.query).toBe('سى');
    expect(state._hits.length).toBeGreaterThan(state._results.drawn);
    state._setQuery('كود');
    drawn.mockClear();
    settled();
    expect(shown()).toEqual(['كود', kodi, kodi.length]);
    // One drawing is enough because this list fits in the first step. A second would mean that the
    // rest of the replaced query had been drawn too.
    expect(drawn).toHaveBeenCalledTimes(1);

    // Left into the results before the steps enters the field's results, all drawn, not the
    // earlier ones; so does Left between the steps.
    for (const steps of [0, 1, 2]) {
      // The query alternates so that every round has new results to follow. Zero steps leaves them
      // unmatched, one leaves them matched but undrawn, and two leaves the first ones drawn.
      state._setQuery(steps === 1 ? 'كود' : 'سىن');
      for (let i = 0; i < steps; i++) frame();
      // From column 0, six presses reach the left edge and the seventh enters the results. Later
      // rounds start at the edge, where Right has returned the focus, so the loop stops at the
      // first press.
      for (let i = 0; i < 7 && state._area === 'keys'; i++) press('ArrowLeft');
      const want = steps === 1 ? kodi : sin.titles();
      expect(shown()).toEqual([state._query, want, want.length]);
      expect(focused()).toBe(state._resultNodes[0]);
      press('ArrowRight');
    }

    // The clear key shows the panel once the steps are done; a step after the screen's end
    // changes nothing.
    state._setQuery('');
    // The field is already empty, but the panel waits for the results' query to become empty as
    // well.
    expect(state.showsPanel).toBe(false);
    settled();
    expect(state.showsPanel).toBe(true);
    state._setQuery('ك');
    state.dispose();
    settled();
    expect(state._results.query).toBe('');
  });

  test('Left from the left edge enters the results, Right from their right edge comes back to the key', async () => {
    const { state, press, focused, keyNode, typed } = await openSearch();
    typed('سىن');
    press('ArrowDown');
    for (let i = 0; i < 6; i++) press('ArrowLeft');
    expect(focused()).toBe(keyNode(1, 6));
    press('ArrowLeft');
    expect(state._area).toBe('results');
    expect(focused()).toBe(state._resultNodes[0]);
    expect(state._focusedResult.index).toBe(0);
    press('ArrowLeft');
    press('ArrowDown');
    // Results stand two to a row with even indexes at the right: Left goes from 0 to 1, Down from
    // 1 to 3, Right from 3 to 2, and the next Right leaves for the key.
    expect(focused()).toBe(state._resultNodes[3]);
    press('ArrowRight');
    expect(focused()).toBe(state._resultNodes[2]);
    press('ArrowRight');
    expect(focused()).toBe(keyNode(1, 6));
    expect(state._focusedResult.index).toBe(-1);
  });

  test('Back goes from the results to the keyboard; on the keyboard it is left to the system', async () => {
    const { state, press, focused, keyNode, typed } = await openSearch();
    typed('سىن');
    state._focusResult(1);
    expect(press('Escape')).toBe('handled');
    expect(focused()).toBe(keyNode(0, 0));
    expect(press('Escape')).toBe('ignored');
  });

  test('opening a result pushes its details and keeps the whole query among the recent searches', async () => {
    const env = fakeEnv();
    const { state, press, typed } = await openSearch(env);
    // The state was built from a bare argument, so its route is pushed by hand to lie under the
    // details.
    void env.navigator.push('/search', CATEGORIES);
    typed('گۇگۇل ');
    state._focusResult(1);
    press('Enter');
    expect(env.navigator.top?.name).toBe('/detail');
    expect(env.navigator.top?.argument).toBe(state._hits[1].item);
    expect(JSON.parse(env.pageStore!.getItem(RECENT_SEARCHES_KEY)!)).toEqual(['گۇگۇل']);
  });

  test('an empty query offers the recent searches and the categories; they are used, removed, or lead home', async () => {
    const env = fakeEnv();
    // Stored before the screen opens, because the state creates its recent searches in its
    // constructor.
    env.pageStore!.setItem(RECENT_SEARCHES_KEY, JSON.stringify(['كودى', 'يۇ']));
    const { state, press, focused, typed } = await openSearch(env);
    expect(state.showsPanel).toBe(true);
    for (let i = 0; i < 7; i++) press('ArrowLeft');
    expect(focused()).toBe(state._recentNodes[0]);
    press('ArrowDown');
    press('ArrowLeft');
    expect(focused()).toBe(state._removeNodes[1]);
    press('Enter');
    expect(state.shownRecent).toEqual(['كودى']);
    // Row 1 of two was removed, so the index is clamped to min(1, 0) = 0 and the focus stays in
    // the remove column.
    expect(focused()).toBe(state._removeNodes[0]);
    press('ArrowLeft');
    press('ArrowDown', 'repeat');
    expect(focused()).toBe(state._categoryNodes[1]);
    press('ArrowRight');
    press('ArrowRight');
    press('Enter');
    expect(state._query).toBe('كودى');
    // No frame is drawn here: using a recent search settles the results at once, which lets the
    // focus go to the first of them.
    expect(state._hits[0].item.title).toBe('كودى');
    expect(focused()).toBe(state._resultNodes[0]);

    void env.navigator.push('/home');
    const home = env.navigator.push('/search', CATEGORIES);
    typed('ژژ');
    expect(state.showsNoResult).toBe(true);
    state._focusPanel('category', 2);
    press('Enter');
    // The push resolves with what the pop hands back, the category's position 2 and not its id 3.
    await expect(home).resolves.toBe(2);
  });

  test('the Latin page turns with its key, not while it is held, and comes back to the same column', async () => {
    const { state, press, focused, keyNode } = await openSearch();
    for (let i = 0; i < 5; i++) press('ArrowDown');
    press('Enter', 'repeat');
    expect(state._page.name).toBe('uyghur');
    press('Enter');
    expect(state._page.name).toBe('latin');
    // The turn puts the remote on the new page's last row, so it goes from row 5 to row 6 and
    // keeps column 0.
    expect(focused()).toBe(keyNode(6, 0));
    press('ArrowUp', 'repeat');
    press('ArrowUp', 'repeat');
    press('ArrowUp', 'repeat');
    press('Enter');
    expect(state._query).toBe('v');
  });
});
