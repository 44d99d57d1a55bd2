// The five rating stars of an app: full, half or outlined, laid out in reading order (right to
// left on these screens). The kinds are a pure function of the rating text so every screen
// draws the same stars for the same record.
import './rating_stars.css';

export type StarKind = 'full' | 'half' | 'outline';

export const STAR_COUNT = 5;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The rating text read as a decimal number, or null when it is not one (an empty text included). */
export function parseRating(ratingText: string): number | null {
  const text = ratingText.trim();
  if (!DECIMAL.test(text)) return null;
  const r = Number(text);
  return Number.isFinite(r) ? r : null;
}

/**
 * Star p (0 to 4) is full below floor(r), half below ceil(r) when the fraction is at least 0.5,
 * otherwise an outline. A text that is not a number draws five outlines.
 */
export function starKinds(ratingText: string): StarKind[] {
  const r = parseRating(ratingText);
  const kinds: StarKind[] = [];
  for (let p = 0; p < STAR_COUNT; p++) {
    if (r === null) kinds.push('outline');
    else if (p < Math.floor(r)) kinds.push('full');
    else if (p < Math.ceil(r) && r - Math.floor(r) >= 0.5) kinds.push('half');
    else kinds.push('outline');
  }
  return kinds;
}

export interface RatingStarsProps {
  rating: string;
  /** CSS length of one star; without it the holding view's style sheet sets the font size. */
  size?: string;
}

/** The box's background layers, star 0 first: each layer is the picture of its star's kind. */
export function starLayers(kinds: readonly StarKind[]): string {
  return kinds.map((kind) => `var(--star-${kind})`).join(', ');
}

/**
 * The five stars, the first at the right: each star is 1em wide, as the text beside it. They are
 * the box's background, one picture per star kind (rating_stars.css) placed one star apart: one
 * element that the page draws as images, where an inline SVG is an element per star to style,
 * lay out and paint for every card a grid builds.
 */
export function RatingStars({ rating, size }: RatingStarsProps) {
  return (
    <span class="rating-stars" style={{ backgroundImage: starLayers(starKinds(rating)), fontSize: size }} />
  );
}
