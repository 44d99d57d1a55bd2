/*
 * Drives the update dialog's controller and the version check that opens it, without rendering a
 * view. A helper builds the focus tree by hand and carries key presses from the focused node
 * outwards, so the buttons' own key rules and the controller's are tested together. The results
 * are read from the fake environment: its log lines, its routes, the number of times the dialog
 * closed and the downloads started. The last group runs the whole check against a fake bridge and
 * configuration.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { handleButtonKey, type TvFocusableButtonProps } from '../components/tv_focusable_button.tsx';
import type { FocusNode } from '../toolkit/focus.ts';
import { keyEvent, type LogicalKey } from '../toolkit/keys.ts';
import { fakeEnv, FakeBridge, flush, type FakeEnv } from '../test_support/fake_env.ts';
import { ConfigModel } from '../models/confing_model.ts';
import { LATER_TEXT, UPDATE_TEXT, UpdateDialogController } from './update_dialog.tsx';
import { VersionUtils } from './version_utils.ts';
import { VersionFormatError } from './common.ts';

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
  // Taken before the dialog goes up, because `top` is the dialog from then on; the controller
  // needs the screen underneath as its start context.
  const start = env.navigator.top!;
  const downloads: number[] = [];
  const c = new UpdateDialogController(env, {
    startContext: start,
    version: '2.1.0',
    apkUrl: 'http://demo/p.apk',
    note: '',
    startDownload: async () => void downloads.push(1),
  });
  let closed = 0;
  // Counts how often the dialog's promise completes, which lets the tests tell a single close from
  // none.
  void env.navigator.showDialog(() => null).then(() => closed++);
  c.route = env.navigator.top!;
  // The nesting is key node, then scope, then the two buttons. `press` follows these links, so a
  // key that a button ignores reaches the controller through the key node.
  env.focus.setParent(c.scope, c.keyNode);
  env.focus.setParent(c.downloadNode, c.scope);
  env.focus.setParent(c.cancelNode, c.scope);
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
    // Called once per key, before any node sees it, because a button and the controller can both
    // get to handle the same press.
    c.beginPress();
    const focused = env.focus.primary;
    let node: FocusNode | undefined = focused ?? undefined;
    // Walks outwards until a node answers 'handled'. The scope has neither button props nor a
    // handler, so it counts as 'ignored' and the key goes on to the key node.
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
  // `closed` is handed out as a function because the count changes later; a plain number would
  // stay at 0.
  return { env, c, start, downloads, press, closed: () => closed };
}

describe('update dialog key rules', () => {
  test('opens with the update button focused after the first frame', async () => {
    const d = shownDialog();
    d.c.scope.requestFocus();
    // The scope has focus but no focused child yet: the update button gets it only in the
    // after-frame callback, which has run by the time `flush` returns.
    expect(d.c.scope.focusedChild).toBeNull();
    env_afterFrame(d.env, () => d.c.focusInitially());
    await flush();
    expect(d.c.downloadNode.hasPrimaryFocus).toBe(true);
    expect(d.env.lines).toContain('已设置初始焦点到下载按钮');
  });

  test.each([
    ['ArrowRight', 'download', 'cancel', '焦点切换到取消按钮'],
    ['ArrowLeft', 'download', 'cancel', '焦点切换到取消按钮'],
    ['ArrowLeft', 'cancel', 'download', '焦点切换到下载按钮'],
    ['ArrowRight', 'cancel', 'download', '焦点切换到下载按钮'],
    ['ArrowRight', 'scope', 'download', '没有当前焦点，设置到下载按钮'],
  ] as const)('%s on %s moves the focus to %s, both layers agreeing', (key, from, to, line) => {
    const d = shownDialog();
    // The 'scope' rows start with no button focused, so the key passes the scope and is decided by
    // the controller alone.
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
      d.press(key);
      // The second press comes before any promise has settled. It must neither start another
      // download nor take '/setting' away along with the dialog.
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
    // Focus on the scope alone means that no button can take Enter; it reaches the controller,
    // which logs the press and does nothing more.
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
      // The screen below must survive: one key press may close one route only.
      expect(d.start.mounted).toBe(true);
      expect(d.downloads).toEqual([]);
    },
  );

  test('the host back key is left to the back blocker', () => {
    const d = shownDialog();
    d.c.downloadNode.requestFocus();
    // 'ignored' means that both the button and the controller let the key pass, so something
    // outside the dialog can still act on it.
    expect(d.press('GoBack')).toBe('ignored');
    expect(d.c.route!.mounted).toBe(true);
  });

  test('no download starts when the screen that asked for the dialog is gone', async () => {
    const d = shownDialog();
    // The start screen goes while the dialog is still up. Confirming then closes the dialog but
    // must not start a download on behalf of a screen that is no longer there.
    d.env.navigator.remove(d.start);
    d.c.downloadNode.requestFocus();
    d.press('Enter');
    await flush();
    expect(d.closed()).toBe(1);
    expect(d.downloads).toEqual([]);
  });
});

function env_afterFrame(env: FakeEnv, cb: () => void) {
  env.afterFrame(cb);
}

describe('checkAndShowUpdateDialog', () => {
  // Builds an environment where `installed` is the version the bridge reports and `version` the
  // one the configuration offers. One route is pushed so that a dialog would show up as a second.
  function envWith(installed: string | null, version: string) {
    const bridge = new FakeBridge(installed !== null).handle('app.packageInfo', () => ({
      packageName: 'org.lumora.tv',
      version: installed,
    }));
    const env = fakeEnv({ bridge, config: ConfigModel.fromJson({ version, apkurl: 'http://demo/p.apk' }) });
    void env.navigator.push('/');
    return env;
  }

  test.each([
    ['1.1.0', '1.1.0'],
    ['1.2', '1.1.9'],
    [null, '9.0.0'],
  ])('installed %s against offered %s completes at once without a dialog', async (installed, offered) => {
    const env = envWith(installed, offered);
    // Awaiting is part of the test: had a dialog opened, the check would stay pending until it
    // closed.
    await VersionUtils.checkAndShowUpdateDialog(env, env.navigator.top!);
    expect(env.navigator.routes).toHaveLength(1);
  });

  test('an older client sees the dialog, and the check completes when it closes', async () => {
    const env = envWith('1.0.0', '1.1.0');
    const route = env.navigator.top!;
    let done = false;
    // Not awaited, since the promise completes only after the dialog is popped further down;
    // `done` records the moment.
    void VersionUtils.checkAndShowUpdateDialog(env, route).then(() => (done = true));
    await flush();
    expect(env.navigator.top!.kind).toBe('dialog');
    expect(env.lines).toContain('初始化遥控器焦点节点');
    expect(done).toBe(false);
    env.navigator.pop();
    await flush();
    expect(done).toBe(true);
  });

  test('a bad offered version raises a format error and shows nothing', async () => {
    const env = envWith('1.0.0', '1.2.0-beta');
    // The part "0-beta" is not a whole number, so the check rejects before any route is added.
    await expect(VersionUtils.checkAndShowUpdateDialog(env, env.navigator.top!)).rejects.toThrow(
      VersionFormatError,
    );
    expect(env.navigator.routes).toHaveLength(1);
  });
});
