// The home screen's focus: one node per category entry (never fewer than nine, and one more per
// category past the ninth, so every category the server sends can be reached), one node and two
// card keys per card of the shown category, which entry or card holds the logical focus, and
// the navigation list's and the grids' scroll positions that follow it (home_auto_scroll.ts).
import type { AppEnv } from '../app_env.ts';
import { CardKey } from '../flows/card_state.ts';
import type { FocusNode } from '../toolkit/focus.ts';
import { FocusedItem } from '../toolkit/focused_item.ts';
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
import type { FocusArea } from './home_keys.ts';

export const CATEGORY_NODE_COUNT = 9;

export type HomeFocusEnv = Pick<AppEnv, 'focus' | 'afterFrame' | 'tickers'>;

/** The screen the focus is drawn on: a move outside the grid draws it again. */
export interface FocusedScreen {
  readonly mounted: boolean;
  setState(change?: () => void): void;
}

export interface HomeScrolls {
  /** The navigation list's scroll position. */
  createScroll?: () => ScrollPosition;
  /** A card grid's scroll position (the offset is state; the content moves with a transform). */
  createGridScroll?: () => GridScrollPosition;
}

export class HomeFocus {
  area: FocusArea = 'categories';
  index = 0;
  /** The card drawn as focused (-1 while the focus is not in the grid), from the two above. */
  readonly focusedCard = new FocusedItem();
  readonly categoryNodes: FocusNode[] = [];
  cardNodes: FocusNode[] = [];
  hotCardKeys = new Map<number, CardKey>();
  tawsiyaCardKeys = new Map<number, CardKey>();
  readonly navScroll: ScrollPosition;
  readonly hotGridScroll: GridScrollPosition;
  readonly tawsiyaGridScroll: GridScrollPosition;
  /** While a move within the grid gives the DOM focus to the card it has placed already. */
  private _placingCard = false;

  constructor(
    private readonly _env: HomeFocusEnv,
    private readonly _screen: FocusedScreen,
    scrolls: HomeScrolls = {},
  ) {
    const createScroll = scrolls.createScroll ?? (() => new ScrollController('vertical', _env.tickers));
    const createGridScroll =
      scrolls.createGridScroll ?? (() => new TransformScroller('vertical', _env.tickers));
    this.navScroll = createScroll();
    this.hotGridScroll = createGridScroll();
    this.tawsiyaGridScroll = createGridScroll();
    this.ensureCategoryNodes(CATEGORY_NODE_COUNT);
  }

  /** Group 0, the category entries, and group 1, the shown category's cards. */
  get groups(): readonly (readonly FocusNode[])[] {
    return [this.categoryNodes, this.cardNodes];
  }

  /** Adds category nodes until there are `count`. */
  ensureCategoryNodes(count: number): void {
    const nodes = this.categoryNodes;
    for (let i = nodes.length; i < count; i++)
      nodes.push(this._env.focus.createNode({ debugLabel: `category-${i}` }));
  }

  /** New nodes and card keys for `count` cards. */
  rebuildCards(count: number): void {
    const replaced = this.cardNodes;
    this.cardNodes = [];
    this.hotCardKeys = new Map();
    this.tawsiyaCardKeys = new Map();
    for (let i = 0; i < count; i++) {
      this.cardNodes.push(this._env.focus.createNode({ debugLabel: `card-${i}` }));
      this.hotCardKeys.set(i, new CardKey());
      this.tawsiyaCardKeys.set(i, new CardKey());
    }
    // The cards that used the old nodes leave with this rebuild; release the nodes after it.
    if (replaced.length > 0) this._env.afterFrame(() => replaced.forEach((n) => n.dispose()));
  }

  /**
   * The remote's position. A move within the grid is heard by the two cards and the grid
   * themselves (`focusedCard`), so it draws nothing else of the screen; any other move draws
   * the screen again.
   */
  moveTo(area: FocusArea, index: number): void {
    if (area === 'cards' && this.area === 'cards') this.place(area, index);
    else this._screen.setState(() => this.place(area, index));
  }

  /** Sets the logical focus without drawing. */
  place(area: FocusArea, index: number): void {
    this.area = area;
    this.index = index;
    this.focusedCard.set(area === 'cards' ? index : -1);
  }

  /** Gives the focus to an entry or card, and the lists follow it. */
  moveFocus(area: FocusArea, index: number): void {
    const nodes = area === 'categories' ? this.categoryNodes : this.cardNodes;
    if (index < 0 || index >= nodes.length) return;
    if (area === 'cards' && this.area === 'cards' && this._screen.mounted) {
      // Within the grid the position and the scroll go first, then the DOM focus: focus() brings
      // the page's style up to date as it begins, so the two cards' verdicts and the content's
      // transform are styled in that one update. Written from the focus listener instead, they
      // made focus() style the page a second time after its focus events.
      this.moveTo(area, index);
      this.scrollTo(area, index);
      this._placingCard = true;
      try {
        nodes[index].requestFocus();
      } finally {
        this._placingCard = false;
      }
      return;
    }
    const wasThere = this.area === area && this.index === index;
    nodes[index].requestFocus();
    // When the node's focus listener has run, it has set the position and started the scroll;
    // doing both again would start a second scroll animation over the first. A card built a
    // moment ago may not listen yet, and then both happen here.
    const movedByListener = !wasThere && this.area === area && this.index === index;
    if (this._screen.mounted && !movedByListener) {
      this.moveTo(area, index);
      this.scrollTo(area, index);
    }
  }

  /**
   * The DOM focus reached card `index`: the position and the grid follow it, unless the move is
   * the grid's own, which has placed and scrolled already.
   */
  cardFocused(index: number): void {
    if (this._placingCard) return;
    this.moveTo('cards', index);
    this.scrollTo('cards', index);
  }

  /** Brings the entry or card in view: the navigation list, or the grid on screen. */
  scrollTo(area: FocusArea, index: number): void {
    if (area === 'categories') return scrollNavigationTo(this.navScroll, index);
    if (!this._hasCards()) return;
    if (!scrollGridToCard(this.hotGridScroll, index, HOT_GRID_SCROLL))
      scrollGridToCard(this.tawsiyaGridScroll, index, TAWSIYA_GRID_SCROLL);
  }

  /** Sends both grids back to their top (a category switch). */
  gridsToTop(): void {
    if (!this._hasCards()) return;
    scrollGridToTop(this.hotGridScroll);
    scrollGridToTop(this.tawsiyaGridScroll);
  }

  /** The focus cannot go further: the focused card of the grid shown shakes (else the last). */
  shakeFocusedCard(tawsiyaShown: boolean): void {
    if (this.area !== 'cards') return;
    const keys = tawsiyaShown ? this.tawsiyaCardKeys : this.hotCardKeys;
    const key = keys.get(this.index);
    if (key?.isOnScreen) {
      key.current!.triggerShake();
      return;
    }
    // The keys run from 0 to count - 1, so the largest index is the last.
    if (keys.size === 0) return;
    const last = keys.get(keys.size - 1);
    if (last?.isOnScreen) last.current!.triggerShake();
  }

  private _hasCards(): boolean {
    return this.cardNodes.length > 0;
  }

  dispose(): void {
    for (const node of this.categoryNodes) node.dispose();
    for (const node of this.cardNodes) node.dispose();
    this.navScroll.dispose();
    this.hotGridScroll.dispose();
    this.tawsiyaGridScroll.dispose();
  }
}
