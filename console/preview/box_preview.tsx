// What a box will show of an app, drawn by the client's own style sheets: the hot grid's card
// and the top of the details screen. The preview frame sets the client's screen-size units for
// a 1080p box (960 × 540 CSS pixels), so the lengths are the box's.
import type { ComponentChildren } from 'preact';
import { BidiText, LtrValue } from '../../src/components/bidi_text.tsx';
import { RatingStars } from '../../src/components/rating_stars.tsx';
import { buttonLook } from '../../src/components/tv_focusable_button.tsx';
import { LABEL, TEXT } from '../../src/pages/detail_texts.ts';
import { designSizeFor, unitFactors } from '../../src/toolkit/units.ts';
import { formatTimestamp } from '../../src/utils/time_format.ts';
import '../../src/components/tv_cards.css';
import '../../src/components/tv_focusable_button.css';
import '../../src/pages/pages_detail.css';

export const BOX_WIDTH = 960;
export const BOX_HEIGHT = 540;
/** A hot card's cell on that box: a third of the grid beside the navigation column, 95 high. */
const HOT_CELL = { width: 230, height: 95 };
/** Room around the cell for the focused card's growth. */
const CELL_MARGIN = 20;

export interface PreviewApp {
  title: string;
  description: string;
  icon: string;
  rating: string;
  /** Megabytes, as the catalogue record writes them. */
  size: string;
  version: string;
  updated: number;
  screenshots: string[];
}

function BoxFrame({
  width,
  height,
  children,
}: {
  width: number;
  height: number;
  children: ComponentChildren;
}) {
  const f = unitFactors(BOX_WIDTH, BOX_HEIGHT, designSizeFor(true));
  return (
    <div
      class="box-preview"
      dir="rtl"
      style={{
        width: `${width}px`,
        height: `${height}px`,
        '--w': `${f.w}px`,
        '--h': `${f.h}px`,
        '--sp': `${f.sp}px`,
        '--r': `${f.r}px`,
      }}
    >
      {children}
    </div>
  );
}

function Icon({ src, class: cls }: { src: string; class: string }) {
  return src === '' ? (
    <div class={cls} />
  ) : (
    <img class={cls} src={src} alt="" style={{ objectFit: 'fill' }} />
  );
}

/** The hot grid's card (the client's `tv-app-card` markup), shown focused. */
export function CardPreview({ app }: { app: PreviewApp }) {
  return (
    <BoxFrame width={HOT_CELL.width + 2 * CELL_MARGIN} height={HOT_CELL.height + 2 * CELL_MARGIN}>
      <div
        class="box-preview-cell"
        style={{ width: `${HOT_CELL.width}px`, height: `${HOT_CELL.height}px`, margin: `${CELL_MARGIN}px` }}
      >
        <div class="tv-card-shell tv-card-hot" data-card="hot" data-focused="true" data-preview="card">
          <div class="tv-card-scale tv-app-card" dir="rtl">
            <Icon src={app.icon} class="tv-card-icon" />
            <div class="tv-app-card-text">
              <div class="tv-card-title tv-card-title-large" data-preview-title>
                <BidiText text={app.title} />
              </div>
              <div class="tv-app-card-meta">
                <RatingStars rating={app.rating} />
                <div class="tv-card-size" dir="ltr">{`${app.size}M`}</div>
              </div>
              {app.description !== '' && (
                <div class="tv-card-description">
                  <BidiText text={app.description} />
                </div>
              )}
            </div>
          </div>
        </div>
      </div>
    </BoxFrame>
  );
}

/** The details screen's action button as it first shows, focused, for an app not installed. */
function ActionButton() {
  const look = buttonLook(LABEL.download, true, false, 0);
  return (
    <div class="tv-button" data-focused="true" style={{ background: look.background }}>
      <span
        class="tv-button-caption"
        dir="rtl"
        style={{ color: look.captionColor, fontWeight: look.fontWeight, fontSize: 'calc(22 * var(--sp))' }}
      >
        {look.caption}
      </span>
    </div>
  );
}

/** The details screen's head, description and first screenshots (the client's `detail-*` markup). */
export function DetailsPreview({ app }: { app: PreviewApp }) {
  return (
    <BoxFrame width={BOX_WIDTH} height={BOX_HEIGHT}>
      <div class="detail-page" data-preview="details" dir="rtl">
        <div class="detail-column">
          <header class="detail-header">
            <div class="detail-icon">
              <Icon src={app.icon} class="detail-icon-image" />
            </div>
            <div class="detail-texts">
              <h1 class="detail-title">
                <BidiText text={app.title} />
              </h1>
              <div class="detail-info">
                <RatingStars rating={app.rating} size="calc(30 * var(--sp))" />
                <span class="detail-info-pair">
                  <span class="detail-info-label">{TEXT.versionLabel}</span>
                  <span class="detail-info-value">
                    <LtrValue text={app.version} />
                  </span>
                </span>
                <span class="detail-info-pair">
                  <span class="detail-info-label">{TEXT.sizeLabel}</span>
                  <span class="detail-info-value">
                    <LtrValue text={`${app.size} MB`} />
                  </span>
                </span>
                <span class="detail-info-pair detail-info-updated">
                  <span class="detail-info-label">{TEXT.updatedLabel}</span>
                  <span class="detail-info-value">
                    <LtrValue text={formatTimestamp(app.updated)} />
                  </span>
                </span>
              </div>
              <div class="detail-buttons">
                <ActionButton />
              </div>
            </div>
          </header>
          <p class="detail-description">
            <BidiText text={app.description} />
          </p>
          <h2 class="detail-section-title">{TEXT.screenshots}</h2>
          <div class="box-preview-strip">
            {app.screenshots.slice(0, 3).map((src) => (
              <div class="detail-tile" key={src}>
                <img class="detail-tile-image" src={src} alt="" />
              </div>
            ))}
          </div>
        </div>
      </div>
    </BoxFrame>
  );
}
