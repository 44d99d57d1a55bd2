// A horizontal right-to-left strip that builds only the items near its viewport (and the item
// that must stay built, the focused one), on a fixed item width. Like the lazy grid, the
// viewport clips and one composited layer of content is moved with a transform by a
// TransformScroller; items are positioned absolutely by index from the right edge. The strip's
// first frame therefore costs the same for ten items and for a thousand.
import type { ComponentChild, CSSProperties } from 'preact';
import { contentExtent, lineStart, useLazyLines, type LazyScroll, type LineGeometry } from './lazy_lines.ts';

export interface LazyStripProps {
  count: number;
  /** Sizes along the strip: each item's width (with its margins), the gap, the end paddings. */
  geometry: LineGeometry;
  scroller: LazyScroll;
  /** An item built wherever the strip is scrolled (-1: none). */
  keepIndex: number;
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
  keepIndex,
  renderItem,
  class: cls,
  style,
  initialViewport,
  preloadItem,
}: LazyStripProps) {
  const keep = keepIndex >= 0 && keepIndex < count ? keepIndex : -1;
  const { lines: items, viewportRef } = useLazyLines(scroller, count, g, keep, initialViewport, preloadItem);
  return (
    <div ref={viewportRef} class={`lazy-strip ${cls ?? ''}`} style={style}>
      <div ref={scroller.contentRef} class="lazy-strip-content" style={{ width: contentExtent(count, g) }}>
        {items.map((i) => (
          <div
            key={i}
            class="lazy-strip-item"
            data-index={i}
            style={{ right: lineStart(i, g), width: g.extent }}
          >
            {renderItem(i)}
          </div>
        ))}
      </div>
    </div>
  );
}
