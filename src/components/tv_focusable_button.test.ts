// @vitest-environment jsdom
import { describe, expect, test, vi } from 'vitest';
import { DomFocusManager } from '../toolkit/dom_focus.ts';
import { HeadlessFocusManager } from '../toolkit/focus.ts';
import { dispatchToNodes } from '../toolkit/key_dispatch.ts';
import { keyEvent, type KeyPhase, type LogicalKey } from '../toolkit/core/keys.ts';
import { buttonLook, handleButtonKey, type TvFocusableButtonProps } from './tv_focusable_button.tsx';

describe('looks', () => {
  const DARK = '#222528';
  const WHITE = '#FFFFFF';
  const BLUE = '#2196F3';
  const BLACK = '#000000';
  // Downloading outranks focus for the background and caption colour, while either one makes the
  // caption bold. Progress counts only during a download: at 50 without one, the label stays and
  // no track is drawn. During a download, progress 0 still shows the label without a track, and 1
  // shows "1%" with it.
  test.each([
    // focused, downloading, progress → background, caption, caption colour, weight, track
    [false, false, 0, DARK, 'label', WHITE, 400, false],
    [true, false, 0, WHITE, 'label', BLACK, 700, false],
    [true, true, 0, BLUE, 'label', WHITE, 700, false],
    [false, true, 0, BLUE, 'label', WHITE, 700, false],
    [true, true, 1, BLUE, '1%', WHITE, 700, true],
    [false, true, 42, BLUE, '42%', WHITE, 700, true],
    [true, true, 100, BLUE, '100%', WHITE, 700, true],
    // a host that reports more than the total, or an absurd total, still shows at most 100%
    [true, true, 1000, BLUE, '100%', WHITE, 700, true],
    [false, true, Infinity, BLUE, '100%', WHITE, 700, true],
    [false, false, 50, DARK, 'label', WHITE, 400, false],
    [true, false, 50, WHITE, 'label', BLACK, 700, false],
  ] as const)(
    'focused %s, downloading %s, progress %d → %s box, caption %s in %s at %d, track %s',
    (focused, downloading, progress, background, caption, color, weight, track) => {
      // The label passed in is the literal "label", which no percentage can equal, so the expected
      // captionIsLabel can be worked out from the caption column. Comparing the whole object also
      // fails the test if the look gains or loses a defined field.
      const look = buttonLook('label', focused, downloading, progress);
      expect(look).toEqual({
        background,
        caption,
        captionColor: color,
        fontWeight: weight,
        captionIsLabel: caption === 'label',
        showTrack: track,
      });
    },
  );
});

