/*
 * Runs the home screen's state against a fake environment, with no page drawn, and checks what
 * keys, loads, refreshes and focus moves do to it. A harness answers the backend calls, records
 * scroll animations and shakes, and attaches focus listeners in place of the drawn entries and
 * cards. Tests build a catalogue from card counts, start the state, place the focus, then press a
 * key or swap the backend's answer. They flush pending work before checking anything that arrives
 * asynchronously. Expected values are compared with the logical focus, the focus nodes, the
 * navigator's routes, the log lines and the snacks.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { CardKey, CardState } from '../flows/card_state.ts';
import { AppItem, AppTawsiyaItem, CardData, HomeModel } from '../models/home_model.ts';
import { fakeEnv, flush, type FakeEnv } from '../../test/support/fake_env.ts';
import type { Curve } from '../toolkit/core/curves.ts';
import type { FocusNode } from '../toolkit/focus.ts';
import { keyEvent, type KeyPhase, type LogicalKey } from '../toolkit/core/keys.ts';
import type { Json } from '../services/json.ts';
import type { GridScrollPosition } from './home_auto_scroll.ts';
import { REFRESH_DROPPED_LOG, REFRESH_FAILED_TEXT } from './home_refresh.ts';
import { HomeState } from './home_state.ts';

/**
 * A scroll position that records requested animations and moves nothing: `offset` stays 0 after
 * `animateTo`, so a target computed later still starts from the top. One class serves the
 * navigation list and both grids, because a grid position can stand where a plain one is asked
 * for.
 */
class FakeScroll implements GridScrollPosition {
  readonly axis = 'vertical';
  readonly ref = () => {};
  readonly contentRef = () => {};
  readonly isAnimating = false;
  readonly viewportExtent = 600;
  get span() {
    return { low: this.offset, high: this.offset, toward: 'end' as const };
  }
  setExtents(): void {}
  addListener(): void {}
  removeListener(): void {}
  /**
   * Starts as not on screen, so the moves that prepare a test leave no animations behind. A test
   * sets this to true just before the move it measures, and the recorded list then holds that move
   * alone.
   */
  hasClients = false;
  offset = 0;
  /**
   * Far beyond the targets expected in these tests, so the end of the content plays no part in
   * them.
   */
  maxScrollExtent = 100_000;
  readonly animations: Array<{ to: number; ms: number; curve: Curve }> = [];
  animateTo(to: number, ms: number, curve: Curve): Promise<void> {
    this.animations.push({ to, ms, curve });
    return Promise.resolve();
  }
  dispose(): void {}
  get last(): number | undefined {
    return this.animations.at(-1)?.to;
  }
}

/**
 * `extra` is spread last, so it overrides the defaults: `card(2003, { title: 'fresh 3' })` keeps
 * the id 2003 and the package made from it but changes the title.
 */
function card(id: number, extra: Record<string, unknown> = {}): CardData {
  return CardData.fromJson({
    id,
    title: `app ${id}`,
    package: `org.app${id}`,
    banner: `/b/${id}.svg`,
    zelka_cate_id: 1,
    weigh: 1,
    update_time: 1,
    create_time: 1,
    ...extra,
  });
}

/**
 * Card ids are built from the category id so that a title tells where a card came from: category 2
 * with 3 cards holds ids 2000, 2001 and 2002. They stay distinct between neighbouring categories
 * as long as the lower one has at most 1000 cards.
 */
function category(id: number, cards: number): HomeModel {
  return new HomeModel({
    id,
    title: `cat ${id}`,
    weigh: 1,
    image: '',
    cardData: Array.from({ length: cards }, (_, i) => card(id * 1000 + i)),
  });
}

/**
 * One category per argument, in order. Ids start at 1 while positions start at 0: in `catalogue(4,
 * 7)` the category at index 1 has id 2, seven cards and the titles "app 2000" to "app 2006".
 */
function catalogue(...cardCounts: number[]): HomeModel[] {
  return cardCounts.map((n, i) => category(i + 1, n));
}

/**
 * The state under a fake view: the entries of loaded categories and the cards of the shown one
 * report focus changes as the real entries and cards do, and every card with a key is "on screen".
 */
class Harness {
  readonly env: FakeEnv;
  readonly state: HomeState;
  /**
   * Filled in the order in which `HomeFocus` creates its positions: the navigation list, the hot
   * grid, the recommended grid. The getters `nav`, `hot` and `tawsiya` read by that order, so
   * changing it in the constructor of `HomeFocus` would make them return the wrong list.
   */
  readonly scrolls: FakeScroll[] = [];
  /**
   * Card indices in the order they shook. Both key maps report here with the same numbers, so a
   * test that must tell the grids apart has to clear a key in one of them first.
   */
  readonly shaken: number[] = [];
  /**
   * Nodes that already have a listener. `wire` runs again at every notification of the state, and
   * without this set a node would report one focus change several times. Being weak, it does not
   * keep replaced card nodes alive.
   */
  private readonly wired = new WeakSet<FocusNode>();
  /** The categories the backend's "/home/index" answers with (as records, sent as JSON). */
  getHomeData: () => Promise<HomeModel[]>;
  /** The backend's answer for any other path. */
  getConfig: (path: string) => Promise<Json>;
  /** Who waits to hear that the backend answers again after a start from the kept copy. */
  readonly freshListeners = new Set<(data: Json) => void>();

  /** Whether cards report focus changes (a card built a moment ago listens only after its first frame). */
  private readonly cardsListen: boolean;

  /**
   * The state is built here but not started, so a test can still swap `getHomeData`, `getConfig`
   * or `env.afterFrame` before it calls `start`.
   */
  constructor(
    categories: HomeModel[],
    options: { getHomeData?: () => Promise<HomeModel[]>; cardsListen?: boolean } = {},
  ) {
    this.cardsListen = options.cardsListen ?? true;
    this.getHomeData = options.getHomeData ?? (() => Promise.resolve(categories));
    this.getConfig = () => Promise.resolve({ data: {} });
    this.env = fakeEnv({
      screen: { width: 1280, height: 720 },
      api: {
        // The two answer functions are looked up at the time of the request, which lets a test
        // replace them between loads. Categories go out as records and are parsed again on the way
        // in, so the state holds other objects than the test built; compare titles or counts, not
        // identity.
        get: (path) =>
          path === '/home/index'
            ? this.getHomeData().then((list) => ({ data: list.map((c) => c.toJson()) }))
            : this.getConfig(path),
      },
      catalogue: {
        keptSince: 1,
        // Returns the function that removes the listener, so that a disposed state can be seen to
        // leave the set empty.
        onFresh: (listener) => {
          this.freshListeners.add(listener);
          return () => this.freshListeners.delete(listener);
        },
      },
    });
    const createScroll = () => {
      const s = new FakeScroll();
      this.scrolls.push(s);
      return s;
    };
    this.state = new HomeState(this.env, { createScroll, createGridScroll: createScroll });
    // Rebuilt card lists bring new nodes and empty keys. Subscribing gives them their listeners
    // and fake cards at the notification that announces them, before a test presses the next key.
    this.state.subscribe(() => this.wire());
  }

