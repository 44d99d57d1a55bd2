// The larger card of the recommended grid: the banner on top, then icon, title and description.
import type { AppTawsiyaItem } from '../models/home_model.ts';
import { memo } from '../toolkit/memo.ts';
import { NetworkImage } from '../toolkit/network_image.tsx';
import { CardShell, InstalledBadge, type CardProps } from './card_shell.tsx';
import { SquareGridScaleLoading } from './tv_loading.tsx';
import { CARD_IMAGE_LOADING_DELAY_MS, CardIcon } from './tv_app_card.tsx';
import { BidiText } from './bidi_text.tsx';

/** The pictures a recommended card shows, for fetching them before the card is built. */
export function tawsiyaCardPictures(item: AppTawsiyaItem): string[] {
  return [item.banner, item.icon];
}

interface TawsiyaBodyProps {
  item: AppTawsiyaItem;
  wide: boolean;
  installed: boolean;
}

/**
 * What the card shows; a move of the focus leaves it as it is (the shell draws the focus). Its
 * frame is the box the focus scales; the banner's box is its network image's, the badge over it.
 */
const TawsiyaCardBody = memo(function TawsiyaCardBody({ item, wide, installed }: TawsiyaBodyProps) {
  const hasDescription = item.description !== '';
  return (
    <div
      class={wide ? 'tv-card-scale tv-tawsiya-card tv-card-wide' : 'tv-card-scale tv-tawsiya-card'}
      dir="rtl"
    >
      <NetworkImage
        src={item.banner}
        fit="cover"
        class="tv-tawsiya-banner"
        loading={<SquareGridScaleLoading size={35} />}
        loadingDelayMs={CARD_IMAGE_LOADING_DELAY_MS}
        error={
          <div class="tv-tawsiya-banner-error">
            <SquareGridScaleLoading size={35} />
          </div>
        }
      >
        {installed && <InstalledBadge kind="tawsiya" />}
      </NetworkImage>
      <div class="tv-tawsiya-row">
        <CardIcon src={item.icon} />
        <div class="tv-app-card-text">
          <div class={hasDescription ? 'tv-card-title' : 'tv-card-title tv-card-title-large'}>
            <BidiText text={item.title} />
          </div>
          {hasDescription && (
            <div class="tv-card-description">
              <BidiText text={item.description} />
            </div>
          )}
        </div>
      </div>
    </div>
  );
});

export function TvAppTawsiyaCard({ item, wide, ...rest }: CardProps<AppTawsiyaItem>) {
  return (
    <CardShell {...rest} packageName={item.package} kind="tawsiya" title={item.title}>
      {(installed) => <TawsiyaCardBody item={item} wide={wide} installed={installed} />}
    </CardShell>
  );
}
