// The service dialog: the title and the customer-service QR code from the configuration's
// "kefu" address. The loading indicator shows while the image loads; a missing or broken image
// leaves its box empty. The dialog's box holds the focus while it is open.
import { SquareGridScaleLoading } from '../components/tv_loading.tsx';
import type { FocusNode } from '../toolkit/focus.ts';
import type { DialogOptions } from '../toolkit/navigator.ts';
import { NetworkImage } from '../toolkit/network_image.tsx';
import './service_dialog.css';

export const SERVICE_DIALOG_TITLE = 'مۇلازىمەتچى ئىككىلىك كودى';

/** Over a half-dark barrier that a tap closes; it fades and grows in. */
export const SERVICE_DIALOG_OPTIONS: DialogOptions = {
  barrierDismissible: true,
  barrierColor: 'rgba(0, 0, 0, 0.5)',
  transitionClass: 'dialog-fade-scale',
  debugName: 'service-dialog',
};

export function ServiceDialog({ imageUrl, focusNode }: { imageUrl: string; focusNode: FocusNode }) {
  return (
    <div ref={focusNode.ref} class="service-dialog" role="dialog" aria-label={SERVICE_DIALOG_TITLE}>
      <div class="service-dialog-body">
        <span class="service-dialog-title" dir="rtl">
          {SERVICE_DIALOG_TITLE}
        </span>
        <NetworkImage
          class="service-qr"
          src={imageUrl}
          fit="contain"
          loading={<SquareGridScaleLoading size={50} />}
          error={null}
        />
      </div>
    </div>
  );
}