  get nav(): FakeScroll {
    return this.scrolls[0];
  }
  get hot(): FakeScroll {
    return this.scrolls[1];
  }
  get tawsiya(): FakeScroll {
    return this.scrolls[2];
  }

  /**
   * Listeners go to as many entry nodes as there are categories, because at least nine nodes exist
   * even for two categories and the spare ones have no entry drawn. Nodes seen before are skipped.
   * Keys are filled where they are empty, so a key that a test has cleared stays cleared until the
   * next notification.
   */
  private wire(): void {
    const s = this.state;
    const entries = s.focus.groups[0] ?? [];
    entries.slice(0, s._categories.length).forEach((node, i) => {
      if (this.wired.has(node)) return;
      this.wired.add(node);
      node.addListener(() => s._onCategoryFocusChange(i, node.hasFocus));
    });
    (s.focus.groups[1] ?? []).forEach((node, i) => {
      // With `cardsListen` off the node is not marked as wired either; it simply stays silent, as
      // a card does before its first frame, and `moveFocus` has to set the position itself.
      if (this.wired.has(node) || !this.cardsListen) return;
      this.wired.add(node);
      node.addListener(() => s._onCardFocusChange(i, node.hasFocus));
    });
    for (const keys of [s.focus.hotCardKeys, s.focus.tawsiyaCardKeys]) {
      for (const [i, key] of keys) if (!key.current) key.current = this.fakeCard(i);
    }
  }

  /**
   * Shaking a focused card needs no more of a card's state than this, hence the cast. The index is
   * fixed when the fake is made, so the record shows which key was used.
   */
  private fakeCard(i: number): CardState {
    return { mounted: true, triggerShake: () => this.shaken.push(i) } as unknown as CardState;
  }

  /**
   * Starts the state and lets the first load answer. When `getHomeData` returns a promise that is
   * still pending, this returns with the screen still loading.
   */
  async start(): Promise<this> {
    this.state.init();
    await flush();
    return this;
  }

  /** A key as the page delivers it: the focused node's own handler first, then the screen's scope. */
  press(key: LogicalKey, phase: KeyPhase = 'down'): 'handled' | 'ignored' {
    // The order matters: the search and settings entries take Select and Enter for themselves, and
    // the screen's table would read the same keys as a selection of the category. A node that
    // answers "ignored" lets the key through, which is how Space on the settings entry reaches the
    // screen.
    const event = keyEvent(key, phase);
    const primary = this.env.focus.primary;
    if (primary?.onKey && primary.onKey(primary, event) === 'handled') return 'handled';
    return this.state._handleKeyEvent(this.state._focusScopeNode, event);
  }

  /** Where the logical focus is: N(k), S or C(k). */
  get where(): string {
    // Settings has to be tested first. While it holds the focus, the area is still "categories"
    // and the index still that of the last entry, so the position alone would read as N(3) in a
    // catalogue of four.
    const s = this.state;
    if (s._isSettingsFocused) return 'S';
    return s.focus.area === 'categories' ? `N(${s.focus.index})` : `C(${s.focus.index})`;
  }

  /** Puts the logical and real focus on N(k), S or C(k) as the keys would. */
  async goTo(where: string): Promise<void> {
    // Card positions refer to the category shown at the time, so a test selects the category
    // first. `moveFocus` returns silently for an index out of range: asking for C(5) while
    // category 0 shows four cards would leave the focus where it was. Settings is reached through
    // the last category, which therefore becomes the selected one.
    const s = this.state;
    const m = /^([NC])\((\d+)\)$/.exec(where);
    if (where === 'S') {
      s.focus.moveFocus('categories', s._categories.length - 1);
      this.press('ArrowDown');
    } else if (m![1] === 'N') {
      s.focus.moveFocus('categories', Number(m![2]));
    } else {
      s.focus.moveFocus('cards', Number(m![2]));
    }
    await flush();
  }
}

