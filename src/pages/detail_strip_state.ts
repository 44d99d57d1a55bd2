// The details screen's screenshot strip: a focus node per tile, the scroller that moves the strip,
// the tile the keys last sent the focus to, and the keys of a tile. The strip runs right to left:
// Left goes on to the next screenshot, Right back toward the first and, from the first, to the
// action button; Select opens the gallery at the tile.
import type { AppEnv } from '../app_env.ts';
import { easeOut } from '../toolkit/core/curves.ts';
import type { FocusNode } from '../toolkit/focus.ts';
import { FocusedItem } from '../toolkit/focused_item.ts';
import type { KeyResult, TvKeyEvent } from '../toolkit/core/keys.ts';
import { TransformScroller } from '../toolkit/transform_scroll.ts';
import {
  backScrollTarget,
  forwardScrollTarget,
  keepTileInView,
  STRIP_SCROLL_MS,
  stripGeometry,
  tileSpan,
} from './detail_strip_scroll.ts';

export type StripEnv = Pick<AppEnv, 'focus' | 'tickers' | 'screen' | 'isWide'>;

export interface StripExits {
  /** Right on the first tile: the focus goes back to the action button. */
  backToAction(): void;
  openGallery(index: number): void;
}

export class ScreenshotStrip {
  readonly tileFocusNodes: FocusNode[];
  readonly scroller: TransformScroller;
  /** The tile the keys last sent the focus to (-1: none): the strip keeps it built. The strip
   * hears it itself, so a press along the strip draws nothing else of the screen. */
  readonly keptTile = new FocusedItem();

  constructor(
    private readonly _env: StripEnv,
    count: number,
    private readonly _exits: StripExits,
  ) {
    this.tileFocusNodes = Array.from({ length: count }, (_, i) =>
      _env.focus.createNode({ debugLabel: `detail-tile-${i}`, onKey: (_n, e) => this.handleTileKey(i, e) }),
    );
    this.scroller = new TransformScroller('horizontal-rtl', _env.tickers);
  }

  dispose(): void {
    for (const node of this.tileFocusNodes) node.dispose();
    this.scroller.dispose();
  }

  handleTileKey(i: number, event: TvKeyEvent): KeyResult {
    if (event.phase !== 'down') return 'ignored';
    const n = this.tileFocusNodes.length;
    const strip = this.scroller;
    switch (event.key) {
      case 'Select':
      case 'Enter':
        this._exits.openGallery(i);
        return 'handled';
      case 'ArrowLeft': {
        if (i + 1 >= n) return 'ignored';
        this.keptTile.set(i + 1);
        this.tileFocusNodes[i + 1].requestFocus();
        const to = forwardScrollTarget(i, strip.offset, strip.viewportExtent, n, this._env.screen().width);
        const tile = tileSpan(i + 1, stripGeometry(this._env.isWide()));
        if (to !== null)
          void strip.animateTo(keepTileInView(to, tile, strip.viewportExtent), STRIP_SCROLL_MS, easeOut);
        return 'handled';
      }
      case 'ArrowRight': {
        this.keptTile.set(i - 1);
        if (i > 0) this.tileFocusNodes[i - 1].requestFocus();
        else this._exits.backToAction();
        const back = backScrollTarget(i, strip.offset);
        const to =
          back !== null && i > 0
            ? keepTileInView(back, tileSpan(i - 1, stripGeometry(this._env.isWide())), strip.viewportExtent)
            : back;
        if (to !== null) void strip.animateTo(to, STRIP_SCROLL_MS, easeOut);
        return 'handled';
      }
      default:
        return 'ignored';
    }
  }
}
