// The details screen of one catalogue app: icon, title, rating, version, size and update time,
// the action and uninstall buttons, the description and the screenshot strip. The rules live in
// DetailState; this view draws it, right to left, in the wide and the narrow layout.
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { useConfig, useEnv } from '../app_env.ts';
import { BrokenImageIcon } from '../components/icons.tsx';
import { RatingStars } from '../components/rating_stars.tsx';
import { preloadImage } from '../toolkit/image_preload.ts';
import { TvFocusableButton } from '../components/tv_focusable_button.tsx';
import { AppItem } from '../models/home_model.ts';
import { isObject } from '../platform/bridge.ts';
import { settings } from '../settings.ts';
import type { FocusNode } from '../toolkit/focus.ts';
import type { RouteContext } from '../toolkit/navigator.ts';
import { LazyStrip } from '../toolkit/lazy_strip.tsx';
import { NetworkImage } from '../toolkit/network_image.tsx';
import { useScreenState } from '../toolkit/screen_state.ts';
import { ch, cr, csp, units } from '../toolkit/units.ts';
import { formatTimestamp } from '../utils/time_format.ts';
import { showDetailGallery } from './detail_gallery.tsx';
import type { FailureNotice } from './detail_failure_notice.ts';
import { FOCUSED_TILE_SCALE, stripGeometry } from './detail_strip_scroll.ts';
import { LABEL, TEXT } from './detail_texts.ts';
import { DetailState } from './detail_state.ts';
import { readTimings, TIMINGS_META, type DetailTimings } from './detail_timings.ts';
import { BidiText, LtrValue } from '../components/bidi_text.tsx';
import './pages_detail.css';

/** The route argument as the details screen reads it: an app record, or nothing usable. */
function asAppItem(value: unknown): AppItem | null {
  if (value instanceof AppItem) return value;
  if (
    isObject(value) &&
    typeof value.package === 'string' &&
    typeof value.version === 'string' &&
    typeof value.download === 'string' &&
    Array.isArray(value.images)
  )
    return value as unknown as AppItem;
  return null;
}

export function PagesDetail({ route, app }: { route: RouteContext; app: unknown }) {
  const item = asAppItem(app);
  if (!item) return <DetailMissing />;
  return <DetailScreen route={route} app={item} />;
}

/** No record came with the route: say so; Back leaves through the route system as always. */
function DetailMissing() {
  return (
    <div class="detail-page detail-missing" data-screen="detail" dir="rtl">
      <div class="detail-missing-text">{TEXT.appMissing}</div>
    </div>
  );
}

let servedTimings: DetailTimings | undefined;

/** The timings the served page names (read once), else the defaults. */
function pageTimings(): DetailTimings {
  return (servedTimings ??= readTimings(
    document.querySelector(`meta[name="${TIMINGS_META}"]`)?.getAttribute('content'),
  ));
}

function DetailScreen({ route, app }: { route: RouteContext; app: AppItem }) {
  const env = useEnv();
  const config = useConfig();
  const state = useScreenState(
    () =>
      new DetailState(env, app, {
        supportPhone: settings.supportPhone,
        timings: pageTimings(),
        openGallery: (index) => {
          if (route.mounted) void showDetailGallery(env, app.images, index);
        },
      }),
  );

  return (
    <div
      class="detail-page"
      data-screen="detail"
      data-status-known={state.statusKnown ? 'true' : 'false'}
      dir="rtl"
      onFocusIn={(e) => keepInView(e.currentTarget, e.target as HTMLElement, e.relatedTarget)}
    >
      <div class="detail-column">
        <header class="detail-header">
          <div class="detail-icon">
            <NetworkImage class="detail-icon-image" src={app.icon} fit="contain" />
          </div>
          <div class="detail-texts">
            <h1 class="detail-title">
              <BidiText text={app.title} />
            </h1>
            <InfoRow app={app} />
            <div class="detail-buttons">
              {state.canInstall ? (
                <div class="detail-action">
                  <TvFocusableButton
                    text={state._buttonText}
                    onPressed={() => state._onActionPressed()}
                    focusNode={state._actionButtonFocusNode}
                    nextFocusNode={state.strip.tileFocusNodes[0] ?? null}
                    isDownloading={state.flow.isDownloading}
                    downloadProgress={state.flow.downloadProgress}
                    fontSize={22}
                    progressBarHeight={ch(4)}
                    textDirection="rtl"
                  />
                  {state.flow.waitingForNetwork && (
                    <span class="detail-waiting" role="status" dir="rtl">
                      {TEXT.waitingForNetwork}
                    </span>
                  )}
                </div>
              ) : (
                // Nothing to press where nothing can be installed; the note holds the focus the
                // button would, so the keys find their way to the strip and back as ever.
                <div ref={state._actionButtonFocusNode.ref} class="detail-needs-box" role="note" dir="rtl">
                  {TEXT.needsTvBox}
                </div>
              )}
              {state.flow.failureNotice && <FailureNoticeView notice={state.flow.failureNotice} />}
              {state._isInstalled && (
                <TvFocusableButton
                  text={LABEL.uninstall}
                  onPressed={() => void state._uninstallApp()}
                  focusNode={state._uninstallButtonFocusNode}
                  previousFocusNode={state._actionButtonFocusNode}
                  isDownloading={false}
                  downloadProgress={0}
                  fontSize={22}
                />
              )}
            </div>
          </div>
        </header>
        {/* The line height is a multiple of the font size that grows with the window's height
            factor, a number CSS cannot take from the root's lengths; it is set at render. */}
        <p class="detail-description" style={{ lineHeight: String(units.h(1.6)) }}>
          <BidiText text={app.description} />
        </p>
        <h2 class="detail-section-title">{TEXT.screenshots}</h2>
        <LazyStrip
          class="detail-strip"
          count={app.images.length}
          geometry={stripGeometry(env.isWide())}
          scroller={state.strip.scroller}
          focused={state.strip.keptTile}
          initialViewport={env.screen().width}
          preloadItem={(i) => preloadImage(app.images[i])}
          renderItem={(i) => (
            <ScreenshotTile
              src={app.images[i]}
              node={state.strip.tileFocusNodes[i]}
              appTitle={config.apptitle}
              onTap={() => state._showImageGallery(i)}
            />
          )}
        />
      </div>
    </div>
  );
}