// The tests run on a fake clock, and the real one is put back after each of them so that no test
// inherits a replaced timer.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('remote-control keys: the state table', () => {
  // Categories: 0 has 4 cards, 1 has 7, 2 has none, 3 has 10 (n = 4).
  const cats = () => catalogue(4, 7, 0, 10);
  // The optional fields differ in what their absence means. Without `shaken`, no card may have
  // shaken; without `route`, the number of routes must not change; without `category`, the
  // selected category is simply not checked.
  type Row = {
    from: string;
    key: LogicalKey;
    to: string;
    result: 'handled' | 'ignored';
    shaken?: number;
    category?: number;
    route?: string;
  };
  // Card rows follow from three cards per row and seven cards. Down from 3 gives 6, which is below
  // 7, so it moves; down from 4 gives 7, which is not, so card 4 shakes. Up from 1 gives -2 and
  // shakes. Right from 3 leaves the grid because 3 mod 3 is 0, while right from 4 goes to 3. Left
  // from 6, the last card, is ignored rather than shaken.
  const rows: Row[] = [
    { from: 'N(0)', key: 'ArrowDown', to: 'N(1)', result: 'handled', category: 1 },
    { from: 'N(2)', key: 'ArrowDown', to: 'N(3)', result: 'handled', category: 3 },
    { from: 'N(3)', key: 'ArrowDown', to: 'S', result: 'handled' },
    { from: 'S', key: 'ArrowDown', to: 'S', result: 'handled' },
    { from: 'N(2)', key: 'ArrowUp', to: 'N(1)', result: 'handled', category: 1 },
    // The search entry above the first category takes the real focus; the logical one stays.
    { from: 'N(0)', key: 'ArrowUp', to: 'N(0)', result: 'handled' },
    { from: 'S', key: 'ArrowUp', to: 'N(3)', result: 'handled', category: 3 },
    { from: 'N(1)', key: 'ArrowLeft', to: 'C(0)', result: 'handled' },
    { from: 'N(2)', key: 'ArrowLeft', to: 'N(2)', result: 'handled' },
    { from: 'S', key: 'ArrowLeft', to: 'S', result: 'handled' },
    { from: 'N(1)', key: 'ArrowRight', to: 'N(1)', result: 'ignored' },
    { from: 'S', key: 'ArrowRight', to: 'S', result: 'ignored' },
    { from: 'N(1)', key: 'Backspace', to: 'N(1)', result: 'ignored' },
    { from: 'N(1)', key: 'Escape', to: 'N(1)', result: 'ignored' },
    { from: 'N(1)', key: 'GoBack', to: 'N(1)', result: 'ignored' },
    { from: 'S', key: 'Backspace', to: 'S', result: 'ignored' },
    { from: 'S', key: 'Select', to: 'S', result: 'handled', route: '/setting' },
    { from: 'S', key: 'Enter', to: 'S', result: 'handled', route: '/setting' },
    // Seven cards in category 1: rows 0-2, 3-5, 6.
    { from: 'C(3)', key: 'ArrowDown', to: 'C(6)', result: 'handled' },
    { from: 'C(4)', key: 'ArrowDown', to: 'C(4)', result: 'handled', shaken: 4 },
    { from: 'C(5)', key: 'ArrowDown', to: 'C(5)', result: 'handled', shaken: 5 },
    { from: 'C(4)', key: 'ArrowUp', to: 'C(1)', result: 'handled' },
    { from: 'C(1)', key: 'ArrowUp', to: 'C(1)', result: 'handled', shaken: 1 },
    { from: 'C(2)', key: 'ArrowLeft', to: 'C(3)', result: 'handled' },
    { from: 'C(6)', key: 'ArrowLeft', to: 'C(6)', result: 'ignored' },
    { from: 'C(3)', key: 'ArrowRight', to: 'N(1)', result: 'handled', category: 1 },
    { from: 'C(0)', key: 'ArrowRight', to: 'N(1)', result: 'handled', category: 1 },
    { from: 'C(4)', key: 'ArrowRight', to: 'C(3)', result: 'handled' },
    { from: 'C(5)', key: 'Backspace', to: 'N(1)', result: 'handled', category: 1 },
    { from: 'C(5)', key: 'Escape', to: 'N(1)', result: 'handled', category: 1 },
    // The remote's own back key, as the host delivers it, acts as Escape does.
    { from: 'C(5)', key: 'GoBack', to: 'N(1)', result: 'handled', category: 1 },
    { from: 'C(2)', key: 'Select', to: 'C(2)', result: 'handled', route: '/detail' },
    { from: 'C(2)', key: 'Enter', to: 'C(2)', result: 'handled', route: '/detail' },
    { from: 'C(2)', key: 'Space', to: 'C(2)', result: 'handled', route: '/detail' },
  ];

  test.each(rows)(
    '$from $key → $to ($result)',
    async ({ from, key, to, result, shaken, category, route }) => {
      const h = await new Harness(cats()).start();
      // The card rows run in category 1 (seven cards).
      if (from.startsWith('C')) await h.goTo('N(1)');
      await h.goTo(from);
      // Confirms the starting point before the key is pressed; a `goTo` that had silently stayed
      // put would otherwise make a "nothing moves" row pass for the wrong reason.
      expect(h.where).toBe(from);
      const routesBefore = h.env.navigator.routes.length;
      expect(h.press(key)).toBe(result);
      await flush();
      expect(h.where).toBe(to);
      expect(h.shaken).toEqual(shaken === undefined ? [] : [shaken]);
      if (category !== undefined) expect(h.state._selectedCategory).toBe(category);
      if (route) {
        expect(h.env.navigator.top?.name).toBe(route);
      } else {
        expect(h.env.navigator.routes.length).toBe(routesBefore);
      }
    },
  );

  test.each([
    ['N(1)', 'Select'],
    ['N(1)', 'Enter'],
    ['N(1)', 'Space'],
    ['S', 'Space'],
  ] as const)('%s %s: a fresh home screen replaces the stack', async (from, key) => {
    const h = await new Harness(cats()).start();
    // Two routes are put on the stack first, so that a replacement of the whole stack leaves a
    // visible difference: a single "/home" instead of three routes or a changed top.
    void h.env.navigator.push('/home');
    void h.env.navigator.push('/detail');
    await h.goTo(from);
    expect(h.press(key)).toBe('handled');
    await flush();
    expect(h.env.navigator.routes.map((r) => r.name)).toEqual(['/home']);
    // Read from the state that was left behind. The way to the settings entry leads through the
    // last category, so index 3 is selected there, and the refresh itself does not change the
    // selection.
    expect(h.state._selectedCategory).toBe(from === 'S' ? 3 : 1);
  });

  // The number in the line is the target index that does not exist: 1 - 3 = -2 and 0 - 3 = -3. The
  // shake names the card the focus stays on, not that target.
  test('Arrow Up from card 1 logs 上-2 and shakes card 1; from card 0 it logs 上-3', async () => {
    const h = await new Harness(cats()).start();
    await h.goTo('N(1)');
    await h.goTo('C(1)');
    h.press('ArrowUp');
    await h.goTo('C(0)');
    h.press('ArrowUp');
    expect(h.env.lines.filter((l) => l.startsWith('上'))).toEqual(['上-2', '上-3']);
    expect(h.shaken).toEqual([1, 0]);
  });

  test.each(['repeat', 'up'] as const)(
    'a %s event moves nothing: holding Arrow Down moves one step',
    async (phase) => {
      const h = await new Harness(cats()).start();
      expect(h.press('ArrowDown')).toBe('handled');
      // The key table answers "ignored" to any phase but "down" before it looks at the key, so
      // neither a repeat nor a release may move the focus on to N(2).
      expect(h.press('ArrowDown', phase)).toBe('ignored');
      expect(h.where).toBe('N(1)');
    },
  );

  test('Backspace in the grid returns to the shown entry and sends both grids to the top', async () => {
    const h = await new Harness(cats()).start();
    await h.goTo('N(3)');
    await h.goTo('C(9)');
    // Set after the focus has reached card 9. Both grids count as on screen here, though a screen
    // shows one of them, so that the return to the top can be seen in both.
    h.hot.hasClients = true;
    h.tawsiya.hasClients = true;
    h.press('Backspace');
    expect(h.where).toBe('N(3)');
    expect(h.hot.animations.at(-1)).toMatchObject({ to: 0, ms: 300 });
    expect(h.tawsiya.animations.at(-1)).toMatchObject({ to: 0, ms: 300 });
  });

  test('a shake for a card that is not on screen falls back to the card with the largest index', async () => {
    const h = await new Harness(cats()).start();
    await h.goTo('N(1)');
    await h.goTo('C(4)');
    // Clearing the key stands for a card that has scrolled out of the drawn part. The keys run
    // from 0 to 6, so the fallback is `keys.size - 1` = 6. With that one cleared as well, the
    // second press must find nothing to shake, and the record stays at one entry.
    h.state.focus.hotCardKeys.get(4)!.current = null;
    h.press('ArrowDown');
    expect(h.shaken).toEqual([6]);
    h.state.focus.hotCardKeys.get(6)!.current = null;
    h.press('ArrowDown');
    expect(h.shaken).toEqual([6]);
  });

  test('the recommended grid (category 0) shakes through its own keys', async () => {
    const h = await new Harness(cats()).start();
    await h.goTo('C(1)');
    const hot = h.state.focus.hotCardKeys.get(1)!;
    // Category 0 has four cards. If the shake went through the hot grid's keys, the cleared key 1
    // would send it to the last card and the record would read [3]; [1] shows that the recommended
    // grid's key was used.
    hot.current = null;
    h.press('ArrowUp');
    expect(h.shaken).toEqual([1]);
  });
});

