// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, test } from 'vitest';
import { EnvContext } from '../app_env.ts';
import { fakeEnv } from '../../test/support/fake_env.ts';
import { ProgressValue } from './progress_value.ts';
import { DownloadProgressDialog, PROGRESS_TITLE, PROGRESS_WAIT_TEXT } from './download_progress_dialog.tsx';

let root: HTMLElement | null = null;
afterEach(() => {
  // Unmounts through Preact before the element is removed, so the component's cleanup runs;
  // removing the element alone would skip it.
  if (root) render(null, root);
  root?.remove();
  root = null;
});

function shown() {
  const env = fakeEnv();
  void env.navigator.push('/');
  // The route draws nothing itself. The dialog is rendered separately into `root` and is handed
  // this route as its own.
  const route = env.navigator.showDialog(() => null, { debugName: 'progress' });
  const progress = new ProgressValue();
  let builds = 0;
  root = document.createElement('div');
  document.body.appendChild(root);
  void act(() =>
    render(
      <EnvContext.Provider value={env}>
        <DownloadProgressDialog route={route} progress={progress} onBuilt={() => builds++} />
      </EnvContext.Provider>,
      root!,
    ),
  );
  // Looked up anew at each call, so a check reads the current DOM after a rebuild.
  const text = (sel: string) => root!.querySelector(sel)!.textContent;
  const fill = () => root!.querySelector<HTMLElement>('.download-progress-fill')!;
  return { env, route, progress, builds: () => builds, text, fill };
}

describe('download progress dialog', () => {
  test('follows the progress value: the whole percent and the bar filled to it', () => {
    const d = shown();
    expect(d.text('.download-progress-title')).toBe(PROGRESS_TITLE);
    expect(root!.textContent).toContain(PROGRESS_WAIT_TEXT);
    // The percent is rounded but the bar is not: 2 / 3 reads 67% while the fill keeps the full
    // fraction. Values above 1 are held at 1, and NaN counts as 0.
    for (const [value, percent, filled] of [
      [0, '0%', 0],
      [512 / 2048, '25%', 0.25],
      [2 / 3, '67%', 2 / 3],
      [1, '100%', 1],
      // a host that reports ten times the total, nothing of an endless total, or no number
      [10, '100%', 1],
      [1 / Infinity, '0%', 0],
      [NaN, '0%', 0],
    ] as const) {
      void act(() => {
        // Set inside `act` so that the redraw is done before the text is read.
        d.progress.value = value;
      });
      expect(d.text('.download-progress-percent')).toBe(percent);
      expect(d.fill().dataset.value).toBe(String(filled));
    }
    // Every build is told to the download, which closes the dialog through its own route then.
    expect(d.builds()).toBeGreaterThanOrEqual(7);
  });

  test('the dialog holds the focus while it is up, and lets it go when it closes', () => {
    const d = shown();
    // Kept before the unmount, because the check afterwards is on this same node.
    const held = d.env.focus.primary;
    expect(held?.debugLabel).toBe('download-progress');
    void act(() => render(null, root!));
    expect(held?.disposed).toBe(true);
  });

  // The refusal must leave the route mounted, not just answer false.
  test('the system back action is refused with its log line', () => {
    const d = shown();
    expect(d.env.navigator.maybePop()).toBe(false);
    expect(d.env.lines).toContain('拦截返回操作，下载进度对话框不会被关闭');
    expect(d.route.mounted).toBe(true);
  });
});
