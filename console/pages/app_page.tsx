// One app: its Uyghur title and description edited beside a live preview of its card and
// details screen, its screenshots, its visibility and its releases (with a roll-back). Every
// save carries the version the page was loaded with; a save after someone else's is refused
// and the page says to reload, so nobody's change is silently overwritten.
import { useState } from 'preact/hooks';
import { ApiRefusal } from '../api.ts';
import { useConsole } from '../console_context.ts';
import { formatBytes, formatTime } from '../format.ts';
import { moved } from '../list_order.ts';
import { CardPreview, DetailsPreview, type PreviewApp } from '../preview/box_preview.tsx';
import { useAction, useLoad } from '../use_load.ts';
import { Page, RefusalLine, Table, WhenLoaded } from '../widgets.tsx';
import {
  paths,
  type AppDetail,
  type AppRollback,
  type AppScreenshotsChange,
  type AppTextChange,
  type AppVisibilityChange,
} from '../wire.ts';

/**
 * Holds the loaded app, while the editor below holds the drafts. A successful save passes the
 * server's answer to `replace`, and the new version, being the editor's key, mounts a fresh editor
 * whose drafts start from that answer. Without the key the fields would keep their old initial
 * values, because `useState` reads its argument on the first render alone.
 */
export function AppPage({ id }: { id: number }) {
  const { t } = useConsole();
  const [loaded, reload, replace] = useLoad<AppDetail>(paths.app(id));
  return (
    <Page title={loaded.state === 'ready' ? loaded.value.title : t.navApps}>
      <WhenLoaded loaded={loaded}>
        {(app) => <AppEditor key={app.version} app={app} onSaved={replace} onReload={reload} />}
      </WhenLoaded>
    </Page>
  );
}

/**
 * Keeps drafts of the title, description and screenshots beside the untouched `app`, which stays
 * the measure of what has changed. Text, visibility, screenshots and roll-back are separate
 * requests with separate buttons, yet all pass through `save` and share one busy flag and one
 * error.
 */