describe('categories', () => {
  test('moving from a category of 4 cards to one of 10 gives 10 fresh nodes and keys', async () => {
    const h = await new Harness(catalogue(4, 10)).start();
    const s = h.state;
    expect(s.focus.groups[1]).toHaveLength(4);
    // The nodes are copied so that they can be checked after the switch. `rebuildCards` puts a new
    // array in `cardNodes` and leaves the old nodes alive until after the next frame, because the
    // cards drawn with them still use them until the redraw.
    const oldNodes = [...s.focus.groups[1]];
    const oldKeys: CardKey[] = [...s.focus.hotCardKeys.values()];
    h.press('ArrowDown');
    expect(s._appItems).toHaveLength(10);
    expect(s._tawsiyaItems).toHaveLength(10);
    expect(s.focus.groups[1]).toHaveLength(10);
    expect(new Set(s.focus.groups[1]).size).toBe(10);
    expect(s.focus.groups[1].some((n) => oldNodes.includes(n))).toBe(false);
    expect([...s.focus.hotCardKeys.keys()]).toEqual([...Array(10).keys()]);
    expect([...s.focus.tawsiyaCardKeys.keys()]).toEqual([...Array(10).keys()]);
    expect([...s.focus.hotCardKeys.values()].some((k) => oldKeys.includes(k))).toBe(false);
    // The replaced nodes are released once the cards that used them are gone.
    await flush();
    expect(oldNodes.every((n) => n.disposed)).toBe(true);
  });

  // Three presses of Right lead back from card 2: to 1, to 0, and from the rightmost column to the
  // category entry. `rebuildCards` assigns a new key map at each call, so finding the same map
  // afterwards proves that focusing the entry of the category already shown rebuilt nothing.
  test('coming back to the shown category keeps its nodes and keys', async () => {
    const h = await new Harness(catalogue(4, 10)).start();
    await h.goTo('N(1)');
    const nodes = h.state.focus.groups[1];
    const keys = h.state.focus.hotCardKeys;
    await h.goTo('C(2)');
    h.press('ArrowRight');
    h.press('ArrowRight');
    h.press('ArrowRight');
    expect(h.where).toBe('N(1)');
    expect(h.state.focus.groups[1]).toEqual(nodes);
    expect(h.state.focus.hotCardKeys).toBe(keys);
  });

  test('category 0 uses the recommended layout whatever its title; every other the hot grid', async () => {
    const h = await new Harness(catalogue(2, 2, 2)).start();
    expect(h.state.showsTawsiya).toBe(true);
    h.press('ArrowDown');
    expect(h.state.showsTawsiya).toBe(false);
    h.press('ArrowDown');
    expect(h.state.showsTawsiya).toBe(false);
  });

  test('a category with no cards: empty lists, empty group 1, Arrow Left does nothing', async () => {
    const h = await new Harness(catalogue(0, 3)).start();
    expect(h.state._appItems).toEqual([]);
    expect(h.state.focus.groups[1]).toEqual([]);
    expect(h.press('ArrowLeft')).toBe('handled');
    expect(h.where).toBe('N(0)');
  });

  // The nine nodes made at construction grow to twelve when the catalogue arrives. Eleven presses
  // reach index 11, where 11 = 12 - 1 makes the next Down go to settings. The index stays 11
  // there, which is how Up knows which entry to return to.
  test('every category past the ninth has an entry that the keys reach and select', async () => {
    const h = await new Harness(catalogue(...(Array(12).fill(1) as number[]))).start();
    expect(h.state.focus.groups[0]).toHaveLength(12);
    for (let i = 0; i < 11; i++) h.press('ArrowDown');
    expect(h.where).toBe('N(11)');
    expect(h.state._selectedCategory).toBe(11);
    h.press('ArrowDown');
    expect(h.where).toBe('S');
    h.press('ArrowUp');
    expect(h.where).toBe('N(11)');
    void h.env.navigator.push('/detail');
    h.press('Select');
    await flush();
    expect(h.env.navigator.routes.map((r) => r.name)).toEqual(['/home']);
  });

  // `ensureCategoryNodes` adds nodes and removes none, so a catalogue of two leaves the initial
  // nine in place.
  test('with fewer than nine categories there are still nine entry nodes', async () => {
    const h = await new Harness(catalogue(1, 1)).start();
    expect(h.state.focus.groups[0]).toHaveLength(9);
  });
});

