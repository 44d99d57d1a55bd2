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
  /** A failure that has no plainer reason. */
  general: 'چۈشۈرۈش مەغلۇپ بولدى',
} as const;

/** The snack's prefix after a failed package download, on the details screen and the self-update. */
export const DOWNLOAD_FAILED_PREFIX = 'چۈشۈرۈش ۋاقتىدىن خاتالىق كۆرۈلدى: ';

/** Chinese characters: the log's language, which the viewer's screen never shows. */
const CHINESE = /[\u3400-\u9fff]/;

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

/**
 * The self-update's snack after a failed download: the prefix and the plain reason in Uyghur, and
 * the technical text in brackets unless it is Chinese (the log's language: a box without a Chinese
 * font draws it as empty boxes, and the viewer cannot read it anyway).
 */
export function clientPackageFailureText(error: unknown, technical: string): string {
  const reason = failureReason(error) ?? FAILURE_REASON.general;
  const detail = technical === '' || CHINESE.test(technical) ? '' : ` (${technical})`;
  return `${DOWNLOAD_FAILED_PREFIX}${reason}${detail}`;
}
