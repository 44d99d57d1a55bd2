// Who changed what and when, newest first, as the store keeps it.
import { useConsole } from '../console_context.ts';
import { formatTime } from '../format.ts';
import { useLoad } from '../use_load.ts';
import { Page, WhenLoaded } from '../widgets.tsx';
import { paths, type ActivityEntry } from '../wire.ts';

export function ActivityPage() {
  const { t } = useConsole();
  const [loaded] = useLoad<ActivityEntry[]>(paths.activity);
  return (
    <Page title={t.activityTitle}>
      <WhenLoaded loaded={loaded}>
        {(entries) =>
          entries.length === 0 ? (
            <p class="empty">{t.noActivity}</p>
          ) : (
            <table class="table activity-table">
              <thead>
                <tr>
                  <th>{t.when}</th>
                  <th>{t.who}</th>
                  <th>{t.what}</th>
                  <th>{t.target}</th>
                </tr>
              </thead>
              <tbody>
                {entries.map((entry, i) => (
                  <tr key={i} data-activity={entry.what}>
                    <td>{formatTime(entry.at)}</td>
                    <td>{entry.who}</td>
                    <td>{t[`activity_${entry.what}`]}</td>
                    <td>
                      <bdi>{entry.target}</bdi>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          )
        }
      </WhenLoaded>
    </Page>
  );
}
