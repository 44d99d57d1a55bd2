// Adding an APK: dropped on the page or picked, sent with a progress bar, read and checked by
// the server as the catalogue command checks it; a refusal in plain words, warnings kept.
import { useState } from 'preact/hooks';
import { useConsole } from '../console_context.ts';
import { useAction, useLoad } from '../use_load.ts';
import { Page, RefusalLine } from '../widgets.tsx';
import { paths, type Category, type UploadResult, type UploadWarning } from '../wire.ts';
import type { Texts } from '../texts.ts';

/**
 * Gives the text key for each warning code: `new_signer` leads to `warnNewSigner`, which is then
 * looked up in the current language. The Record type makes a new warning code without an entry
 * here a type error.
 */
const WARNING_TEXT: Record<UploadWarning, keyof Texts> = {
  phone_only: 'warnPhoneOnly',
  new_signer: 'warnNewSigner',
  no_ug_label: 'warnNoUgLabel',
  v1_only: 'warnV1Only',
};

/**
 * A dropped file and a picked one both end in `send`, and both are held back by `canSend`. One
 * upload runs at a time, and its result stays until the next one starts.
 */
export function UploadPage() {
  const { t, api } = useConsole();
  const [categories] = useLoad<Category[]>(paths.categories);
  // 0 means that nothing has been picked yet.
  const [categoryId, setCategoryId] = useState(0);
  const [progress, setProgress] = useState<number | null>(null);
  const [result, setResult] = useState<UploadResult | null>(null);
  const [dragging, setDragging] = useState(false);
  const action = useAction();
  const choices = categories.state === 'ready' ? categories.value : [];
  // The user's pick wins, then the first category, then 0. With categories 7 and 9 this is 7 until
  // 9 is picked; while the list is loading or has failed it is 0.
  const chosen = categoryId || choices[0]?.id || 0;
  // A file is taken only once there is a category to put it in: before the list has loaded,
  // an upload would carry no category and be refused for it.
  const canSend = progress === null && chosen !== 0;

  const send = async (file: File) => {
    // Takes away the last upload's result, so it cannot be read as the outcome of this one.
    setResult(null);
    setProgress(0);
    const answer = await action.run(() =>
      api.upload<UploadResult>(paths.uploads, file, { categoryId: String(chosen) }, setProgress),
    );
    // Reached after a refusal too, since `run` does not throw; otherwise `canSend` would stay
    // false.
    setProgress(null);
    if (answer) setResult(answer);
  };

  return (
    <Page title={t.uploadTitle}>
      <label>
        {t.uploadCategory}
        <select name="category" value={chosen} onChange={(e) => setCategoryId(Number(e.currentTarget.value))}>
          {choices.map((c) => (
            <option key={c.id} value={c.id}>
              {c.title}
            </option>
          ))}
        </select>
      </label>
      <div
        class={dragging ? 'drop-zone dragging' : 'drop-zone'}
        data-drop-zone
        onDragOver={(e) => {
          // An element accepts drops only if the default is prevented while the file is over it.
          e.preventDefault();
          setDragging(true);
        }}
        onDragLeave={() => setDragging(false)}
        onDrop={(e) => {
          // Keeps the browser from opening the dropped file in place of the console.
          e.preventDefault();
          setDragging(false);
          const file = e.dataTransfer?.files[0];
          // Only the first dropped file is taken. The zone has no disabled state as the file input
          // has, so `canSend` is tested here.
          if (file && canSend) void send(file);
        }}
      >
        <p>{t.uploadDrop}</p>
        <label class="button-like">
          {t.uploadChoose}
          <input
            type="file"
            name="file"
            accept=".apk,application/vnd.android.package-archive"
            disabled={!canSend}
            onChange={(e) => {
              const file = e.currentTarget.files?.[0];
              // Emptying the input lets the same file be picked again, for instance after a
              // refusal; otherwise no change event would fire. The file is read out first because
              // this clears the input's list.
              e.currentTarget.value = '';
              if (file) void send(file);
            }}
          />
        </label>
      </div>
      {progress !== null && (
        <div class="upload-progress">
          {t.uploading}
          <progress max={1} value={progress} data-progress={progress.toFixed(2)} />
          <bdi dir="ltr">{Math.floor(progress * 100)}%</bdi>
        </div>
      )}
      <RefusalLine error={action.error} />
      {result && (
        <div class="upload-done" role="status" data-uploaded-app={result.appId}>
          <p>{t.uploadDone}</p>
          {result.warnings.map((w) => (
            <p key={w} class="warning" data-warning={w}>
              {t[WARNING_TEXT[w]]}
            </p>
          ))}
          <a href={`#/apps/${result.appId}`}>{t.openApp}</a>
        </div>
      )}
    </Page>
  );
}
