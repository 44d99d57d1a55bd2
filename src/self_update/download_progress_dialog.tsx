// The client package's progress dialog: a white card with the percentage and a gradient bar.
// It has no cancel control and the system back action cannot close it; only the download
// closes it, when it ends.
import { useEffect } from 'preact/hooks';
import { useEnv } from '../app_env.ts';
import type { DialogOptions, RouteContext } from '../toolkit/navigator.ts';
import { useListenable } from '../toolkit/screen_state.ts';
import { ch, cr, csp, cw } from '../toolkit/units.ts';
import { shownFraction, shownPercent } from '../utils/percent.ts';
import type { ProgressValue } from './client_package_download.ts';

export const PROGRESS_TITLE = 'چۈشۈرۋاتىدۇ ...';
export const PROGRESS_WAIT_TEXT = 'چۈشۈرۋاتىدۇ ،سەل ساقلاپ تۇرۇڭ ';

/** A modal dialog that a tap outside does not close. */
export const PROGRESS_DIALOG_OPTIONS: DialogOptions = {
  barrierDismissible: false,
  barrierColor: 'rgba(0,0,0,0.54)',
  debugName: 'download-progress',
};

interface Props {
  route: RouteContext;
  progress: ProgressValue;
  /** Told after each build of the dialog. */
  onBuilt: () => void;
}

export function DownloadProgressDialog({ route, progress, onBuilt }: Props) {
  const { log } = useEnv();
  useListenable(progress);
  useEffect(() => onBuilt());
  useEffect(
    () =>
      route.addBackBlocker(() => {
        log('拦截返回操作，下载进度对话框不会被关闭');
        return false;
      }),
    [route, log],
  );
  // Whatever the host reports (more than the total, an absurd total), 0–100% is shown.
  const value = shownFraction(progress.value);
  return (
    <div
      class="download-progress-dialog"
      role="dialog"
      style={{
        background: '#FFFFFF',
        boxShadow:
          '0 8px 10px 1px rgba(0,0,0,0.14), 0 3px 14px 2px rgba(0,0,0,0.12), 0 5px 5px -3px rgba(0,0,0,0.2)',
        borderRadius: cr(16),
        padding: `${ch(20)} ${cw(24)}`,
      }}
    >
      <div
        dir="rtl"
        class="download-progress-title"
        style={{
          textAlign: 'center',
          color: 'rgba(0,0,0,0.87)',
          fontSize: csp(18),
          fontWeight: 600,
          paddingBottom: ch(12),
          borderBottom: '1px solid #EEEEEE',
        }}
      >
        {PROGRESS_TITLE}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div
          class="download-progress-percent"
          style={{ color: '#448AFF', fontSize: csp(20), fontWeight: 700, textAlign: 'center' }}
        >
          <bdi dir="ltr">{`${shownPercent(Math.round(value * 100))}%`}</bdi>
        </div>
        <div style={{ height: ch(16) }} />
        {/* The bar fills from the right, as every bar of the right-to-left screens does. */}
        <div
          class="download-progress-track"
          dir="rtl"
          style={{
            position: 'relative',
            width: cw(300),
            height: ch(16),
            background: '#EEEEEE',
            borderRadius: cr(8),
          }}
        >
          <div
            class="download-progress-fill"
            data-value={String(value)}
            style={{
              position: 'absolute',
              right: 0,
              top: 0,
              width: `calc(${cw(300)} * ${value})`,
              height: '100%',
              borderRadius: cr(8),
              background: 'linear-gradient(to left, #448AFF, #40C4FF)',
            }}
          />
        </div>
        <div style={{ height: ch(12) }} />
        <div style={{ color: '#757575', fontSize: csp(18), textAlign: 'center' }} dir="rtl">
          {PROGRESS_WAIT_TEXT}
        </div>
      </div>
    </div>
  );
}
