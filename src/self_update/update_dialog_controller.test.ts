import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { handleButtonKey, type TvFocusableButtonProps } from '../components/tv_focusable_button.tsx';
import type { FocusNode } from '../toolkit/focus.ts';
import { keyEvent, type LogicalKey } from '../toolkit/core/keys.ts';
import { fakeEnv, flush } from '../../test/support/fake_env.ts';
import { LATER_TEXT, UPDATE_TEXT, UpdateDialogController } from './update_dialog_controller.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A shown dialog with its nodes arranged as the view nests them, and a press as the page delivers it. */
function shownDialog() {
  const env = fakeEnv();
  void env.navigator.push('/setting');
  const start = env.navigator.top!;
  const downloads: number[] = [];
  const c = new UpdateDialogController(env, {
    startContext: start,
    version: '2.1.0',
    apkUrl: 'http://demo/p.apk',
    note: '',
    // Records one entry per start, so the array's length shows a double start as well as a missing
    // one.
    startDownload: async () => void downloads.push(1),
  });
  let closed = 0;
  // The route exists only once the dialog has been shown with the controller, so it is assigned
  // afterwards and before any key is pressed.
  c.route = env.dialogs.showUpdate(c);
  void c.route.popped.then(() => closed++);
  // Both buttons sit under the scope and the scope under keyNode. A key that a button ignores
  // therefore still reaches the controller's handleKey.
  env.focus.setParent(c.scope, c.keyNode);
  env.focus.setParent(c.downloadNode, c.scope);
  env.focus.setParent(c.cancelNode, c.scope);
  // Looked up by node in press; the scope has no entry, so a key simply passes through it.
  const buttons = new Map<FocusNode, TvFocusableButtonProps>([
    [
      c.downloadNode,
      {
        text: UPDATE_TEXT,
        onPressed: () => void c.onUpdatePressed(),
        focusNode: c.downloadNode,
        nextFocusNode: c.cancelNode,
        isDownloading: false,
        downloadProgress: 0,
        fontSize: 30,
      },
    ],
    [
      c.cancelNode,
      {
        text: LATER_TEXT,
        onPressed: c.onLaterPressed,
        focusNode: c.cancelNode,
        previousFocusNode: c.downloadNode,
        isDownloading: false,
        downloadProgress: 0,
        fontSize: 30,
      },
    ],
  ]);
  /** The key arrives at the dialog, then travels from the focused node outwards. */
  const press = (key: LogicalKey) => {
    const event = keyEvent(key);
    // Called once per key, before any handler sees the event, and not again for each node on the
    // way.
    c.beginPress();
    const focused = env.focus.primary;
    // With nothing focused the loop does not run and the key counts as ignored.
    let node: FocusNode | undefined = focused ?? undefined;
    while (node) {
      const button = buttons.get(node);
      const result = button
        ? handleButtonKey(button, event, env.log)
        : node === c.keyNode
          ? c.handleKey(event)
          : 'ignored';
      if (result === 'handled') return 'handled';
      node = env.focus.parents.get(node);
    }
    return 'ignored';
  };
  return { env, c, start, downloads, press, closed: () => closed };
}

