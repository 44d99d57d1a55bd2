// Every app in a table: searched as the operator types, filtered by category, sorted by title,
// date or size; a row opens the app's page.
import { useMemo, useState } from 'preact/hooks';
import { appsInView, type AppSort } from '../apps_view.ts';
import { useConsole } from '../console_context.ts';
import { formatBytes, formatTime } from '../format.ts';
import { localeOf } from '../texts.ts';
import { useLoad } from '../use_load.ts';
import { Page, Table, WhenLoaded } from '../widgets.tsx';
import { paths, type AppRow, type Category } from '../wire.ts';

/** A catalogue of thousands of apps is searched, not scrolled: the table draws this many rows. */
const ROWS_SHOWN = 300;

/**
 * Apps and categories load independently and the table waits for the apps alone. Until the
 * categories arrive, the filter offers just the entry for all of them and the category cells are
 * empty. Search, filter and sort work on the loaded rows in the browser, so typing sends no
 * request.
 */
export function AppsPage() {
  const { t, language } = useConsole();
  const [apps] = useLoad<AppRow[]>(paths.apps);
  const [categories] = useLoad<Category[]>(paths.categories);
  const [search, setSearch] = useState('');
  // 0 stands for all categories, the value `appsInView` treats as no filter. The select gives
  // strings, hence the conversion to a number before ids are compared.
  const [categoryId, setCategoryId] = useState(0);
  const [sort, setSort] = useState<AppSort>('title');
  // Kept until the language changes, as building a collator costs far more than a comparison and
  // each keystroke renders the page. With `numeric`, "App 2" sorts before "App 10", which a
  // comparison digit by digit would reverse.
  const collator = useMemo(
    () => new Intl.Collator(localeOf(language), { sensitivity: 'base', numeric: true }),
    [language],
  );
  // Serves both the filter's options, in the order the server lists them, and the title in each
  // row, found by id without a search through the list.
  const categoryTitles = new Map(
    (categories.state === 'ready' ? categories.value : []).map((c) => [c.id, c.title]),
  );

  return (
    <Page title={t.navApps}>
      <div class="toolbar">
        <label>
          {t.search}
          <input
            type="search"
            name="search"
            placeholder={t.searchHint}
            value={search}
            onInput={(e) => setSearch(e.currentTarget.value)}
          />
        </label>
        <label>
          {t.category}
          <select
            name="category"
            value={categoryId}
            onChange={(e) => setCategoryId(Number(e.currentTarget.value))}
          >
            <option value={0}>{t.allCategories}</option>
            {[...categoryTitles].map(([id, title]) => (
              <option key={id} value={id}>
                {title}
              </option>
            ))}
          </select>
        </label>
        <label>
          {t.sortBy}
          <select name="sort" value={sort} onChange={(e) => setSort(e.currentTarget.value as AppSort)}>
            <option value="title">{t.sortTitle}</option>
            <option value="date">{t.sortDate}</option>
            <option value="size">{t.sortSize}</option>
          </select>
        </label>
      </div>
      <WhenLoaded loaded={apps}>
        {(rows) => {
          // The whole catalogue is filtered and sorted before it is cut, so sorting by date draws
          // the 300 newest matches and not 300 arbitrary ones put in order.
          const shown = appsInView(rows, { search, categoryId, sort }, collator);
          // Covers an empty catalogue as well as a search without matches.
          if (shown.length === 0) return <p class="empty">{t.noApps}</p>;
          // The hint needs more matches than are drawn: 300 show without it, while 301 show 300
          // rows and a line naming both numbers, so the operator knows to narrow the search.
          return (
            <>
              {shown.length > ROWS_SHOWN && (
                <p class="hint" data-rows-cut>
                  {t.rowsCut.replace('{shown}', String(ROWS_SHOWN)).replace('{all}', String(shown.length))}
                </p>
              )}
              <Table
                name="apps-table"
                heads={[t.colTitle, t.colPackage, t.category, t.colVersion, t.colSize, t.colDate, t.colState]}
                rows={shown.slice(0, ROWS_SHOWN)}
                row={(row) => (
                  <tr key={row.id} data-app={row.package}>
                    <td>
                      <a href={`#/apps/${row.id}`}>{row.title}</a>
                    </td>
                    <td dir="ltr">{row.package}</td>
                    <td>{categoryTitles.get(row.categoryId) ?? ''}</td>
                    <td dir="ltr">{row.versionName}</td>
                    <td dir="ltr">{formatBytes(row.sizeBytes)}</td>
                    <td>{formatTime(row.updated)}</td>
                    <td>{row.hidden ? t.hidden : t.shown}</td>
                  </tr>
                )}
              />
            </>
          );
        }}
      </WhenLoaded>
    </Page>
  );
}