describe('loading', () => {
  test('a successful load logs the count, ends loading and focuses the first entry', async () => {
    const h = new Harness(catalogue(3, 5));
    // Checked before `start`: a new state counts as loading from construction, so there is no
    // moment at which it would look like an empty catalogue.
    expect(h.state._isLoading).toBe(true);
    await h.start();
    expect(h.env.lines).toContain('首页数据请求成功，长度：2');
    expect(h.state._isLoading).toBe(false);
    expect(h.state._screenHeight).toBe(720);
    expect(h.state._appItems.map((a) => a.title)).toEqual(['app 1000', 'app 1001', 'app 1002']);
    expect(h.env.focus.primary).toBe(h.state.focus.groups[0][0]);
  });

  test.each([['a failed first load', () => Promise.reject(new Error('offline')), 1]] as const)(
    '%s: no entries, no cards; Arrow Down reaches the settings entry, Select retries',
    async (_, load, failedRetries) => {
      const h = await new Harness([], { getHomeData: load }).start();
      void h.env.navigator.push('/home');
      void h.env.navigator.push('/setting');
      expect(h.state._isLoading).toBe(false);
      expect(h.state._categories).toEqual([]);
      expect(h.state.focus.groups[1] ?? []).toEqual([]);
      expect(h.press('ArrowLeft')).toBe('handled');
      expect(h.where).toBe('N(0)');
      // With no categories, "last entry" would be index -1, which index 0 does not match. Down
      // reaches settings through the separate rule for a catalogue of length 0 that is no longer
      // loading.
      expect(h.press('ArrowDown')).toBe('handled');
      expect(h.where).toBe('S');
      // The settings entry does not take Space, so the key passes on to the screen and means
      // "select", which here starts a refresh. That refresh fails as the first load did, so both
      // routes stay and one snack appears.
      expect(h.press('Space')).toBe('handled');
      await flush();
      // An empty answer is an answer: a fresh screen shows it. A failing one leaves the screen.
      expect(h.env.navigator.routes).toHaveLength(failedRetries ? 2 : 1);
      expect(h.env.snacks).toHaveLength(failedRetries);
    },
  );

  // An empty catalogue is a successful load, unlike a failed one: there is no retry control, and
  // since no category entry can hold the focus, `showCategories` hands it to the settings entry.
  // Space then refreshes, the empty answer counts as an answer, and the fresh screen replaces the
  // stack without a snack.
  test('an empty catalogue: the settings entry takes the focus at once; Space gives a fresh screen', async () => {
    const h = await new Harness([], { getHomeData: () => Promise.resolve([]) }).start();
    void h.env.navigator.push('/home');
    expect(h.state._categories).toEqual([]);
    expect(h.state.focus.groups[1] ?? []).toEqual([]);
    expect(h.where).toBe('S');
    expect(h.state._settingsFocusNode.hasFocus).toBe(true);
    for (const key of ['ArrowLeft', 'ArrowDown'] as const) {
      expect(h.press(key)).toBe('handled');
      expect(h.where).toBe('S');
    }
    expect(h.press('Space')).toBe('handled');
    await flush();
    expect(h.env.navigator.routes).toHaveLength(1);
    expect(h.env.snacks).toHaveLength(0);
  });

  test('keys while the first load runs: arrows and Select do nothing, Back goes on; the first entry takes the focus', async () => {
    let resolve!: (v: HomeModel[]) => void;
    const h = new Harness([]);
    // The request stays pending until the test calls `resolve`, so the keys below meet a screen
    // that is loading. Down is ignored because there are 0 entries and the rule that leads to
    // settings waits for the load to end; otherwise settings would take the focus meant for the
    // first entry.
    h.getHomeData = () => new Promise((r) => (resolve = r));
    await h.start();
    void h.env.navigator.push('/home');
    expect(h.press('ArrowDown')).toBe('ignored');
    for (const key of ['Enter', 'Select', 'Space'] as const) expect(h.press(key)).toBe('handled');
    expect(h.press('Escape')).toBe('ignored'); // to the system back: it leaves the app
    await flush();
    expect(h.env.navigator.routes).toHaveLength(1);
    // The selection keys were reported as handled, yet none of them may have started a refresh
    // beside the load under way.
    expect(h.state._isRefreshing).toBe(false);
    resolve(catalogue(2, 2));
    await flush();
    expect(h.state._settingsFocusNode.hasFocus).toBe(false);
    expect(h.env.focus.primary).toBe(h.state.focus.groups[0][0]);
  });

  test('keys pressed before the first frame is drawn keep their moves when it is', async () => {
    const h = new Harness(catalogue(2, 3));
    const frames: Array<() => void> = [];
    // Frame callbacks are held back, so work put off until after the first frame runs later than
    // the key presses. The state must read `afterFrame` from the environment when it needs it for
    // this replacement to take effect.
    h.env.afterFrame = (cb) => frames.push(cb);
    await h.start();
    h.press('ArrowDown');
    h.press('ArrowLeft');
    h.press('ArrowLeft');
    // `splice(0)` empties the queue before the callbacks run, so one that asks for a further frame
    // is not run in this round. The moves were N(1), C(0), C(1); a delayed initial focus must not
    // pull the focus back to the first entry.
    for (const frame of frames.splice(0)) frame();
    await flush();
    expect(h.where).toBe('C(1)');
    expect(h.state._selectedCategory).toBe(1);
    expect(h.env.focus.primary).toBe(h.state.focus.groups[1][1]);
  });

  // On a null catalogue `loadCatalogue` changes the two load flags and leaves the lists untouched,
  // so a screen that already shows something goes on showing it.
  test('a failed load logs, ends loading and keeps what the lists held', async () => {
    const h = await new Harness(catalogue(2, 2)).start();
    h.getHomeData = () => Promise.reject(new Error('offline'));
    await h.state._loadHomeData();
    expect(h.env.lines).toContain('首页数据请求失败：Error: offline');
    expect(h.state._isLoading).toBe(false);
    expect(h.state._categories).toHaveLength(2);
    expect(h.state._appItems).toHaveLength(2);
  });

  // Index 3 is not below the new length 2, so the selection becomes 0 before the cards are
  // derived. The two cards expected are those of the new category 0; deriving first would have
  // looked up a category that is gone.
  test('a reload with fewer categories than the selected index falls back to category 0', async () => {
    const h = await new Harness(catalogue(1, 1, 1, 1)).start();
    await h.goTo('N(3)');
    h.getHomeData = () => Promise.resolve(catalogue(2, 5));
    await h.state._loadHomeData();
    expect(h.state._selectedCategory).toBe(0);
    expect(h.state._appItems).toHaveLength(2);
    expect(h.state.focus.groups[1]).toHaveLength(2);
  });

  test('an answer that arrives after disposal changes nothing', async () => {
    let resolve!: (v: HomeModel[]) => void;
    const h = new Harness([]);
    h.getHomeData = () => new Promise((r) => (resolve = r));
    await h.start();
    // The answer arrives when the state is no longer mounted, and `loadCatalogue` returns after
    // its await without touching a field.
    h.state.dispose();
    resolve(catalogue(3));
    await flush();
    expect(h.state._categories).toEqual([]);
  });
});