describe('keys', () => {
  // Builds props around a fresh focus manager and calls the key rules directly, without rendering.
  // Overrides are spread last, so they replace the defaults, and log lines are collected in an
  // array in the order they were written.
  function button(overrides: Partial<TvFocusableButtonProps> = {}) {
    const focus = new HeadlessFocusManager();
    const lines: string[] = [];
    const pressed = vi.fn();
    const props: TvFocusableButtonProps = {
      text: 'چۈشۈرۈش',
      onPressed: pressed,
      focusNode: focus.createNode({ debugLabel: 'self' }),
      isDownloading: false,
      downloadProgress: 0,
      fontSize: 22,
      ...overrides,
    };
    // The button starts as the focused node, so a later check of the primary node can tell whether
    // a key moved the focus.
    props.focusNode.requestFocus();
    const key = (k: LogicalKey, phase: KeyPhase = 'down') =>
      handleButtonKey(props, keyEvent(k, phase), (l) => lines.push(l));
    return { focus, props, lines, pressed, key };
  }

  test.each(['Select', 'Enter', 'Space', 'MediaPlayPause', 'NumpadEnter'] as const)(
    '%s presses the button once, then logs it',
    (k) => {
      const b = button();
      // Even a key that runs the action answers "ignored"; the press shows only in the callback
      // count and the log.
      expect(b.key(k)).toBe('ignored');
      expect(b.pressed).toHaveBeenCalledTimes(1);
      expect(b.lines).toEqual(['Button pressed: چۈشۈرۈش']);
    },
  );

  test('holding Select down presses once: repeats and the release are ignored', () => {
    const b = button();
    // Only the "down" phase gets past the handler's first check, so of these four events just the
    // first reaches the action.
    for (const phase of ['down', 'repeat', 'repeat', 'up'] as const)
      expect(b.key('Select', phase)).toBe('ignored');
    expect(b.pressed).toHaveBeenCalledTimes(1);
  });

  test('Right and Left move to the neighbours that are given, and only then log', () => {
    // The neighbours belong to this manager, not to the one the button helper creates for its own
    // node, so the moves are read from this manager's primary node.
    const focus = new HeadlessFocusManager();
    const next = focus.createNode({ debugLabel: 'next' });
    const previous = focus.createNode({ debugLabel: 'previous' });
    const b = button({ nextFocusNode: next, previousFocusNode: previous });
    expect(b.key('ArrowRight')).toBe('ignored');
    expect(focus.primary).toBe(next);
    // The handler acts on the props alone and does not ask which node holds the focus, so Left
    // works although the previous step moved the focus to the next node.
    expect(b.key('ArrowLeft')).toBe('ignored');
    expect(focus.primary).toBe(previous);
    expect(b.lines).toEqual(['Navigate to next button', 'Navigate to previous button']);
  });

  test('without neighbours the arrows change nothing and log nothing', () => {
    const b = button();
    expect([b.key('ArrowRight'), b.key('ArrowLeft'), b.key('ArrowUp'), b.key('Escape')]).toEqual([
      'ignored',
      'ignored',
      'ignored',
      'ignored',
    ]);
    expect(b.focus.primary).toBe(b.props.focusNode);
    expect(b.lines).toEqual([]);
    expect(b.pressed).not.toHaveBeenCalled();
  });

  test('an action that throws is logged once; the button stays focused and usable', () => {
    let calls = 0;
    const b = button({
      // The first call throws and the second succeeds. The success line is logged after the action
      // inside the same try, so a throw skips it and leaves only the error line; the second press
      // then logs normally.
      onPressed: () => {
        calls++;
        if (calls === 1) throw new Error('boom');
      },
    });
    expect(b.key('Enter')).toBe('ignored');
    expect(b.lines).toEqual(['TvFocusableButton error: Error: boom']);
    expect(b.focus.primary).toBe(b.props.focusNode);
    b.key('Enter');
    expect(calls).toBe(2);
    expect(b.lines).toEqual(['TvFocusableButton error: Error: boom', 'Button pressed: چۈشۈرۈش']);
  });

  test('never consumes a key: the enclosing handler sees every key the button saw', () => {
    // The button's element sits inside the dialog's, because the dispatch climbs from the button's
    // node to the nodes that enclose it.
    document.body.innerHTML = '<div id="dialog"><div id="button"></div></div>';
    const focus = new DomFocusManager(document);
    const seen: string[] = [];
    // The comma expression records the key and then answers "handled", so the dialog ends the
    // dispatch for each key that reaches it.
    const dialog = focus.createNode({ onKey: (_n, e) => (seen.push(e.key), 'handled') });
    dialog.ref(document.getElementById('dialog'));
    const pressed = vi.fn();
    const props: TvFocusableButtonProps = {
      text: 'OK',
      onPressed: pressed,
      focusNode: focus.createNode(),
      isDownloading: false,
      downloadProgress: 0,
      fontSize: 30,
    };
    // Connects the key rules to the node as the component's layout effect does, since nothing is
    // rendered here.
    props.focusNode.onKey = (_n, e) => handleButtonKey(props, e, () => {});
    props.focusNode.ref(document.getElementById('button'));
    for (const k of ['Enter', 'ArrowLeft', 'ArrowRight', 'Escape'] as const)
      expect(dispatchToNodes(document.getElementById('button'), null, keyEvent(k))).toBe(true);
    expect(seen).toEqual(['Enter', 'ArrowLeft', 'ArrowRight', 'Escape']);
    // Of the four keys only Enter is an activation key; the arrows have no neighbours to go to,
    // and Escape has no rule.
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});
