// The splash advertisement the boxes show at start: an image or a video, its seconds, on or off.
import { useState } from 'preact/hooks';
import { useConsole } from '../console_context.ts';
import { useAction, useLoad } from '../use_load.ts';
import { Page, RefusalLine, WhenLoaded } from '../widgets.tsx';
import { paths, type Splash, type SplashKind } from '../wire.ts';

/**
 * Loads the record and gives it to a form keyed by its version. A record with another version
 * mounts a new form, whose draft starts from the new values; with the same version the existing
 * draft is kept.
 */
export function SplashPage() {
  const { t } = useConsole();
  const [loaded, , replace] = useLoad<Splash>(paths.splash);
  return (
    <Page title={t.splashTitle}>
      <WhenLoaded loaded={loaded}>
        {(splash) => <SplashForm key={splash.version} splash={splash} onSaved={replace} />}
      </WhenLoaded>
    </Page>
  );
}

function SplashForm({ splash, onSaved }: { splash: Splash; onSaved: (s: Splash) => void }) {
  const { t, api } = useConsole();
  // A working copy: edits stay here until they are saved. It starts as the whole record, so the
  // fields the form does not show, such as the version, are sent back with the PUT.
  const [draft, setDraft] = useState(splash);
  const action = useAction();
  const [saved, setSaved] = useState(false);
  // Lays the changed fields over the draft: `{ seconds: 10 }` changes the seconds and keeps the
  // kind, address and switch as they were.
  const set = (change: Partial<Splash>) => {
    setSaved(false);
    setDraft({ ...draft, ...change });
  };
  return (
    <form
      class="form"
      onSubmit={(e) => {
        e.preventDefault();
        void action
          .run(() => api.send<Splash>('PUT', paths.splash, draft))
          .then((next) => {
            // On a refusal `next` is undefined, so the draft stays as typed and the refusal shows
            // above it.
            if (next) {
              setSaved(true);
              // Passes up the server's record, not the draft, so that the page holds what was
              // stored and its current version.
              onSaved(next);
            }
          });
      }}
    >
      <RefusalLine error={action.error} />
      <label>
        {t.splashKind}
        <select
          name="kind"
          value={draft.kind}
          onChange={(e) => set({ kind: e.currentTarget.value as SplashKind })}
        >
          <option value="image">{t.splashImage}</option>
          <option value="video">{t.splashVideo}</option>
        </select>
      </label>
      <label>
        {t.splashUrl}
        <input name="url" dir="ltr" value={draft.url} onInput={(e) => set({ url: e.currentTarget.value })} />
      </label>
      <label>
        {t.splashSeconds}
        <input
          name="seconds"
          type="number"
          min={1}
          max={60}
          value={draft.seconds}
          onInput={(e) => set({ seconds: Number(e.currentTarget.value) })}
        />
      </label>
      <label class="check">
        <input
          name="on"
          type="checkbox"
          checked={draft.on}
          onChange={(e) => set({ on: e.currentTarget.checked })}
        />
        {t.splashOn}
      </label>
      <button type="submit" disabled={action.busy}>
        {t.save}
      </button>
      {saved && <span role="status">{t.saved}</span>}
    </form>
  );
}
