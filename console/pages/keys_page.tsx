// The application keys the client builds carry: made (the secret shown this once), listed, revoked.
import { useState } from 'preact/hooks';
import { useConsole } from '../console_context.ts';
import { formatTime } from '../format.ts';
import { useAction, useLoad } from '../use_load.ts';
import { Page, RefusalLine, WhenLoaded } from '../widgets.tsx';
import { paths, type AppKey, type NewAppKey } from '../wire.ts';

export function KeysPage() {
  const { t, api } = useConsole();
  const [loaded, reload] = useLoad<AppKey[]>(paths.keys);
  const [fresh, setFresh] = useState<NewAppKey | null>(null);
  const action = useAction();
  return (
    <Page title={t.keysTitle}>
      <RefusalLine error={action.error} />
      {fresh && (
        <div class="secret-once" role="status">
          <p>{t.secretOnce}</p>
          <code dir="ltr" data-secret>
            {fresh.secret}
          </code>
        </div>
      )}
      <WhenLoaded loaded={loaded}>
        {(keys) => (
          <table class="table keys-table">
            <thead>
              <tr>
                <th>{t.appKey}</th>
                <th>{t.created}</th>
                <th>{t.colState}</th>
                <th />
              </tr>
            </thead>
            <tbody>
              {keys.map((key) => (
                <tr key={key.appKey}>
                  <td dir="ltr">{key.appKey}</td>
                  <td>{formatTime(key.created)}</td>
                  <td>{key.revoked ? t.revoked : t.active}</td>
                  <td>
                    {!key.revoked && (
                      <button
                        type="button"
                        onClick={() =>
                          void action.run(() => api.send('DELETE', paths.key(key.appKey))).then(reload)
                        }
                      >
                        {t.revoke}
                      </button>
                    )}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </WhenLoaded>
      <button
        type="button"
        onClick={() =>
          void action
            .run(() => api.send<NewAppKey>('POST', paths.keys))
            .then((key) => {
              if (key) setFresh(key);
              reload();
            })
        }
      >
        {t.newKey}
      </button>
    </Page>
  );
}
