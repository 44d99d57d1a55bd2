// The install permission dialog's two buttons and what they do, without a view.
import type { FocusManager, FocusNode } from '../toolkit/focus.ts';

/** The dialog's two buttons and what they do, without a view. */
export class InstallPermissionPrompt {
  readonly openNode: FocusNode;
  readonly cancelNode: FocusNode;

  constructor(
    focus: FocusManager,
    readonly onOpenSettings: () => void,
    readonly onCancel: () => void,
  ) {
    this.openNode = focus.createNode({ debugLabel: 'install-permission-open' });
    this.cancelNode = focus.createNode({ debugLabel: 'install-permission-cancel' });
  }

  dispose(): void {
    this.openNode.dispose();
    this.cancelNode.dispose();
  }
}
