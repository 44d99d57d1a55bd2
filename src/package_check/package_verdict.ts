// Whether a downloaded package file may go to the installer: it must be a package, name the app
// that was asked for, and, when the installed app's signers are known, share one of them (an
// update signed by someone else would replace the app with another author's code).
import type { PackageInspection } from '../platform/package_inspector.ts';

export type PackageRefusal =
  /** The package manager does not read the file as a package (empty, a web page, cut short). */
  | { kind: 'notAPackage'; detail: string }
  /** The file is a package of another app. */
  | { kind: 'otherApp'; expected: string; found: string }
  /** An update whose signers share none with the installed app's. */
  | { kind: 'otherSigner'; packageName: string };

/**
 * The verdict on one inspection: null when the file may be installed. `installedSigners` empty
 * means the installed app's signers are not known (or it is not installed): not checked.
 */
export function judgePackage(
  inspection: PackageInspection,
  expectedPackage: string,
  installedSigners: readonly string[],
): PackageRefusal | null {
  if (inspection.packageName !== expectedPackage)
    return { kind: 'otherApp', expected: expectedPackage, found: inspection.packageName };
  if (installedSigners.length > 0 && !inspection.signers.some((s) => installedSigners.includes(s)))
    return { kind: 'otherSigner', packageName: expectedPackage };
  return null;
}

/** The log line of a refusal, naming what was asked for and what the file is. */
export function refusalLogLine(refusal: PackageRefusal, path: string): string {
  switch (refusal.kind) {
    case 'notAPackage':
      return `下载的文件不是安装包，已删除: ${path} (${refusal.detail})`;
    case 'otherApp':
      return `安装包不是所请求的应用，已删除: 期望 ${refusal.expected}，实际 ${refusal.found}`;
    case 'otherSigner':
      return `安装包的签名与已安装的应用不一致，已删除: ${refusal.packageName}`;
  }
}

/** A refused package file, as the download's failure. */
export class PackageRefusedError extends Error {
  constructor(readonly refusal: PackageRefusal) {
    super(
      refusal.kind === 'otherApp'
        ? `package ${refusal.found} is not ${refusal.expected}`
        : refusal.kind === 'otherSigner'
          ? `package ${refusal.packageName} is signed by another signer`
          : `not a package: ${refusal.detail}`,
    );
    this.name = 'PackageRefusedError';
  }
}