function AppEditor({
  app,
  onSaved,
  onReload,
}: {
  /**
   * The app as the server last gave it. Its `version` goes with each save, so it must not be mixed
   * with data from another load.
   */
  app: AppDetail;
  onSaved: (app: AppDetail) => void;
  /**
   * Loads the app again; offered when a save was refused as stale, since repeating it with the
   * same version would meet the same refusal.
   */
  onReload: () => void;
}) {
  const { t, api } = useConsole();
  const [title, setTitle] = useState(app.title);
  const [description, setDescription] = useState(app.description);
  const [screenshots, setScreenshots] = useState(app.screenshots);
  // The address being typed, which joins the draft list when the small form is submitted and
  // reaches the server with that list's own save.
  const [newShot, setNewShot] = useState('');
  const action = useAction();
  // This one refusal gets a block with a reload button in place of the usual line, because the
  // operator has to act before saving can succeed.
  const stale = action.error instanceof ApiRefusal && action.error.code === 'stale';

  // Sends one change and, when an app comes back, passes it up to replace the loaded one. With no
  // result the drafts stay as typed and the reason is read from `action.error`. The comma in
  // `<T,>` is needed in a TSX file, where a bare `<T>` would be read as the start of an element.
  const save = async <T,>(method: 'PUT' | 'POST', path: string, body: T) => {
    const next = await action.run(() => api.send<AppDetail>(method, path, body));
    if (next) onSaved(next);
  };
  // Mixes the drafts with the loaded facts: title, description and screenshots follow each
  // keystroke or move, the rest stays as the server gave it. It is rebuilt on every render, so the
  // previews need no update of their own.
  const preview: PreviewApp = {
    title,
    description,
    icon: app.icon,
    rating: app.rating,
    size: app.size,
    version: app.versionName,
    updated: app.updated,
    screenshots,
  };
  // Compared with the loaded values and not tracked by a flag, so typing a letter and deleting it
  // again leaves the save button disabled.
  const textChanged = title !== app.title || description !== app.description;
  // Order counts as well as content. Loaded as a, b and moved to b, a, the joined strings differ
  // and saving is allowed; moving b back down makes them equal again.
  const shotsChanged = screenshots.join('\n') !== app.screenshots.join('\n');

  return (
    <div class="app-editor" data-app-version={app.version}>
      {stale ? (
        <div class="stale" role="alert" data-refusal="stale">
          <strong>{t.staleTitle}</strong>
          <p>{t.staleBody}</p>
          <button type="button" onClick={onReload}>
            {t.reload}
          </button>
        </div>
      ) : (
        <RefusalLine error={action.error} />
      )}
      <div class="app-editor-columns">
        <form
          class="app-text-form"
          onSubmit={(e) => {
            e.preventDefault();
            // `save` accepts a body of any type, so `satisfies` is what checks the fields against
            // the wire type here and in the other three saves. The title and description travel
            // together even if one alone was edited.
            void save('PUT', paths.appText(app.id), {
              title,
              description,
              version: app.version,
            } satisfies AppTextChange);
          }}
        >
          <p class="app-package" dir="ltr">
            {app.package}
          </p>
          <label>
            {t.appTitle}
            <input
              name="title"
              dir="rtl"
              lang="ug"
              required
              value={title}
              onInput={(e) => setTitle(e.currentTarget.value)}
            />
          </label>
          <label>
            {t.appDescription}
            <textarea
              name="description"
              dir="rtl"
              lang="ug"
              rows={5}
              value={description}
              onInput={(e) => setDescription(e.currentTarget.value)}
            />
          </label>
          <button type="submit" disabled={action.busy || !textChanged || title.trim() === ''}>
            {t.save}
          </button>
          <button
            type="button"
            onClick={() =>
              void save('PUT', paths.appVisibility(app.id), {
                hidden: !app.hidden,
                version: app.version,
              } satisfies AppVisibilityChange)
            }
          >
            {app.hidden ? t.showApp : t.hideApp}
          </button>
          <span class="app-state">{app.hidden ? t.hidden : t.shown}</span>
        </form>
        <div class="app-previews">
          <h2>{t.previewCard}</h2>
          <CardPreview app={preview} />
          <h2>{t.previewDetails}</h2>
          <div class="details-preview-holder">
            <DetailsPreview app={preview} />
          </div>
        </div>
      </div>

      <h2>{t.screenshots}</h2>
      {screenshots.length === 0 && <p class="empty">{t.noScreenshots}</p>}
      <ol class="screenshot-list">
        {screenshots.map((src, i) => (
          <li key={src} data-shot={src}>
            <img src={src} alt="" />
            <bdi dir="ltr">{src}</bdi>
            <button
              type="button"
              disabled={i === 0}
              onClick={() => setScreenshots(moved(screenshots, i, i - 1))}
            >
              {t.moveUp}
            </button>
            <button
              type="button"
              disabled={i === screenshots.length - 1}
              onClick={() => setScreenshots(moved(screenshots, i, i + 1))}
            >
              {t.moveDown}
            </button>
            <button type="button" onClick={() => setScreenshots(screenshots.filter((_, j) => j !== i))}>
              {t.remove}
            </button>
          </li>
        ))}
      </ol>
      <form
        class="inline-form"
        onSubmit={(e) => {
          e.preventDefault();
          // Spaces around a pasted address are cut before the comparison, so " /media/a.png"
          // counts as the same screenshot as "/media/a.png".
          const address = newShot.trim();
          // The address is also the list's key, so it must be unique: a repeated or empty one is
          // dropped, and the field is cleared either way. A new one goes to the end, from where
          // the move buttons can bring it forward.
          if (address !== '' && !screenshots.includes(address)) setScreenshots([...screenshots, address]);
          setNewShot('');
        }}
      >
        <label>
          {t.screenshotAddress}
          <input
            name="screenshot"
            dir="ltr"
            // An address here (/media/…, /files/…) or elsewhere (https://…): the server checks it.
            type="text"
            inputMode="url"
            value={newShot}
            onInput={(e) => setNewShot(e.currentTarget.value)}
          />
        </label>
        <button type="submit">{t.add}</button>
        <button
          type="button"
          disabled={action.busy || !shotsChanged}
          onClick={() =>
            void save('PUT', paths.appScreenshots(app.id), {
              screenshots,
              version: app.version,
            } satisfies AppScreenshotsChange)
          }
        >
          {t.save}
        </button>
      </form>

      <h2>{t.releases}</h2>
      <Table
        name="releases-table"
        heads={[t.versionName, t.versionCode, t.signer, t.colSize, t.colDate, t.addedBy, '']}
        rows={app.releases}
        row={(release) => (
          <tr key={release.versionCode} data-version-code={release.versionCode}>
            <td dir="ltr">{release.versionName}</td>
            <td dir="ltr">{release.versionCode}</td>
            <td dir="ltr" class="digest">
              {release.signer}
            </td>
            <td dir="ltr">{formatBytes(release.sizeBytes)}</td>
            <td>{formatTime(release.added)}</td>
            <td>{release.addedBy}</td>
            <td>
              {release.current ? (
                <strong>{t.current}</strong>
              ) : (
                <button
                  type="button"
                  onClick={() =>
                    void save('POST', paths.appRollback(app.id), {
                      versionCode: release.versionCode,
                      version: app.version,
                    } satisfies AppRollback)
                  }
                >
                  {t.rollBack}
                </button>
              )}
            </td>
          </tr>
        )}
      />
    </div>
  );
}
