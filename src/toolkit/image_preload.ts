// Pictures fetched and decoded before any element shows them. An element made later for the same
// address finds the picture in the page's memory cache and is complete at once, so the view that
// holds it draws it in its first frame, with no load event, decode or redraw afterwards. The
// latest pictures are held here so that their decoded data is kept while they are likely to be
// shown; an older one is let go (the HTTP cache still has it).

/** How many preloaded pictures are held: a few rows of cards or tiles ahead. */
export const PRELOAD_HELD = 48;

const held = new Map<string, HTMLImageElement>();

/** Starts fetching and decoding `src` (an empty address, or one already held, asks for nothing). */
export function preloadImage(src: string): void {
  if (src === '' || typeof Image === 'undefined') return;
  const known = held.get(src);
  if (known) {
    // The latest asked-for picture is the last to be let go.
    held.delete(src);
    held.set(src, known);
    return;
  }
  const img = new Image();
  img.decoding = 'async';
  img.src = src;
  // A picture that fails here fails again in its view, which shows the error then.
  if (typeof img.decode === 'function') img.decode().catch(() => {});
  held.set(src, img);
  for (const old of held.keys()) {
    if (held.size <= PRELOAD_HELD) break;
    held.delete(old);
  }
}

/** The addresses held now, oldest first (for tests). */
export function heldPreloads(): string[] {
  return [...held.keys()];
}

/** Lets every held picture go (for tests). */
export function clearPreloads(): void {
  held.clear();
}
