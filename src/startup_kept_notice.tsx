// The small notice shown while the app runs on the kept copy of its catalogue: it names the
// time the copy was fetched, and leaves with the first fresh answer. It floats in the app-wide
// overlay and takes no focus.
import type { CatalogueFreshness } from './repository/catalogue_source.ts';
import type { Overlay } from './toolkit/overlay.ts';
import { TimeFormatter } from './utils/time_formatter.ts';

export const KEPT_NOTICE_PREFIX = 'تور ئۇلىنىشى يوق: ';
export const KEPT_NOTICE_SUFFIX = ' دىكى ئەپ تىزىملىكى كۆرسىتىلىۋاتىدۇ';

export function KeptCatalogueNotice({ fetchedAt }: { fetchedAt: number }) {
  return (
    <div class="kept-notice" dir="rtl" role="status">
      {KEPT_NOTICE_PREFIX}
      <bdi dir="ltr">{TimeFormatter.formatDateTime(new Date(fetchedAt))}</bdi>
      {KEPT_NOTICE_SUFFIX}
    </div>
  );
}

/** Shows the notice while `source` answers from its kept copy. */
export function showKeptNotice(overlay: Overlay, source: CatalogueFreshness): void {
  const fetchedAt = source.keptSince;
  if (fetchedAt === null) return;
  const entry = overlay.insert(() => <KeptCatalogueNotice fetchedAt={fetchedAt} />);
  const stop = source.onFresh(() => {
    stop();
    entry.remove();
  });
}
