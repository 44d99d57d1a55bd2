// The application keys the client builds carry: made (the secret shown this once), listed, revoked.
import { useState } from 'preact/hooks';
import { useConsole } from '../console_context.ts';
import { formatTime } from '../format.ts';
import { useChangingList } from '../use_load.ts';
import { Page, RefusalLine, Table, WhenLoaded } from '../widgets.tsx';
import { paths, type AppKey, type NewAppKey } from '../wire.ts';

/**
 * Making and revoking both go through `change`, which loads the list again after success and
 * refusal alike, so the table shows the server's state. The secret does not come from that list:
 * it is taken from the answer to the POST and kept apart in `fresh`.
 */
export function KeysPage() {
  const { t, api } = useConsole();
  const { loaded, error, change } = useChangingList<AppKey>(paths.keys);
  // Lives only in this component's state, so leaving the page drops it. Making another key
  // replaces it; reloading the list does not touch it.
  const [fresh, setFresh] = useState<NewAppKey | null>(null);
  return (
    <Page title={t.keysTitle}>
      <RefusalLine error={error} />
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
          <Table
            name="keys-table"
            heads={[t.appKey, t.created, t.colState, '']}
            rows={keys}
            row={(key) => (
              <tr key={key.appKey}>
                <td dir="ltr">{key.appKey}</td>
                <td>{formatTime(key.created)}</td>
                <td>{key.revoked ? t.revoked : t.active}</td>
                <td>
                  {!key.revoked && (
                    <button
                      type="button"
                      onClick={() => void change(() => api.send('DELETE', paths.key(key.appKey)))}
                    >
                      {t.revoke}
                    </button>
                  )}
                </td>
              </tr>
            )}
          />
        )}
      </WhenLoaded>
      <button
        type="button"
        onClick={() =>
          void change(() => api.send<NewAppKey>('POST', paths.keys)).then((key) => {
            // A refusal arrives as undefined. The earlier secret, if one is showing, then stays on
            // screen beside the refusal.
            if (key) setFresh(key);
          })
        }
      >
        {t.newKey}
      </button>
    </Page>
  );
}
