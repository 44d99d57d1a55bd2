// The search entry above the home screen's categories: Up from the first category gives it the
// focus; Select and Enter open the search over the screen's catalogue, and a category chosen
// there is shown here; Down goes to the first category.
import type { AppEnv } from '../app_env.ts';
import type { HomeModel } from '../models/home_model.ts';
import type { FocusNode } from '../toolkit/focus.ts';
import type { KeyResult, TvKeyEvent } from '../toolkit/core/keys.ts';
import type { HomeFocus } from './home_focus.ts';
import { opensSettings } from './home_keys.ts';

export const SEARCH_ROUTE = '/search';

/** What the search entry reads of the home screen. */
export interface SearchingScreen {
  readonly mounted: boolean;
  setState(change?: () => void): void;
  readonly _categories: HomeModel[];
  readonly _selectedCategory: number;
}

export class HomeSearchEntry {
  readonly node: FocusNode;
  /**
   * The viewer's Up on the first category (or the way to and back from the search) gives the
   * entry the focus; the focus keeper, looking for the first control of a screen that lost its
   * focus, would find it first in the column: then the shown category's entry takes it instead.
   */
  private _asked = false;
  private readonly _listener = () => {
    if (this.node.hasFocus && !this._asked) {
      // Once the move that brought it there has finished.
      void Promise.resolve().then(() => {
        if (this._screen.mounted && this.node.hasFocus && !this._asked)
          this._focus.categoryNodes[this._screen._selectedCategory]?.requestFocus();
      });
      return;
    }
    this._screen.setState();
  };

  constructor(
    private readonly _env: Pick<AppEnv, 'focus' | 'navigator' | 'afterFrame'>,
    private readonly _screen: SearchingScreen,
    private readonly _focus: HomeFocus,
  ) {
    this.node = _env.focus.createNode({
      debugLabel: 'home-search',
      onKey: (_node, event) => this.handleKey(event),
    });
    this.node.addListener(this._listener);
  }

  /** The viewer asked for the entry (Up from the first category). */
  takeFocus(): void {
    this._asked = true;
    this.node.requestFocus();
  }

  /** A category entry took the focus: the entry hands on a focus it takes unasked again. */
  left(): void {
    this._asked = false;
  }

  /** The search, over this screen's catalogue; a category chosen there is shown here. */
  open(): void {
    this._asked = true;
    void this._env.navigator
      .push(SEARCH_ROUTE, this._screen._categories)
      // Once this screen is in front again and its focus is back.
      .then(
        (category) =>
          typeof category === 'number' &&
          this._env.afterFrame(() => this._focus.moveFocus('categories', category)),
      );
  }

  /** Select and Enter open the search, Down goes to the first category. */
  handleKey(event: TvKeyEvent): KeyResult {
    if (event.phase === 'down' && event.key === 'ArrowDown') this._focus.moveFocus('categories', 0);
    else if (opensSettings(event)) this.open();
    else return 'ignored';
    return 'handled';
  }

  dispose(): void {
    this.node.removeListener(this._listener);
    this.node.dispose();
  }
}
