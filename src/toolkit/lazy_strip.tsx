// A horizontal right-to-left strip that builds only the items near its viewport (and the item
// that must stay built, the focused one), on a fixed item width. Like the lazy grid, the
// viewport clips and one composited layer of content is moved with a transform by a
// TransformScroller; items are positioned absolutely by index from the right edge. The strip's
// first frame therefore costs the same for ten items and for a thousand. An item draws again
// only when the strip's own props change, not when items come, go or the kept one moves.
import type { ComponentChild, CSSProperties } from 'preact';
import type { FocusedItem } from './focused_item.ts';
import { contentExtent, lineStart, type LineGeometry } from './core/lazy_line_math.ts';
import { useLazyLines, type LazyScroll } from './lazy_lines.ts';
import { memo } from './memo.ts';

export interface LazyStripProps {
  count: number;
  /** Sizes along the strip: each item's width (with its margins), the gap, the end paddings. */
  geometry: LineGeometry;
  scroller: LazyScroll;
  /** The item built wherever the strip is scrolled. */
  focused: FocusedItem;
  renderItem: (index: number) => ComponentChild;
  class?: string;
  style?: CSSProperties;
  /** The viewport's width before the strip has been laid out. */
  initialViewport: number;
  /** Fetches the pictures of an item about to be built. */
  preloadItem?: (index: number) => void;
}

export function LazyStrip({
  count,
  geometry: g,
  scroller,
  focused,
  renderItem,
  class: cls,
  style,
  initialViewport,
  preloadItem,
}: LazyStripProps) {
  const { lines: items, viewportRef } = useLazyLines(
    scroller,
    count,
    g,
    { focused, lineOf: (i) => (i >= 0 && i < count ? i : -1) },
    initialViewport,
    preloadItem,
  );
  return (
    <div ref={viewportRef} class={`lazy-strip ${cls ?? ''}`} style={style}>
      <div ref={scroller.contentRef} class="lazy-strip-content" style={{ width: contentExtent(count, g) }}>
        {items.map((i) => (
          <StripItem key={i} index={i} geometry={g} renderItem={renderItem} />
        ))}
      </div>
    </div>
  );
}

interface StripItemProps {
  index: number;
  geometry: LineGeometry;
  renderItem: (index: number) => ComponentChild;
}

const StripItem = memo(function StripItem({ index: i, geometry: g, renderItem }: StripItemProps) {
  return (
    <div class="lazy-strip-item" data-index={i} style={{ right: lineStart(i, g), width: g.extent }}>
      {renderItem(i)}
    </div>
  );
});
