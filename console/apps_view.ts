// The apps table's rows as the operator asked for them: searched as they type, filtered by
// category, sorted by title, date or size.
import type { AppRow } from './wire.ts';

export type AppSort = 'title' | 'date' | 'size';

export interface AppsQuery {
  search: string;
  /** 0 for every category. */
  categoryId: number;
  sort: AppSort;
}

/** Lower case with Arabic-script letters unjoined, so a search ignores case and letter forms. */
function folded(text: string): string {
  return text.normalize('NFKC').toLocaleLowerCase();
}

export function appsInView(rows: readonly AppRow[], query: AppsQuery, collator: Intl.Collator): AppRow[] {
  const words = folded(query.search).split(/\s+/).filter(Boolean);
  const picked = rows.filter((row) => {
    if (query.categoryId !== 0 && row.categoryId !== query.categoryId) return false;
    const haystack = folded(`${row.title} ${row.package}`);
    return words.every((word) => haystack.includes(word));
  });
  const byTitle = (a: AppRow, b: AppRow) => collator.compare(a.title, b.title) || a.id - b.id;
  const compare: Record<AppSort, (a: AppRow, b: AppRow) => number> = {
    title: byTitle,
    // The newest and the largest first: what an operator looks for.
    date: (a, b) => b.updated - a.updated || byTitle(a, b),
    size: (a, b) => b.sizeBytes - a.sizeBytes || byTitle(a, b),
  };
  return picked.sort(compare[query.sort]);
}
