// The catalogue client's own releases: the list, and a new one published from its APK with a note.
import { useState } from 'preact/hooks';
import { useConsole } from '../console_context.ts';
import { formatTime } from '../format.ts';
import { useAction, useLoad } from '../use_load.ts';
import { Page, RefusalLine, Table, WhenLoaded } from '../widgets.tsx';
import { paths, type ClientRelease } from '../wire.ts';

/**
 * Shows the releases and, below them, a form that uploads a new one. The upload's answer serves
 * only as a sign of success; the table is then loaded again, so which release is marked current
 * comes from the server.
 */
export function ClientPage() {
  const { t, api } = useConsole();
  const [loaded, reload] = useLoad<ClientRelease[]>(paths.clientReleases);
  const [note, setNote] = useState('');
  const [file, setFile] = useState<File | null>(null);
  // Null means no upload is running. Otherwise it is the share sent, from 0 to 1, to match the
  // bar's `max`; 0 already counts as running, hence the tests against null.
  const [progress, setProgress] = useState<number | null>(null);
  const action = useAction();

  return (
    <Page title={t.clientTitle}>
      <WhenLoaded loaded={loaded}>
        {(releases) => (
          <Table
            heads={[t.versionName, t.clientNote, t.published, t.publishedBy, '']}
            rows={releases}
            row={(r) => (
              <tr key={r.versionName}>
                <td dir="ltr">{r.versionName}</td>
                <td>{r.note}</td>
                <td>{formatTime(r.published)}</td>
                <td>{r.publishedBy}</td>
                <td>{r.current && <strong>{t.current}</strong>}</td>
              </tr>
            )}
          />
        )}
      </WhenLoaded>
      <h2>{t.clientPublish}</h2>
      <form
        class="form"
        onSubmit={(e) => {
          e.preventDefault();
          if (!file) return;
          // Set before the request starts, so that the bar appears and the submit button is
          // disabled from the outset.
          setProgress(0);
          void action
            .run(() => api.upload(paths.clientReleases, file, { note }, setProgress))
            .then((done) => {
              // `run` catches a refusal and resolves with undefined, so this step is reached
              // either way and the button is freed again.
              setProgress(null);
              // After a refusal the note and the chosen file stay, ready for another try.
              if (done) {
                setNote('');
                setFile(null);
                reload();
              }
            });
        }}
      >
        <label>
          {t.clientFile}
          <input
            type="file"
            name="file"
            accept=".apk"
            onChange={(e) => setFile(e.currentTarget.files?.[0] ?? null)}
          />
        </label>
        <label>
          {t.clientNote}
          <textarea
            name="note"
            dir="rtl"
            rows={3}
            value={note}
            onInput={(e) => setNote(e.currentTarget.value)}
          />
        </label>
        {progress !== null && <progress max={1} value={progress} />}
        <RefusalLine error={action.error} />
        <button type="submit" disabled={!file || progress !== null}>
          {t.clientPublish}
        </button>
      </form>
    </Page>
  );
}
