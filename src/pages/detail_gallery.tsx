// The full-screen screenshot gallery: one image at a time with arrows, a page indicator and a
// hint. It runs right to left as the details screen's strip: Left and the left arrow go on to the
// next screenshot, Right and the right arrow back toward the first, and the first bar of the
// indicator is the right one (no wrap). Escape, Backspace, the back key or a tap close it.
import type { AppEnv } from '../app_env.ts';
import { useEnv } from '../app_env.ts';
import { BrokenImageIcon, ChevronLeftIcon, ChevronRightIcon } from '../components/icons.tsx';
import type { RouteContext } from '../toolkit/navigator.ts';
import { NetworkImage } from '../toolkit/network_image.tsx';
import { useScreenState } from '../toolkit/screen_state.ts';
import { cw } from '../toolkit/units.ts';
import { DetailGalleryState } from './detail_gallery_state.ts';
import { TEXT } from './detail_texts.ts';

/** Opens the gallery at `index`; answers its route, whose `popped` resolves when it closes. */
export function showDetailGallery(env: AppEnv, images: readonly string[], index: number): RouteContext {
  // The builder receives the dialog's route and DetailGallery closes that same route, so `popped`
  // on the returned route tells the caller about a close made inside. The index goes on unchecked,
  // because the state clamps it.
  return env.navigator.showDialog(
    (route) => <DetailGallery route={route} images={images} initialIndex={index} />,
    {
      barrierDismissible: true,
      barrierColor: 'rgba(0, 0, 0, 0.54)',
      debugName: 'detail-gallery',
    },
  );
}

interface GalleryProps {
  route: RouteContext;
  images: readonly string[];
  /**
   * May lie outside the list: with 3 images, 7 opens image 2 and −1 opens image 0.
   */
  initialIndex: number;
}

function DetailGallery({ route, images, initialIndex }: GalleryProps) {
  const env = useEnv();
  const close = () => void route.navigator.close(route);
  const state = useScreenState(() => new DetailGalleryState(env.focus, images.length, initialIndex, close));
  const arrow = (go: () => void) => (e: MouseEvent) => {
    e.stopPropagation();
    go();
  };
  return (
    <div ref={state.focusNode.ref} class="detail-gallery" data-gallery-index={state.index} onClick={close}>
      <div class="detail-gallery-row" dir="ltr">
        <span class="detail-gallery-arrow detail-gallery-next" onClick={arrow(() => state.next())}>
          <ChevronLeftIcon size="100px" color="#FFFFFF" />
        </span>
        <div class="detail-gallery-image-area">
          <NetworkImage
            key={state.index}
            class="detail-gallery-image"
            src={images[state.index] ?? ''}
            fit="contain"
            loading={<div class="detail-gallery-spinner" />}
            error={<BrokenImageIcon size={cw(80)} color="rgba(255, 255, 255, 0.54)" />}
          />
        </div>
        <span class="detail-gallery-arrow detail-gallery-previous" onClick={arrow(() => state.previous())}>
          <ChevronRightIcon size="100px" color="#FFFFFF" />
        </span>
      </div>
      <div class="detail-gallery-dots" dir="rtl">
        {images.map((_, i) => (
          <span key={i} class="detail-gallery-dot" data-current={i === state.index ? 'true' : 'false'} />
        ))}
      </div>
      <div class="detail-gallery-hint" dir="rtl">
        {TEXT.galleryHint}
      </div>
    </div>
  );
}
