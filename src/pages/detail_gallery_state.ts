// The screenshot gallery's state: the shown index (no wrap), and the keys of its own focus
// node, created for each opening so the first press already acts. The gallery runs as the
// details screen's strip does, right to left: the first screenshot is at the right, so Left goes
// on to the next one and Right back toward the first.
import type { FocusManager, FocusNode } from '../toolkit/focus.ts';
import { KEY_SETS, type KeyResult, type TvKeyEvent } from '../toolkit/core/keys.ts';
import { ScreenState } from '../toolkit/screen_state.ts';

export class DetailGalleryState extends ScreenState {
  readonly focusNode: FocusNode;
  index: number;

  constructor(
    focus: FocusManager,
    readonly count: number,
    initialIndex: number,
    private readonly _close: () => void,
  ) {
    super();
    // The inner bound keeps an empty gallery at 0: with count 0 the upper limit is max(0, −1) = 0.
    // With count 3, a start of 5 becomes 2.
    this.index = Math.min(Math.max(0, initialIndex), Math.max(0, count - 1));
    this.focusNode = focus.createNode({ debugLabel: 'detail-gallery', onKey: (_n, e) => this.handleKey(e) });
  }

  override init(): void {
    this.focusNode.requestFocus();
  }

  override dispose(): void {
    this.focusNode.dispose();
    super.dispose();
  }

  previous(): void {
    // At the edge setState is not called either, so the press changes nothing although handleKey
    // reports it as handled.
    if (this.index > 0) this.setState(() => this.index--);
  }

  next(): void {
    if (this.index < this.count - 1) this.setState(() => this.index++);
  }

  handleKey(event: TvKeyEvent): KeyResult {
    if (event.phase !== 'down') return 'ignored';
    if (KEY_SETS.back.has(event.key)) {
      this._close();
      return 'handled';
    }
    switch (event.key) {
      case 'ArrowLeft':
        this.next();
        return 'handled';
      case 'ArrowRight':
        this.previous();
        return 'handled';
      default:
        return 'ignored';
    }
  }
}
