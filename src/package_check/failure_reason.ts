// The reason of a failed package download in plain words for the viewer, from the kind of the
// failure: the technical text that follows a snack prefix means nothing to someone holding a
// remote control.
import { DownloadError } from '../platform/download_client.ts';
import { PackageRefusedError } from './package_verdict.ts';

export const FAILURE_REASON = {
  noNetwork: 'تور ئۇلىنىشى يوق ياكى ئۈزۈلۈپ قالدى',
  notOnServer: 'مۇلازىمېتىردا بۇ ھۆججەت يوق',
  notTheApp: 'چۈشۈرۈلگەن ھۆججەت سورالغان ئەپ ئەمەس',
  noSpace: 'ساقلاش بوشلۇقى يېتىشمىدى ياكى ھۆججەتنى ساقلىغىلى بولمىدى',
} as const;

/** The reason for the viewer, or null when the failure has no plain reason to add. */
export function failureReason(error: unknown): string | null {
  if (error instanceof PackageRefusedError) return FAILURE_REASON.notTheApp;
  if (!(error instanceof DownloadError)) return null;
  switch (error.kind) {
    case 'connectionError':
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return FAILURE_REASON.noNetwork;
    case 'badResponse':
      return FAILURE_REASON.notOnServer;
    case 'integrity':
      return FAILURE_REASON.notTheApp;
    case 'other':
      return FAILURE_REASON.noSpace;
    case 'cancelled':
      return null;
  }
}

/**
 * The text after a failed download's snack prefix: the plain reason, and the technical text
 * in brackets for whoever reports it; the technical text alone when there is no plain reason.
 */
export function failureSnackText(error: unknown, technical: string): string {
  const reason = failureReason(error);
  return reason === null ? technical : `${reason} (${technical})`;
}
