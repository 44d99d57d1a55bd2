// The larger card of the recommended grid: the banner on top, then icon, title and description.
import type { AppTawsiyaItem } from '../models/home_model.ts';
import { memo } from '../toolkit/memo.ts';
import { NetworkImage } from '../toolkit/network_image.tsx';
import { csp, cw, ch } from '../toolkit/units.ts';
import { CardShell, InstalledBadge, type CardProps } from './card_shell.tsx';
import { SquareGridScaleLoading } from './tv_loading.tsx';
import { CARD_IMAGE_LOADING_DELAY_MS, CardIcon } from './tv_app_card.tsx';
import { BidiText } from './bidi_text.tsx';

export const BANNER_HEIGHT = 140;

interface TawsiyaBodyProps {
  item: AppTawsiyaItem;
  wide: boolean;
  installed: boolean;
}

/** What the card shows; a move of the focus leaves it as it is (the shell draws the focus). */
const TawsiyaCardBody = memo(function TawsiyaCardBody({ item, wide, installed }: TawsiyaBodyProps) {
  const hasDescription = item.description !== '';
  return (
    <div class="tv-tawsiya-card" dir="rtl">
      <div class="tv-tawsiya-banner" style={{ height: BANNER_HEIGHT }}>
        <NetworkImage
          src={item.banner}
          fit="fill"
          style={{ width: '100%', height: `min(${ch(290)}, ${BANNER_HEIGHT}px)` }}
          loading={<SquareGridScaleLoading size={35} />}
          loadingDelayMs={CARD_IMAGE_LOADING_DELAY_MS}
          error={
            <div class="tv-tawsiya-banner-error">
              <SquareGridScaleLoading size={35} />
            </div>
          }
        />
        {installed && <InstalledBadge kind="tawsiya" />}
      </div>
      <div class="tv-tawsiya-row" style={{ marginTop: ch(10), padding: `0 ${cw(5)}` }}>
        <div class="tv-card-icon" style={{ width: cw(wide ? 70 : 60), height: ch(80) }}>
          <CardIcon src={item.icon} />
        </div>
        <div style={{ width: cw(10), flex: 'none' }} />
        <div class="tv-app-card-text">
          <div class="tv-card-title" style={{ fontSize: csp(hasDescription ? 20 : 22) }}>
            <BidiText text={item.title} />
          </div>
          <div style={{ height: ch(10) }} />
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