/** A failed download's reason and the next press's effect, large, beside the action button. */
function FailureNoticeView({ notice }: { notice: FailureNotice }) {
  return (
    <div class="detail-failure" role="alert" dir="rtl">
      <span class="detail-failure-reason">{notice.reason}</span>
      <span class="detail-failure-next">{notice.nextStep}</span>
    </div>
  );
}

function InfoRow({ app }: { app: AppItem }) {
  return (
    <div class="detail-info">
      <RatingStars rating={app.rating} size={csp(30)} />
      <InfoPair label={TEXT.versionLabel}>
        <LtrValue text={app.version} />
      </InfoPair>
      <InfoPair label={TEXT.sizeLabel}>
        <LtrValue text={`${app.size} MB`} />
      </InfoPair>
      <InfoPair class="detail-info-updated" label={TEXT.updatedLabel}>
        <LtrValue text={formatTimestamp(app.updateTime)} />
      </InfoPair>
    </div>
  );
}

interface InfoPairProps {
  label: string;
  /** A class besides detail-info-pair, for a pair spaced apart from the others. */
  class?: string;
  children: ComponentChildren;
}

function InfoPair({ label, class: cls, children }: InfoPairProps) {
  return (
    <span class={cls ? `detail-info-pair ${cls}` : 'detail-info-pair'}>
      <span class="detail-info-label">{label}</span>
      <span class="detail-info-value">{children}</span>
    </span>
  );
}

interface TileProps {
  src: string;
  node: FocusNode;
  appTitle: string;
  onTap: () => void;
}

/** The tile's look as focused or not: the white border (`data-focused`) and the grow. */
function tileFocusLook(focused: boolean) {
  // The scale stays here: the strip's scroll rules reckon with the same factor.
  return { focused: focused ? 'true' : 'false', transform: `scale(${focused ? FOCUSED_TILE_SCALE : 1})` };
}

function ScreenshotTile({ src, node, appTitle, onTap }: TileProps) {
  // A move along the strip draws no tile: the node's listener writes the look to the element,
  // and every draw writes the look of the moment.
  const el = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const paint = () => {
      const tile = el.current;
      if (!tile) return;
      const look = tileFocusLook(node.hasFocus);
      if (tile.dataset.focused !== look.focused) {
        tile.dataset.focused = look.focused;
        tile.style.transform = look.transform;
      }
    };
    paint();
    node.addListener(paint);
    return () => node.removeListener(paint);
  }, [node]);
  const ref = useMemo(
    () => (tile: HTMLDivElement | null) => {
      el.current = tile;
      node.ref(tile);
    },
    [node],
  );
  const look = tileFocusLook(node.hasFocus);
  return (
    <div
      ref={ref}
      class="detail-tile"
      data-focused={look.focused}
      onClick={onTap}
      style={{ transform: look.transform }}
    >
      <NetworkImage
        class="detail-tile-image"
        src={src}
        fit="cover"
        loading={
          <div class="detail-tile-placeholder detail-tile-loading">
            <span class="detail-tile-title">{appTitle}</span>
          </div>
        }
        error={
          <div class="detail-tile-placeholder detail-tile-error">
            <BrokenImageIcon color="#9E9E9E" size={cr(48)} />
          </div>
        }
      />
    </div>
  );
}

/**
 * Scrolls the page vertically (only) so the newly focused control is wholly visible. A move
 * along the screenshot strip keeps the row where it was, so it reads no layout.
 */
function keepInView(page: HTMLElement, target: HTMLElement, from: EventTarget | null): void {
  const alongStrip = (el: EventTarget | null) =>
    el instanceof HTMLElement && el.classList.contains('detail-tile');
  if (alongStrip(target) && alongStrip(from)) return;
  const p = page.getBoundingClientRect();
  const t = target.getBoundingClientRect();
  const margin = 24;
  if (t.top < p.top + margin) page.scrollTop -= p.top + margin - t.top;
  else if (t.bottom > p.bottom - margin) page.scrollTop += t.bottom - (p.bottom - margin);
}
