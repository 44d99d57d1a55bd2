// The notice shown while the app runs on the kept copy of its catalogue: it names the time the
// copy was fetched. The home screen gives it a band of its own above the cards (it covers
// nothing), and drops it with the first fresh answer. It takes no focus.
import { formatDateTime } from '../utils/time_format.ts';

export const KEPT_NOTICE_PREFIX = 'تور ئۇلىنىشى يوق: ';
export const KEPT_NOTICE_SUFFIX = ' دىكى ئەپ تىزىملىكى كۆرسىتىلىۋاتىدۇ';

/** The copy's time as the notice writes it; nothing for a time no date can hold. */
function fetchTimeText(fetchedAt: number): string {
  const date = new Date(fetchedAt);
  return Number.isNaN(date.getTime()) ? '' : formatDateTime(date);
}

export function KeptCatalogueNotice({ fetchedAt }: { fetchedAt: number }) {
  return (
    <div class="kept-notice" dir="rtl" role="status">
      {KEPT_NOTICE_PREFIX}
      <bdi dir="ltr">{fetchTimeText(fetchedAt)}</bdi>
      {KEPT_NOTICE_SUFFIX}
    </div>
  );
}
