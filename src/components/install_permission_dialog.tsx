// The install permission dialog's view: what to allow, and the buttons that open the system
// page or give up. The button that opens the page has the focus when the dialog appears.
import { useEffect } from 'preact/hooks';
import { useEnv } from '../app_env.ts';
import type { DialogOptions } from '../toolkit/navigator.ts';
import {
  CANCEL_TEXT,
  OPEN_SETTINGS_TEXT,
  PERMISSION_TEXT,
  PERMISSION_TITLE,
} from '../flows/install_permission.ts';
import type { InstallPermissionPrompt } from '../flows/install_permission_prompt.ts';
import { TvFocusableButton } from './tv_focusable_button.tsx';
import './install_permission_dialog.css';

/**
 * The view never reads these options; they are typed for the navigator and exported for the code
 * that opens the dialog.
 */
export const PERMISSION_DIALOG_OPTIONS: DialogOptions = {
  barrierDismissible: false,
  barrierColor: 'rgba(0,0,0,0.54)',
  transitionClass: 'dialog-fade-scale',
  debugName: 'install-permission-dialog',
};

/**
 * The view keeps no state of its own. Both focus nodes and both handlers come from the prompt, and
 * the buttons name each other's node as next and previous. Neither button shows a download, hence
 * the constant false and 0.
 */
export function InstallPermissionDialog({ prompt }: { prompt: InstallPermissionPrompt }) {
  const env = useEnv();
  // The request waits for a frame so that the button holding openNode is already in place. The
  // arrow returns what afterFrame returns, which Preact takes as the effect's cleanup, and the
  // effect runs again only when env or prompt changes.
  useEffect(() => env.afterFrame(() => prompt.openNode.requestFocus()), [env, prompt]);
  return (
    <div class="install-permission-dialog" role="dialog" aria-label={PERMISSION_TITLE} dir="rtl">
      <div class="install-permission-title">{PERMISSION_TITLE}</div>
      <div class="install-permission-text">{PERMISSION_TEXT}</div>
      <div class="dialog-actions">
        <TvFocusableButton
          text={OPEN_SETTINGS_TEXT}
          onPressed={prompt.onOpenSettings}
          focusNode={prompt.openNode}
          nextFocusNode={prompt.cancelNode}
          isDownloading={false}
          downloadProgress={0}
          fontSize={24}
        />
        <TvFocusableButton
          text={CANCEL_TEXT}
          onPressed={prompt.onCancel}
          focusNode={prompt.cancelNode}
          previousFocusNode={prompt.openNode}
          isDownloading={false}
          downloadProgress={0}
          fontSize={24}
        />
      </div>
    </div>
  );
}