describe('a fresh catalogue after a start from the kept copy', () => {
  /** Category 1 with its cards renamed, as a fresh answer brings them. */
  const renamed = (cards: number) => {
    const fresh = catalogue(4, cards);
    // Replaces the cards of category 1 in place with the same ids and new titles. The titles then
    // show that fresh cards are on screen even when their number, and with it the nodes, has not
    // changed.
    fresh[1].cardData.forEach((c, i) => (fresh[1].cardData[i] = card(c.id, { title: `fresh ${i}` })));
    return fresh;
  };

  // With seven cards before and after, the nodes are kept and card 3 keeps the focus without being
  // asked. With two, the nodes are rebuilt and the focus goes to min(3, 2 - 1) = 1.
  test.each([
    ['the same number of cards keeps the card and its node', 7, 'C(3)', 3],
    ['fewer cards move the focus to the last one', 2, 'C(1)', 1],
  ])('%s', async (_name, cards, where, focused) => {
    const h = await new Harness(catalogue(4, 7)).start();
    await h.goTo('N(1)');
    await h.goTo('C(3)');
    const nodeBefore = h.state.focus.groups[1][3];
    h.getHomeData = () => Promise.resolve(renamed(cards));
    const loadingSeen: boolean[] = [];
    // Samples the flag at each notification, since a loading look that came and went during the
    // refresh would not show in the final state.
    h.state.subscribe(() => loadingSeen.push(h.state._isLoading));
    for (const l of h.freshListeners) l({});
    await flush();
    expect(loadingSeen).not.toContain(true);
    expect(h.state._appItems.map((a) => a.title)).toEqual(
      Array.from({ length: cards }, (_, i) => `fresh ${i}`),
    );
    expect(h.where).toBe(where);
    expect(h.env.focus.primary).toBe(h.state.focus.groups[1][focused]);
    if (cards === 7) expect(h.state.focus.groups[1][3]).toBe(nodeBefore);
  });

  // `refreshInPlace` returns on a null catalogue before it changes anything, so the kept copy's
  // two categories and the four cards of category 0 remain.
  test('a fresh load that fails keeps the kept catalogue', async () => {
    const h = await new Harness(catalogue(4, 7)).start();
    h.getHomeData = () => Promise.reject(new Error('offline again'));
    for (const l of h.freshListeners) l({});
    await flush();
    expect(h.state._categories).toHaveLength(2);
    expect(h.state._appItems).toHaveLength(4);
  });

  test('a disposed screen stops listening', async () => {
    const h = await new Harness(catalogue(4, 7)).start();
    expect(h.freshListeners.size).toBe(1);
    h.state.dispose();
    expect(h.freshListeners.size).toBe(0);
  });
});

describe('selection, restart and settings', () => {
  // Both card lists hold the same cards in the same order, so the title alone could not tell which
  // list the argument came from; the class checks do. Index 2 of category 1 is id 1002.
  test('Select on a recommended card pushes "/detail" with that card\'s AppItem, not the AppTawsiyaItem', async () => {
    const h = await new Harness(catalogue(4)).start();
    await h.goTo('C(2)');
    h.press('Select');
    const arg = h.env.navigator.top!.argument;
    expect(arg).toBeInstanceOf(AppItem);
    expect(arg).not.toBeInstanceOf(AppTawsiyaItem);
    expect((arg as AppItem).title).toBe('app 1002');
  });

  test('refreshCatalogue fetches both first, then applies the configuration and a fresh screen takes the catalogue', async () => {
    const h = await new Harness(catalogue(1)).start();
    // Answers with a record for the configuration's own path and null for others, so a request to
    // a different path would make the refresh fail.
    h.getConfig = (path) =>
      Promise.resolve(path === '/home/confing' ? { data: { apptitle: 'fresh' } } : null);
    h.getHomeData = () => Promise.resolve(catalogue(3, 1));
    let told = 0;
    h.env.config.addListener(() => told++);
    await h.state.refreshCatalogue();
    expect(h.env.config.apptitle).toBe('fresh');
    // The shared configuration notifies its listeners once for the whole record, not once per
    // field.
    expect(told).toBe(1);
    expect(h.env.navigator.routes.map((r) => r.name)).toEqual(['/home']);
    const brought = h.env.navigator.top!.argument as HomeModel[];
    expect(brought.map((c) => c.cardData.length)).toEqual([3, 1]);
    // Two successful catalogue requests: the first load and the refresh. The new screen receives
    // the second answer as its route argument.
    expect(h.env.lines.filter((l) => l.startsWith('首页数据请求成功'))).toHaveLength(2);
    expect(h.env.snacks).toEqual([]);
  });

  test('a fresh screen given a catalogue shows it at once from category 0, without loading', async () => {
    const h = await new Harness(catalogue(9)).start();
    const requests: string[] = [];
    h.getHomeData = () => {
      requests.push('/home/index');
      return Promise.resolve(catalogue(1));
    };
    // The route argument takes the place of the first load. The checks follow `init` without a
    // flush, so the catalogue has to be on screen synchronously; the flush further down gives a
    // stray request time to appear in `requests`.
    const fresh = new HomeState(h.env, { route: { isTop: true, argument: catalogue(2, 5) } });
    fresh.init();
    expect(fresh._isLoading).toBe(false);
    expect(fresh._selectedCategory).toBe(0);
    expect(fresh._appItems).toHaveLength(2);
    expect(fresh.focus.groups[1]).toHaveLength(2);
    await flush();
    expect(requests).toEqual([]);
  });

  const offline = () => Promise.reject(new Error('offline'));
  // The cases fail at successive steps: the fetch, an answer without "data", a record that
  // `ConfigModel` refuses, and the catalogue after a good configuration. The last one shows why
  // the configuration is applied after both answers are in: applied earlier, it would have changed
  // although the refresh failed.
  test.each<{ name: string; config?: () => Promise<Json>; home?: () => Promise<HomeModel[]>; line: RegExp }>([
    { name: 'the configuration fetch fails', config: offline, line: /^首页刷新失败：Error: offline$/ },
    {
      name: 'the configuration answer holds no record',
      config: () => Promise.resolve({ message: 'x' }),
      line: /^首页刷新失败：/,
    },
    {
      name: 'the configuration record has a wrong field',
      config: () => Promise.resolve({ data: { version: 2 } }),
      line: /^首页刷新失败：/,
    },
    { name: 'the catalogue fetch fails', home: offline, line: /^首页刷新失败：/ },
  ])('when $name, what is shown stays, the configuration is untouched and a snack tells', async (c) => {
    const h = await new Harness(catalogue(4, 2)).start();
    await h.goTo('C(1)');
    if (c.config) h.getConfig = c.config;
    if (c.home) h.getHomeData = c.home;
    // A snapshot of the values, not a reference, so that a change made to the shared configuration
    // in place would be noticed.
    const before = h.env.config.toJson();
    const home = h.env.navigator.top;
    await h.state.refreshCatalogue();
    expect(h.env.navigator.top).toBe(home);
    expect(h.state._categories).toHaveLength(2);
    expect(h.state._appItems).toHaveLength(4);
    expect(h.state._isLoading).toBe(false);
    expect(h.state._isRefreshing).toBe(false);
    expect(h.env.config.toJson()).toEqual(before);
    expect(h.env.snacks).toEqual([REFRESH_FAILED_TEXT]);
    expect(h.env.lines.some((l) => c.line.test(l))).toBe(true);
  });

  // The first refresh has to clear its running flag although it failed, or the next one would be
  // turned away. The second is then held open, and a call made meanwhile must send no request:
  // `asked` stays 1. `answer` is set during the call itself, because the request goes out before
  // the first await.
  test('the Select after a failed refresh tries again, and one refresh runs at a time', async () => {
    const h = await new Harness(catalogue(1, 1)).start();
    h.getConfig = () => Promise.reject(new Error('offline'));
    await h.state.refreshCatalogue();
    let answer!: (v: Json) => void;
    let asked = 0;
    h.getConfig = () => {
      asked++;
      return new Promise((r) => (answer = r));
    };
    const first = h.state.refreshCatalogue();
    expect(h.state._isRefreshing).toBe(true);
    void h.state.refreshCatalogue();
    expect(asked).toBe(1);
    answer({ data: { apptitle: 'back' } });
    await first;
    expect(h.env.config.apptitle).toBe('back');
    expect(h.env.navigator.routes.map((r) => r.name)).toEqual(['/home']);
  });

  test('a refresh that ends while another screen is in front keeps that screen and drops the catalogue', async () => {
    const h = await new Harness(catalogue(1)).start();
    let inFront = true;
    const state = new HomeState(h.env, {
      route: {
        // A getter, because the refresh asks whether the screen is in front after its answers have
        // arrived. Here that changes from true to false between the start of the refresh and its
        // end.
        get isTop() {
          return inFront;
        },
        argument: undefined,
      },
    });
    state.init();
    await flush();
    h.getConfig = () => Promise.resolve({ data: { apptitle: 'fresh' } });
    const done = state.refreshCatalogue();
    inFront = false;
    void h.env.navigator.push('/setting');
    await done;
    expect(h.env.navigator.top?.name).toBe('/setting');
    // The configuration belongs to the whole app, so it is updated even though the catalogue
    // fetched with it is dropped. The "/setting" route on top stays untouched.
    expect(h.env.config.apptitle).toBe('fresh');
    expect(h.env.lines).toContain(REFRESH_DROPPED_LOG);
  });
});

