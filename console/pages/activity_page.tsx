// Who changed what and when, newest first, as the store keeps it.
import { useConsole } from '../console_context.ts';
import { formatTime } from '../format.ts';
import { useLoad } from '../use_load.ts';
import { Page, Table, WhenLoaded } from '../widgets.tsx';
import { paths, type ActivityEntry } from '../wire.ts';

/**
 * Entries have no id of their own, so the row's index is the key; that suffices because the page
 * neither reorders nor edits them. The text for an action is looked up as `activity_` plus its
 * `what`, so a new kind of entry needs a text under that name in both languages.
 */
export function ActivityPage() {
  const { t } = useConsole();
  // Just the loaded value is taken, as nothing on this page changes the log.
  const [loaded] = useLoad<ActivityEntry[]>(paths.activity);
  return (
    <Page title={t.activityTitle}>
      <WhenLoaded loaded={loaded}>
        {(entries) =>
          entries.length === 0 ? (
            <p class="empty">{t.noActivity}</p>
          ) : (
            <Table
              name="activity-table"
              heads={[t.when, t.who, t.what, t.target]}
              rows={entries}
              row={(entry, i) => (
                <tr key={i} data-activity={entry.what}>
                  <td>{formatTime(entry.at)}</td>
                  <td>{entry.who}</td>
                  <td>{t[`activity_${entry.what}`]}</td>
                  <td>
                    <bdi>{entry.target}</bdi>
                  </td>
                </tr>
              )}
            />
          )
        }
      </WhenLoaded>
    </Page>
  );
}
