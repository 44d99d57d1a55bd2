// The compact card of the hot grid: icon, then title, stars with the size tag and a one-line
// description, right to left.
import type { AppItem } from '../models/home_model.ts';
import { memo } from '../toolkit/memo.ts';
import { NetworkImage } from '../toolkit/network_image.tsx';
import { csp, cw, ch } from '../toolkit/units.ts';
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
 * The icon of a card: the network image, or the app-shortcut icon when there is none or it fails.
 * Its box (`tv-card-icon`) rounds and clips it; a radius of the image's own would be a second
 * clip per card for the compositor to walk in every frame.
 */
export function CardIcon({ src }: { src: string }) {
  const fallback = <AppShortcutIcon color={ICON_GREY} size={csp(34)} />;
  if (src === '') return <div class="tv-card-icon-fallback">{fallback}</div>;
  return (
    <NetworkImage
      src={src}
      fit="fill"
      class="tv-card-icon-image"
      style={{ width: '100%', height: '100%' }}
      loading={<SquareGridScaleLoading size={25} />}
      loadingDelayMs={CARD_IMAGE_LOADING_DELAY_MS}
      error={fallback}
    />
  );
}

interface HotBodyProps {
  item: AppItem;
  wide: boolean;
  installed: boolean;
}

/** What the card shows; a move of the focus leaves it as it is (the shell draws the focus). */
const HotCardBody = memo(function HotCardBody({ item, wide, installed }: HotBodyProps) {
  return (
    <div class="tv-app-card" dir="rtl">
      <div class="tv-app-card-row">
        <div class="tv-card-icon" style={{ width: cw(70), height: ch(150) }}>
          <CardIcon src={item.icon} />
        </div>
        <div style={{ width: cw(10), flex: 'none' }} />
        <div class="tv-app-card-text">
          <div class="tv-card-title" style={{ fontSize: csp(wide ? 22 : 20) }}>
            <BidiText text={item.title} />
          </div>
          <div style={{ height: ch(5) }} />
          <div class="tv-app-card-meta">
            <RatingStars rating={item.rating} size={csp(22)} />
            <div style={{ width: cw(10), flex: 'none' }} />
            <div class="tv-card-size" data-size dir="ltr">
              {sizeTagText(item.size)}
            </div>
          </div>
          <div style={{ height: ch(5) }} />
          {item.description !== '' && (
            <div class="tv-card-description">
              <BidiText text={item.description} />
            </div>
          )}
        </div>
      </div>
      {installed && <InstalledBadge kind="hot" />}
    </div>
  );
});

export function TvAppCard({ item, wide, ...rest }: CardProps<AppItem>) {
  return (
    <CardShell {...rest} packageName={item.package} kind="hot" title={item.title}>
      {(installed) => <HotCardBody item={item} wide={wide} installed={installed} />}
    </CardShell>
  );
}
