// The five rating stars of an app: full, half or outlined, laid out in reading order (right to
// left on these screens). The kinds are a pure function of the rating text so every screen
// draws the same stars for the same record.
import { starMarkup, type StarKind } from './icons.tsx';
import './rating_stars.css';

export type { StarKind };

export const STAR_COUNT = 5;
export const STAR_GOLD = '#FFD700';
export const STAR_GREY = '#858481';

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
  filledColor?: string;
  emptyColor?: string;
  class?: string;
}

/** The SVG document of five stars of these kinds, the first at the right. */
export function starsPicture(kinds: readonly StarKind[], filledColor: string, emptyColor: string): string {
  const stars = kinds
    .map((kind, p) =>
      starMarkup(kind, kind === 'outline' ? emptyColor : filledColor, 24 * (STAR_COUNT - 1 - p)),
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${24 * STAR_COUNT} 24">${stars}</svg>`;
}

/** One CSS image per kinds and colours: every card of a rating shares it. */
const pictures = new Map<string, string>();

function starsImage(kinds: readonly StarKind[], filledColor: string, emptyColor: string): string {
  const key = `${kinds.join()}|${filledColor}|${emptyColor}`;
  let image = pictures.get(key);
  if (image === undefined) {
    image = `url("data:image/svg+xml,${encodeURIComponent(starsPicture(kinds, filledColor, emptyColor))}")`;
    pictures.set(key, image);
  }
  return image;
}

/**
 * The five stars as one picture, the first at the right: each star is 1em wide, as the text
 * beside it. The picture is the box's background, one element that the page draws as one
 * image, where an inline SVG of five paths is an element per star to style, lay out and paint
 * for every card a grid builds.
 */
export function RatingStars({
  rating,
  size,
  filledColor = STAR_GOLD,
  emptyColor = STAR_GREY,
  class: cls,
}: RatingStarsProps) {
  const image = starsImage(starKinds(rating), filledColor, emptyColor);
  return (
    <span
      class={`icon rating-stars ${cls ?? ''}`}
      style={size === undefined ? { backgroundImage: image } : { backgroundImage: image, fontSize: size }}
      data-rating={rating}
      aria-hidden="true"
    />
  );
}
