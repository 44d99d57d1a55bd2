// The update dialog's view: the title with the new version, the scrolling note and the two
// buttons, drawn from its controller. Each build asks for the initial focus after its frame.
import { useEffect } from 'preact/hooks';
import { useEnv } from '../app_env.ts';
import { TvFocusableButton } from '../components/tv_focusable_button.tsx';
import type { DialogOptions, RouteContext } from '../toolkit/navigator.ts';
import { units } from '../toolkit/units.ts';
import {
  LATER_TEXT,
  UPDATE_TEXT,
  updateTitle,
  type UpdateDialogController,
} from './update_dialog_controller.ts';
import { BidiText } from '../components/bidi_text.tsx';
import './update_dialog.css';

/** A modal dialog that a tap outside does not close. */
export const UPDATE_DIALOG_OPTIONS: DialogOptions = {
  barrierDismissible: false,
  barrierColor: 'rgba(0,0,0,0.54)',
  debugName: 'update-dialog',
};

/** The title, its version isolated so that "v1.2.3" reads left to right inside the Uyghur line. */
function UpdateTitle({ version }: { version: string }) {
  const title = updateTitle(version);
  const tail = `v${version}`;
  if (!title.endsWith(tail)) return <>{title}</>;
  return (
    <>
      {title.slice(0, title.length - tail.length)}
      <bdi dir="ltr">{tail}</bdi>
    </>
  );
}

export function UpdateDialogView({
  controller,
  route,
}: {
  controller: UpdateDialogController;
  route: RouteContext;
}) {
  const env = useEnv();
  const { version, note } = controller.options;
  const width = controller.screenWidth;
  useEffect(() => {
    controller.scope.requestFocus();
    return route.addBackBlocker(() => {
      env.log('拦截返回键，不关闭更新提示对话框');
      return false;
    });
  }, [controller, route, env]);
  // Each build asks for the initial focus once its frame is drawn.
  useEffect(() => env.afterFrame(() => controller.focusInitially()));
  return (
    <div
      ref={controller.keyNode.ref}
      class="update-dialog-keys"
      onKeyDownCapture={() => controller.beginPress()}
    >
      <div ref={controller.scope.ref} class="update-dialog-scope">
        <div class="update-dialog-frame" style={{ width: `${width}px` }}>
          <div class="update-dialog" role="dialog" dir="rtl">
            <div class="update-dialog-title" style={{ maxWidth: `${width / 2.5}px` }}>
              <UpdateTitle version={version} />
            </div>
            <div class="update-dialog-note" style={{ width: `${width / 2.5}px`, lineHeight: units.h(3) }}>
              <BidiText text={note} />
            </div>
            <div class="dialog-actions">
              <TvFocusableButton
                text={LATER_TEXT}
                onPressed={controller.onLaterPressed}
                focusNode={controller.cancelNode}
                previousFocusNode={controller.downloadNode}
                isDownloading={false}
                downloadProgress={0}
                fontSize={30}
              />
              <TvFocusableButton
                text={UPDATE_TEXT}
                onPressed={() => void controller.onUpdatePressed()}
                focusNode={controller.downloadNode}
                nextFocusNode={controller.cancelNode}
                isDownloading={false}
                downloadProgress={0}
                fontSize={30}
              />
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
