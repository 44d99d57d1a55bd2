// Checks a downloaded package file before the installer sees it, and removes a file it refuses,
// so a refused file is neither opened nor found again.
import { BridgeError } from '../platform/bridge.ts';
import type { PackageInspection, PackageInspector } from '../platform/package_inspector.ts';
import type { AppStorage } from '../platform/storage.ts';
import type { Logger } from '../toolkit/core/logger.ts';
import { judgePackage, refusalLogLine, type PackageRefusal } from './package_verdict.ts';

export interface VerifyServices {
  inspector: PackageInspector;
  storage: Pick<AppStorage, 'remove'>;
  log: Logger;
}

/** Answers the file's inspection, or the refusal; a file that is not there fails as such. */
async function inspectOrRefuse(
  inspector: PackageInspector,
  path: string,
): Promise<PackageInspection | PackageRefusal> {
  try {
    return await inspector.inspect(path);
  } catch (e) {
    // No file to install is no verdict on a file: the caller's "no file" path takes it.
    if (e instanceof BridgeError && e.code === 'fileNotFound') throw e;
    // Whatever else kept the package manager from reading it, the file is not opened.
    return { kind: 'notAPackage', detail: String(e) };
  }
}

/** The installed app's signers; [] (not checked) when the host cannot tell. */
async function knownSigners(services: VerifyServices, packageName: string): Promise<string[]> {
  try {
    return await services.inspector.installedSigners(packageName);
  } catch (e) {
    services.log(`读取已安装应用的签名失败: ${String(e)}`);
    return [];
  }
}

/**
 * Verifies the package file at `path` against the app asked for: null when it may be installed;
 * otherwise the file is removed, the refusal logged and answered.
 */
export async function verifyPackageFile(
  services: VerifyServices,
  path: string,
  expectedPackage: string,
): Promise<PackageRefusal | null> {
  const inspected = await inspectOrRefuse(services.inspector, path);
  const refusal =
    'kind' in inspected
      ? inspected
      : judgePackage(inspected, expectedPackage, await knownSigners(services, expectedPackage));
  if (!refusal) return null;
  services.log(refusalLogLine(refusal, path));
  try {
    await services.storage.remove(path);
  } catch (e) {
    services.log(`删除安装包失败: ${String(e)}`);
  }
  return refusal;
}
