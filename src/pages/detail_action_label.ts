// The details screen's action button label: one pure function of the installed state, whether an
// update is on offer, whether the package file is there, and where the package's road stands
// (the install flow's phase). Nothing else writes the label.
import { LABEL } from './detail_texts.ts';

/** Where the package's road stands; the install flow owns it. */
export type PackagePhase =
  /** Nothing under way: the installed state and the file decide. */
  | 'settled'
  | 'downloading'
  /** The file is complete and checked; the installer is about to open. */
  | 'downloaded'
  | 'downloadFailed'
  /** The installer has the file, and the app has not arrived yet. */
  | 'installerOpen'
  /** The file is offered for installing again: the installer did not open, or was left without installing. */
  | 'installOffered';

export interface LabelInputs {
  installed: boolean;
  updateAvailable: boolean;
  filePresent: boolean;
  phase: PackagePhase;
}

export function actionLabel({ installed, updateAvailable, filePresent, phase }: LabelInputs): string {
  switch (phase) {
    case 'downloading':
      return LABEL.downloading;
    case 'downloaded':
      return LABEL.downloaded;
    case 'downloadFailed':
      return LABEL.downloadFailed;
    case 'installerOpen':
      return LABEL.installing;
    case 'installOffered':
      return LABEL.install;
    case 'settled':
      if (installed) return updateAvailable ? LABEL.update : LABEL.open;
      return filePresent ? LABEL.install : LABEL.download;
  }
}