describe('a first load that failed', () => {
  async function failedStart() {
    const h = new Harness([], { getHomeData: () => Promise.reject(new Error('offline')) });
    await h.start();
    return h;
  }

  // The failed flag alone does not bring up the retry control. The second screen also has a failed
  // load, but it still has a category to show, so its cards stay in place of the control.
  test('shows the retry control with the focus; the same screen with categories does not', async () => {
    const h = await failedStart();
    expect(h.state.showsRetry).toBe(true);
    expect(h.env.focus.primary).toBe(h.state._retryFocusNode);
    const shown = await new Harness(catalogue(1)).start();
    shown.getHomeData = () => Promise.reject(new Error('offline'));
    await shown.state._loadHomeData();
    expect(shown.state.showsRetry).toBe(false);
  });

  test('Select on it refreshes; once the backend answers a fresh screen takes the catalogue', async () => {
    const h = await failedStart();
    h.getHomeData = () => Promise.reject(new Error('still offline'));
    h.press('Select');
    await flush();
    expect(h.env.snacks).toEqual([REFRESH_FAILED_TEXT]);
    expect(h.state.showsRetry).toBe(true);
    h.getHomeData = () => Promise.resolve(catalogue(2));
    h.press('Select');
    await flush();
    // One category came back, so the length is 1; its two cards are not what is counted.
    expect((h.env.navigator.top!.argument as HomeModel[]).length).toBe(1);
  });

  // With index 0 and no categories, `handleLeftNavKey` offers no move for either key: Left is
  // handled without an action and Up is ignored. The way back to the retry control therefore
  // depends on handling outside that table.
  test.each<LogicalKey>(['ArrowLeft', 'ArrowUp'])(
    '%s from the settings entry comes back to it',
    async (key) => {
      const h = await failedStart();
      h.press('ArrowDown');
      expect(h.state._settingsFocusNode.hasFocus).toBe(true);
      expect(h.press(key)).toBe('handled');
      expect(h.env.focus.primary).toBe(h.state._retryFocusNode);
    },
  );
});

describe('settings', () => {
  test('the settings entry sets _isSettingsFocused with its focus and passes other keys on', async () => {
    const h = await new Harness(catalogue(1, 1)).start();
    await h.goTo('S');
    expect(h.state._isSettingsFocused).toBe(true);
    expect(h.state.focus.area).toBe('categories');
    expect(h.state.focus.index).toBe(1);
    // The entry's own handler takes Select and Enter, on key-down. Space and the release of Enter
    // must come back as "ignored", or the screen's handler would not get to see them.
    expect(h.state._handleSettingsKey(keyEvent('Space'))).toBe('ignored');
    expect(h.state._handleSettingsKey(keyEvent('Enter', 'up'))).toBe('ignored');
    h.press('ArrowUp');
    expect(h.state._isSettingsFocused).toBe(false);
  });
});

describe('what a move draws', () => {
  // Down and Left go from card 0 to 3 and then to 4. Within the grid `moveTo` tells `focusedCard`
  // alone, so the count of redraws stays 0. Leaving the grid goes through `setState`, because the
  // navigation column has to change as well.
  test('a move within the grid tells the focused card and draws nothing else; leaving it draws the screen', async () => {
    const h = await new Harness(catalogue(1, 30)).start();
    await h.goTo('N(1)');
    expect(h.state.focus.focusedCard.index).toBe(-1);
    await h.goTo('C(0)');
    let draws = 0;
    h.state.subscribe(() => draws++);
    h.press('ArrowDown');
    h.press('ArrowLeft');
    await flush();
    expect([h.where, h.state.focus.focusedCard.index, draws]).toEqual(['C(4)', 4, 0]);
    h.press('Backspace');
    await flush();
    expect(h.state.focus.focusedCard.index).toBe(-1);
    expect(draws).toBeGreaterThan(0);
  });
});

