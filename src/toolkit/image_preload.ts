// Pictures fetched and decoded before any element shows them. An element made later for the same
// address finds the picture in the page's memory cache and is complete at once, so the view that
// holds it draws it in its first frame, with no load event, decode or redraw afterwards. The
// latest pictures are held here so that their decoded data is kept while they are likely to be
// shown; the oldest is let go (the HTTP cache still has it).

/**
 * How many preloaded pictures are held: two rows of the recommended grid's cards (a banner and
 * an icon each), or twelve screenshots. Only the latest row is built next, and each held picture
 * keeps its file in memory, which a box with a long screenshot strip cannot spare many of.
 */
export const PRELOAD_HELD = 12;

const held = new Map<string, HTMLImageElement>();

/** Starts fetching and decoding `src` (an empty address, or one already held, asks for nothing). */
export function preloadImage(src: string): void {
  if (src === '' || held.has(src)) return;
  const img = new Image();
  img.src = src;
  // A picture that fails here fails again in its view, which shows the error then. A page
  // without `decode` (an old WebView) still fetches it.
  img.decode?.().catch(() => {});
  held.set(src, img);
  if (held.size > PRELOAD_HELD) held.delete(held.keys().next().value!);
}

/** Whether the element holds a decoded picture (a broken one is complete with no width). */
export function hasLoaded(img: HTMLImageElement | null | undefined): boolean {
  return img != null && img.complete && img.naturalWidth > 0;
}

/** Whether `src` is held and loaded, so that an element made for it now is complete at once. */
export function isPreloaded(src: string): boolean {
  return hasLoaded(held.get(src));
}

/** Lets the held pictures that failed go, so that asking for them again fetches them again. */
export function forgetFailedPreloads(): void {
  for (const [src, img] of held) if (img.complete && img.naturalWidth === 0) held.delete(src);
}

/** The addresses held now, oldest first (for tests). */
export function heldPreloads(): string[] {
  return [...held.keys()];
}

/** Lets every held picture go (for tests). */
export function clearPreloads(): void {
  held.clear();
}
