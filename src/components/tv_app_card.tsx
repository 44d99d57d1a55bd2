// The compact card of the hot grid: icon, then title, stars with the size tag and a one-line
// description, right to left.
import type { ComponentChild } from 'preact';
import type { AppItem } from '../models/home_model.ts';
import { memo } from '../toolkit/memo.ts';
import { NetworkImage } from '../toolkit/network_image.tsx';
import { csp } from '../toolkit/units.ts';
import { CardShell, InstalledBadge, type CardProps } from './card_shell.tsx';
import { AppShortcutIcon } from './icons.tsx';
import { RatingStars } from './rating_stars.tsx';
import { SquareGridScaleLoading } from './tv_loading.tsx';
import { BidiText } from './bidi_text.tsx';

export const ICON_GREY = '#9E9E9E';

/**
 * A card's image placeholder appears only for an image that is still missing this long after
 * the card was built: cards scrolled into view on a slow box would otherwise each start nine
 * animated squares for an icon that arrives a moment later.
 */
export const CARD_IMAGE_LOADING_DELAY_MS = 150;

/** The size tag's text: the record's size followed by "M" (an empty size leaves "M" alone). */
export function sizeTagText(size: string): string {
  return `${size}M`;
}

/**
 * The icon of a card, in its box (`tv-card-icon`, sized by the card's style): the network image,
 * or the app-shortcut icon when there is none or it fails. The picture rounds its own corners
 * (tv_cards.css).
 */
export function CardIcon({ src }: { src: string }) {
  const fallback = <AppShortcutIcon color={ICON_GREY} size={csp(34)} />;
  if (src === '') return <div class="tv-card-icon">{fallback}</div>;
  return (
    <NetworkImage
      src={src}
      fit="contain"
      class="tv-card-icon"
      loading={<SquareGridScaleLoading size={25} />}
      loadingDelayMs={CARD_IMAGE_LOADING_DELAY_MS}
      error={fallback}
    />
  );
}

/** The pictures a hot card shows, for fetching them before the card is built. */
export function hotCardPictures(item: AppItem): string[] {
  return [item.icon];
}

interface HotBodyProps {
  item: AppItem;
  wide: boolean;
  installed: boolean;
  /** The title as drawn, when a screen marks part of it (search results). */
  title?: ComponentChild;
}

/**
 * What the card shows; a move of the focus leaves it as it is (the shell draws the focus). Its
 * frame is the box the focus scales, and the row of the icon and the text column at once.
 */
const HotCardBody = memo(function HotCardBody({ item, wide, installed, title }: HotBodyProps) {
  return (
    <div class="tv-card-scale tv-app-card" dir="rtl">
      <CardIcon src={item.icon} />
      <div class="tv-app-card-text">
        <div class={wide ? 'tv-card-title tv-card-title-large' : 'tv-card-title'}>
          {title ?? <BidiText text={item.title} />}
        </div>
        <div class="tv-app-card-meta">
          <RatingStars rating={item.rating} />
          <div class="tv-card-size" data-size dir="ltr">
            {sizeTagText(item.size)}
          </div>
        </div>
        {item.description !== '' && (
          <div class="tv-card-description">
            <BidiText text={item.description} />
          </div>
        )}
      </div>
      {installed && <InstalledBadge kind="hot" />}
    </div>
  );
});

export function TvAppCard({ item, wide, title, ...rest }: CardProps<AppItem> & { title?: ComponentChild }) {
  return (
    <CardShell {...rest} packageName={item.package} kind="hot" title={item.title}>
      {(installed) => <HotCardBody item={item} wide={wide} installed={installed} title={title} />}
    </CardShell>
  );
}
