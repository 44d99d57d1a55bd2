// The simulated device's control surface (`window.lumoraDevice`, typed in the contract), as far
// as the page uses it to play the person at the box: answer the system screens, change the box's
// settings. A real box has none, and the rules that need it then ask for a person instead.
import type { LumoraDevice } from '../contract/index.ts';
import type { CheckContext } from './check_context.ts';

export { findDevice } from '../contract/index.ts';

/** What the page changes on the box, to put back when the run ends. */
export function saveDevice(device: LumoraDevice): () => void {
  const saved = {
    installed: device.installed(),
    installerMode: device.installerMode,
    uninstallMode: device.uninstallMode,
    installPermission: device.installPermission,
    clientVersion: device.clientVersion,
  };
  return () => {
    device.setInstalled(saved.installed);
    device.installerMode = saved.installerMode;
    device.uninstallMode = saved.uninstallMode;
    device.installPermission = saved.installPermission;
    device.clientVersion = saved.clientVersion;
  };
}

/** Waits for a system screen to come up; answers its name (after closing it with Back) or null. */
export async function closeScreen(
  { device, sleep }: Pick<CheckContext, 'device' | 'sleep'>,
  timeoutMs = 3000,
): Promise<string | null> {
  if (!device) return null;
  for (let waited = 0; waited < timeoutMs; waited += 50) {
    const shown = device.overlay();
    if (shown !== null) {
      device.pressBack();
      return shown;
    }
    await sleep(50);
  }
  return null;
}