describe('auto-scroll', () => {
  // The focus comes from the navigation, so the card's focus listener sets the position and starts
  // the scroll. `moveFocus` then finds both done and must not scroll again, hence exactly one
  // animation. Card 6 is in row 2 in both grids, and the two targets differ because the grids have
  // different geometry.
  test.each([
    ['the hot grid, when it is on screen', catalogue(1, 30), 'N(1)', 'hot', 106],
    ['the recommended grid, when it is on screen', catalogue(30), 'N(0)', 'tawsiya', 246],
  ] as const)('a card move scrolls %s, with one animation', async (_, cats, entry, grid, target) => {
    const h = await new Harness([...cats]).start();
    await h.goTo(entry);
    h[grid].hasClients = true;
    h.state.focus.moveFocus('cards', 6);
    expect(h[grid].animations).toEqual([expect.objectContaining({ to: target, ms: 300 })]);
    expect(h.scrolls.filter((s) => s.animations.length > 0)).toEqual([h[grid]]);
  });

  test('a move within the grid is drawn and scrolled before the DOM focus moves, with one animation', async () => {
    const h = await new Harness(catalogue(1, 30)).start();
    await h.goTo('N(1)');
    await h.goTo('C(3)');
    h.hot.hasClients = true;
    const target = h.state.focus.cardNodes[6];
    const focusedAlready: boolean[] = [];
    // Notes, at the moment the focused card is announced, whether the DOM focus is already on the
    // target. A single false shows two things: the announcement came first, and the focus listener
    // did not repeat it.
    h.state.focus.focusedCard.subscribe(() => focusedAlready.push(h.env.focus.primary === target));
    h.state.focus.moveFocus('cards', 6);
    // focus() styles the page as it begins: the card's verdict and the scroll are in that update.
    expect(focusedAlready).toEqual([false]);
    expect(h.env.focus.primary).toBe(target);
    expect(h.hot.animations).toEqual([expect.objectContaining({ to: 106, ms: 300 })]);
  });

  // Without a listener on the card, requesting the focus changes no position. `moveFocus` notices
  // that after the request and does the move and the scroll itself, so the result matches that of
  // a listening card, again with one animation.
  test('a move to a card that does not listen yet still sets the position, and scrolls once', async () => {
    const h = await new Harness(catalogue(1, 30), { cardsListen: false }).start();
    await h.goTo('N(1)');
    h.hot.hasClients = true;
    h.state.focus.moveFocus('cards', 6);
    expect(h.where).toBe('C(6)');
    expect(h.hot.animations).toEqual([expect.objectContaining({ to: 106, ms: 300 })]);
  });

  // The expected offsets grow by 50 for each entry past index 2 and stay at 0 up to there: entry 3
  // gives 50, and entry 8 gives (8 - 2) x 50 = 300.
  test.each([
    [0, 0],
    [2, 0],
    [3, 50],
    [8, 300],
  ])('navigation: entry %i → offset %i over 200 ms, with one animation', async (index, target) => {
    const h = await new Harness(catalogue(...(Array(9).fill(1) as number[]))).start();
    await h.goTo('N(1)');
    h.nav.hasClients = true;
    h.state.focus.moveFocus('categories', index);
    expect(h.nav.animations).toEqual([expect.objectContaining({ to: target, ms: 200 })]);
  });

  test('nothing scrolls while the list or grid is not on screen', async () => {
    const h = await new Harness(catalogue(1, 30)).start();
    await h.goTo('N(1)');
    await h.goTo('C(12)');
    expect(h.scrolls.every((s) => s.animations.length === 0)).toBe(true);
  });

  // Nodes and keys are made for the full 2,000 cards at the switch. Five presses of Down advance
  // three cards each, from 0 to 15.
  test('a category of 2,000 apps switches and moves without touching any card view', async () => {
    const h = await new Harness(catalogue(1, 2000)).start();
    await h.goTo('N(1)');
    expect(h.state.focus.groups[1]).toHaveLength(2000);
    await h.goTo('C(0)');
    for (let i = 0; i < 5; i++) h.press('ArrowDown');
    expect(h.where).toBe('C(15)');
  });
});

describe('the search entry', () => {
  test('Select opens the search over the catalogue, Down returns to the first category, a category chosen there is shown', async () => {
    const h = await new Harness(catalogue(3, 2, 4)).start();
    void h.env.navigator.push('/home');
    await h.goTo('N(0)');
    expect(h.press('ArrowUp')).toBe('handled');
    expect(h.state.search.node.hasFocus).toBe(true);
    await h.goTo('N(1)');
    // Opening the search marks the entry as asked for. The `pop` without a value brings no
    // category, so nothing moves, and the focus that returns to the entry may stay there instead
    // of being handed to a category.
    h.state.search.open();
    h.env.navigator.pop();
    h.state.search.node.requestFocus();
    expect(h.state.search.node.hasFocus).toBe(true);
    expect(h.press('ArrowDown')).toBe('handled');
    expect(h.where).toBe('N(0)');
    h.state.search.node.requestFocus();
    // Enter follows the focus request with no flush between them. A hand-over of an unasked focus
    // waits for a microtask, and by then `open` has set the mark, so the hand-over does nothing.
    expect(h.press('Enter')).toBe('handled');
    const search = h.env.navigator.top!;
    expect(search.name).toBe('/search');
    expect(search.argument).toBe(h.state._categories);
    // The value given to `pop` resolves the push made by `open`. Being a number, it is taken as a
    // category index, and the focus moves there after the next frame, which is why the flush comes
    // before the checks.
    h.env.navigator.pop(2);
    await flush();
    expect(h.where).toBe('N(2)');
    expect(h.state._selectedCategory).toBe(2);
  });

  test('a focus the viewer did not send there (the focus keeper finding the first control) goes to the shown category', async () => {
    const h = await new Harness(catalogue(3, 2, 4)).start();
    await h.goTo('N(2)');
    // A direct request, without `takeFocus`, is what an unasked focus looks like. The entry waits
    // for the current move to finish before passing the focus on, so the flush is needed to see it
    // arrive at category 2.
    h.state.search.node.requestFocus();
    await flush();
    expect(h.state.search.node.hasFocus).toBe(false);
    expect(h.env.focus.primary).toBe(h.state.focus.categoryNodes[2]);
    expect(h.where).toBe('N(2)');
  });
});
