// The service dialog: the title and the customer-service QR code from the configuration's
// "kefu" address. The loading indicator shows while the image loads; a missing or broken image
// leaves its box empty. The dialog's box holds the focus while it is open.
import { SquareGridScaleLoading } from '../components/tv_loading.tsx';
import type { FocusNode } from '../toolkit/focus.ts';
import type { DialogOptions } from '../toolkit/navigator.ts';
import { NetworkImage } from '../toolkit/network_image.tsx';
import { ch, cr, csp, cw } from '../toolkit/units.ts';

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
    <div
      ref={focusNode.ref}
      class="service-dialog"
      role="dialog"
      aria-label={SERVICE_DIALOG_TITLE}
      style={{ background: '#FFFFFF', borderRadius: cr(10), overflow: 'hidden' }}
    >
      <div
        style={{
          width: cw(230),
          height: ch(400),
          padding: cw(20),
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'center',
        }}
      >
        <span dir="rtl" style={{ color: '#000000', fontSize: csp(18), fontWeight: 700, textAlign: 'center' }}>
          {SERVICE_DIALOG_TITLE}
        </span>
        <div style={{ height: ch(20), flex: 'none' }} />
        <NetworkImage
          class="service-qr"
          src={imageUrl}
          fit="fill"
          loading={<SquareGridScaleLoading size={50} />}
          error={null}
          style={{ width: cw(200), maxWidth: '100%', height: ch(300), flex: 'none' }}
        />
      </div>
    </div>
  );
}
