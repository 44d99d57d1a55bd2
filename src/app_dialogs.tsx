// The app's dialogs as routes on the one route stack: each view with the options it opens with.
import type { DialogService } from './app_env.ts';
import {
  InstallPermissionDialog,
  PERMISSION_DIALOG_OPTIONS,
} from './components/install_permission_dialog.tsx';
import { SERVICE_DIALOG_OPTIONS, ServiceDialog } from './pages/service_dialog.tsx';
import { DownloadProgressDialog, PROGRESS_DIALOG_OPTIONS } from './self_update/download_progress_dialog.tsx';
import { UPDATE_DIALOG_OPTIONS, UpdateDialogView } from './self_update/update_dialog_view.tsx';
import type { AppNavigator } from './toolkit/navigator.ts';

/**
 * Each method gives showDialog a function that builds the view, together with that dialog's fixed
 * options, and returns the route it gets back, so a caller can wait for the dialog to close
 * through the route's popped.
 */
export function appDialogs(navigator: AppNavigator): DialogService {
  return {
    showService: (imageUrl, focusNode) =>
      navigator.showDialog(
        () => <ServiceDialog imageUrl={imageUrl} focusNode={focusNode} />,
        SERVICE_DIALOG_OPTIONS,
      ),
    showUpdate: (controller) =>
      navigator.showDialog(
        (route) => <UpdateDialogView controller={controller} route={route} />,
        UPDATE_DIALOG_OPTIONS,
      ),
    // The view receives the caller's own progress object, not a copy, so both sides share it.
    // onBuilt is only passed on here; calling it is left to the view.
    showProgress: (progress, onBuilt) =>
      navigator.showDialog(
        (route) => <DownloadProgressDialog route={route} progress={progress} onBuilt={onBuilt} />,
        PROGRESS_DIALOG_OPTIONS,
      ),
    showInstallPermission: (prompt) =>
      navigator.showDialog(() => <InstallPermissionDialog prompt={prompt} />, PERMISSION_DIALOG_OPTIONS),
  };
}
