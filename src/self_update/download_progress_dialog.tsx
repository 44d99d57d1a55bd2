// The client package's progress dialog: a white card with the percentage and a gradient bar.
// It has no cancel control and the system back action cannot close it; only the download
// closes it, when it ends. It holds the focus while it is up, as every dialog does, so the
// remote's keys are its own (and none reaches the screen under it).
import { useEffect, useState } from 'preact/hooks';
import { useEnv } from '../app_env.ts';
import type { DialogOptions, RouteContext } from '../toolkit/navigator.ts';
import { useListenable } from '../toolkit/screen_state.ts';
import { cw } from '../toolkit/units.ts';
import { shownFraction, shownPercent } from '../utils/percent.ts';
import type { ProgressValue } from './progress_value.ts';
import './download_progress_dialog.css';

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
  const { log, focus } = useEnv();
  // A scope, not a control: a screen under the dialog (the home screen that replaced the splash)
  // keeps its waiting request for its first control, which takes the focus when the dialog goes.
  const [node] = useState(() => focus.createScope({ debugLabel: 'download-progress' }));
  useEffect(() => {
    node.requestFocus();
    return () => node.dispose();
  }, [node]);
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
    <div ref={node.ref} class="download-progress-dialog" role="dialog">
      <div dir="rtl" class="download-progress-title">
        {PROGRESS_TITLE}
      </div>
      <div class="download-progress-body">
        <div class="download-progress-percent">
          <bdi dir="ltr">{`${shownPercent(Math.round(value * 100))}%`}</bdi>
        </div>
        <div class="download-progress-track" dir="rtl">
          <div
            class="download-progress-fill"
            data-value={String(value)}
            style={{ width: `calc(${cw(300)} * ${value})` }}
          />
        </div>
        <div class="download-progress-wait" dir="rtl">
          {PROGRESS_WAIT_TEXT}
        </div>
      </div>
    </div>
  );
}