describe('update dialog key rules', () => {
  test('opens with the update button focused after the first frame', async () => {
    const d = shownDialog();
    // Focusing the scope alone selects neither button; the focus reaches the update button only
    // through focusInitially after the frame.
    d.c.scope.requestFocus();
    expect(d.c.scope.focusedChild).toBeNull();
    d.env.afterFrame(() => d.c.focusInitially());
    await flush();
    expect(d.c.downloadNode.hasPrimaryFocus).toBe(true);
    expect(d.env.lines).toContain('已设置初始焦点到下载按钮');
  });

  // With two buttons, left and right both lead to the other one, so the focus wraps at either end.
  // From the bare scope the key goes to the update button.
  test.each([
    ['ArrowRight', 'download', 'cancel', '焦点切换到取消按钮'],
    ['ArrowLeft', 'download', 'cancel', '焦点切换到取消按钮'],
    ['ArrowLeft', 'cancel', 'download', '焦点切换到下载按钮'],
    ['ArrowRight', 'cancel', 'download', '焦点切换到下载按钮'],
    ['ArrowRight', 'scope', 'download', '没有当前焦点，设置到下载按钮'],
  ] as const)('%s on %s moves the focus to %s, both layers agreeing', (key, from, to, line) => {
    const d = shownDialog();
    const node = { download: d.c.downloadNode, cancel: d.c.cancelNode, scope: d.c.scope }[from];
    node.requestFocus();
    expect(d.press(key)).toBe('handled');
    expect({ download: d.c.downloadNode, cancel: d.c.cancelNode }[to].hasPrimaryFocus).toBe(true);
    expect(d.env.lines).toContain('处理左右方向键');
    expect(d.env.lines).toContain(line);
    expect(d.env.lines.find((l) => l.startsWith('遥控器按键: '))).toBe(`遥控器按键: ${key}, 按键代码: 0`);
  });

  test.each(['Select', 'Enter', 'NumpadEnter', 'Space', 'MediaPlayPause', 'MediaPlay'] as const)(
    'one %s on the update button closes the dialog once and starts one download',
    async (key) => {
      const d = shownDialog();
      d.c.downloadNode.requestFocus();
      // The key is pressed twice in a row before anything settles; the second press must neither
      // close again nor start another download.
      d.press(key);
      d.press(key);
      await flush();
      expect(d.closed()).toBe(1);
      expect(d.downloads).toEqual([1]);
      expect(d.env.navigator.routes.map((r) => r.name)).toEqual(['/setting']);
    },
  );

  test.each(['Select', 'Enter', 'Space', 'MediaPlay'] as const)(
    '%s on the later button closes the dialog only',
    async (key) => {
      const d = shownDialog();
      d.c.cancelNode.requestFocus();
      d.press(key);
      await flush();
      expect(d.closed()).toBe(1);
      expect(d.downloads).toEqual([]);
      expect(d.env.navigator.routes.map((r) => r.name)).toEqual(['/setting']);
    },
  );

  test('a confirm key with nothing focused leaves the dialog open', () => {
    const d = shownDialog();
    // The scope has no button properties, so Enter travels on to the controller, which logs the
    // key and does nothing more.
    d.c.scope.requestFocus();
    d.press('Enter');
    expect(d.env.lines).toEqual(expect.arrayContaining(['处理确认键', '没有焦点，默认不执行任何操作']));
    expect(d.c.route!.mounted).toBe(true);
  });

  test.each(['Escape', 'Backspace', 'MediaTrackPrevious'] as const)(
    '%s closes the dialog and nothing under it',
    async (key) => {
      const d = shownDialog();
      d.c.downloadNode.requestFocus();
      expect(d.press(key)).toBe('handled');
      await flush();
      expect(d.env.lines).toContain('处理返回键，关闭对话框');
      expect(d.closed()).toBe(1);
      // The screen below must still be mounted: the key may take away the dialog alone.
      expect(d.start.mounted).toBe(true);
      expect(d.downloads).toEqual([]);
    },
  );

  test('the host back key is left to the back blocker', () => {
    const d = shownDialog();
    d.c.downloadNode.requestFocus();
    // No layer on the way takes this key, so the dialog is still open after it.
    expect(d.press('GoBack')).toBe('ignored');
    expect(d.c.route!.mounted).toBe(true);
  });

  test('no download starts when the screen that asked for the dialog is gone', async () => {
    const d = shownDialog();
    // Replaces the asking screen underneath the open dialog. The update button still closes the
    // dialog, but with its start context unmounted no download may begin.
    void d.env.navigator.replaceRoute(d.start, '/home');
    d.c.downloadNode.requestFocus();
    d.press('Enter');
    await flush();
    expect(d.closed()).toBe(1);
    expect(d.downloads).toEqual([]);
  });
});
