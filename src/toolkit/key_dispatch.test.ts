// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { DomFocusManager } from './dom_focus.ts';
import { HELD_KEYS_DROPPED_LOG, HELD_KEYS_LIMIT_MS, installKeyDispatch } from './key_dispatch.ts';
import { manualTime } from '../../test/manual_timers.ts';
import type { KeyResult } from './core/keys.ts';
import { AppNavigator } from './navigator.ts';

/**
 * Builds a stack of two routes with the upper one ready to take keys, so a press made once the
 * focus is inside it is delivered synchronously and can be asserted on the next line. No
 * replacement for frames or timers is needed here because such a key is never held.
 */
function setup() {
  document.body.innerHTML =
    '<div id="route"><div id="scope"><div id="inner"></div><div id="other"></div></div></div>';
  const focus = new DomFocusManager(document);
  const nav = new AppNavigator({ '/home': () => null, '/detail': () => null });
  void nav.push('/home');
  void nav.push('/detail');
  // A route takes keys only when it has an element and has been marked shown; without both of
  // these steps every press below would be held instead of delivered.
  nav.top!.element = document.getElementById('route');
  nav.top!.markShown();
  const uninstall = installKeyDispatch(window, { navigator: nav });
  const seen: string[] = [];
  const node = (id: string, answer: KeyResult) => {
    // The comma expression records the event before it answers, so `seen` lists each node the
    // event reached, including the one that stopped it.
    const n = focus.createNode({ onKey: (_n, e) => (seen.push(`${id}:${e.key}:${e.phase}`), answer) });
    n.ref(document.getElementById(id));
    return n;
  };
  // The event goes straight to the window, where the dispatch listens, so its own target says
  // nothing about the focus; the route through the nodes starts from `document.activeElement`.
  // Only a keydown is sent unless a type is given.
  const press = (key: string, type = 'keydown') => window.dispatchEvent(new KeyboardEvent(type, { key }));
  return { focus, nav, node, seen, press, uninstall };
}

describe('key dispatch', () => {
  it('travels outwards from the focused node until one handles it', () => {
    const t = setup();
    const inner = t.node('inner', 'ignored');
    t.node('scope', 'handled');
    inner.requestFocus();
    expect(inner.hasFocus).toBe(true);
    t.press('ArrowUp');
    // The release travels the same path as the press, but an unhandled release would end there:
    // only the down phase reaches the arrow and back fallbacks.
    t.press('ArrowUp', 'keyup');
    expect(t.seen).toEqual([
      'inner:ArrowUp:down',
      'scope:ArrowUp:down',
      'inner:ArrowUp:up',
      'scope:ArrowUp:up',
    ]);
    t.uninstall();
  });

  it('a back key nobody handles pops the top route; a handled one does not', () => {
    const t = setup();
    const scope = t.node('scope', 'ignored');
    const inner = t.node('inner', 'ignored');
    inner.requestFocus();
    // Focus on an inner node also counts as focus for the node around it.
    expect(scope.hasFocus).toBe(true);
    t.press('Escape');
    expect(t.nav.routes.map((r) => r.name)).toEqual(['/home']);
    // Both setups listen on the same window, so without this the first navigator would react to
    // the second one's Backspace too.
    t.uninstall();

    const t2 = setup();
    t2.node('inner', 'handled').requestFocus();
    t2.press('Backspace');
    expect(t2.nav.routes).toHaveLength(2);
    t2.uninstall();
  });

  it('a request for a node without an element waits until it attaches', async () => {
    const t = setup();
    const late = t.focus.createNode();
    late.requestFocus();
    expect(late.hasFocus).toBe(false);
    late.ref(document.getElementById('other'));
    // Attaching the element need not move the focus synchronously; the test allows two microtask
    // turns for it.
    await Promise.resolve();
    await Promise.resolve();
    expect(late.hasFocus).toBe(true);
    expect(document.activeElement?.id).toBe('other');
    t.uninstall();
  });
});

/**
 * A shown home route whose one control holds the focus, and a dialog opened above it. Frames
 * and timers move only when a step says so; jsdom has no layout, so an element counts as drawn
 * unless it or an ancestor carries `data-hidden`.
 */
function opening() {
  // The two routes are siblings, so focus on `h1` never counts as focus inside the dialog.
  document.body.innerHTML =
    '<div id="home"><div id="h1"></div></div><div id="dialog"><div id="d1"></div></div>';
  const el = (id: string) => document.getElementById(id)!;
  const focus = new DomFocusManager(document);
  const nav = new AppNavigator({ '/home': () => null });
  void nav.push('/home');
  const home = nav.top!;
  home.element = el('home');
  home.markShown();
  const seen: string[] = [];
  // Each node takes the arrows; back keys fall through to the back action.
  const node = (id: string) => {
    const n = focus.createNode({
      onKey: (_n, e) => (
        seen.push(`${id}:${e.key}:${e.phase}`),
        e.key.startsWith('Arrow') ? 'handled' : 'ignored'
      ),
    });
    n.ref(el(id));
    return n;
  };
  const h1 = node('h1');
  const d1 = node('d1');
  h1.requestFocus();
  const frames: (() => void)[] = [];
  const time = manualTime();
  const logs: string[] = [];
  const uninstall = installKeyDispatch(window, {
    navigator: nav,
    // Callbacks are only queued here, which lets a script place each look at the held keys exactly
    // between two other steps.
    afterFrame: (cb) => frames.push(cb),
    timers: time.timers,
    log: (line) => logs.push(line),
    isShown: (e) => !e.closest('[data-hidden]'),
  });
  // The dialog is now the top route but not yet marked shown, so keys are held for it even if its
  // control already has the focus.
  const dialog = nav.showDialog(() => null);
  dialog.element = el('dialog');
  const steps = {
    press: (key: string) => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key }));
      window.dispatchEvent(new KeyboardEvent('keyup', { key }));
    },
    /** The dialog's first effects have run. */
    shown: () => dialog.markShown(),
    /** The dialog's control takes the focus (the screen's request, or the focus keeper's). */
    focused: () => d1.requestFocus(),
    homeFocused: () => h1.requestFocus(),
    // `splice(0)` empties the queue before anything runs, so a callback that asks for another
    // frame waits for the next `frame` step rather than running in this one.
    frame: () => frames.splice(0).forEach((cb) => cb()),
    // Closing does not drop held keys by itself; the next look at them finds the route unmounted
    // and logs the drop.
    closed: () => void nav.close(dialog),
    // `closest` starts at the element itself, so this mark alone leaves the dialog without a
    // visible control, and being shown is then enough for it to take keys.
    noControl: () => el('d1').setAttribute('data-hidden', ''),
    // Fires the forced release. With Escape held as down and up, the down finds no focus in the
    // dialog and pops it; the up is then held for home, which already has the focus on `h1`, and
    // arrives there at once as `h1:Escape:up`.
    limit: () => time.advance(HELD_KEYS_LIMIT_MS),
    // Checks partway through a script that the key is still held; the final list alone could not
    // tell a late delivery from an early one.
    nothingYet: () => expect(seen).toEqual([]),
  };
  return { nav, seen, logs, steps, uninstall };
}

type Step = Exclude<keyof ReturnType<typeof opening>['steps'], 'press'> | `press ${string}`;

describe('keys pressed while the top route has not taken them yet', () => {
  // In the Escape then ArrowUp row, four events are held for the dialog. Focusing `d1` releases
  // the first, `d1` ignores it and the back action closes the dialog, so the other three are held
  // again for home and keep their order.
  it.each<[string, Step[], string[], number, boolean]>([
    // name, steps, keys seen in the end (node:key:phase), routes left, whether a drop was logged.
    // The back key's release after it closed the dialog goes to the screen beneath, which then
    // has the focus: that is the remote's next key there, not one held for the dialog.
    [
      'a key before the dialog takes the focus goes to the dialog once it has',
      ['press ArrowLeft', 'frame', 'shown', 'frame', 'nothingYet', 'focused'],
      ['d1:ArrowLeft:down', 'd1:ArrowLeft:up'],
      2,
      false,
    ],
    [
      'the focus that came before the screen ran its first effects (the focus keeper picked it) does not let a key through',
      ['focused', 'press ArrowLeft', 'frame', 'nothingYet', 'shown', 'frame'],
      ['d1:ArrowLeft:down', 'd1:ArrowLeft:up'],
      2,
      false,
    ],
    [
      'two keys keep their order and each arrives once',
      ['press ArrowLeft', 'press ArrowRight', 'frame', 'nothingYet', 'shown', 'focused', 'frame', 'focused'],
      ['d1:ArrowLeft:down', 'd1:ArrowLeft:up', 'd1:ArrowRight:down', 'd1:ArrowRight:up'],
      2,
      false,
    ],
    [
      'a key held for a dialog that closes before it takes the focus is dropped, not given beneath',
      ['press ArrowLeft', 'closed', 'frame'],
      [],
      1,
      true,
    ],
    [
      'after such a drop the screen beneath takes its own next key',
      ['press ArrowLeft', 'closed', 'frame', 'press ArrowUp'],
      ['h1:ArrowUp:down', 'h1:ArrowUp:up'],
      1,
      true,
    ],
    [
      'Back in the window closes the dialog once it has the focus; keys after it go to the screen beneath once it has it back',
      ['press Escape', 'press ArrowUp', 'shown', 'focused', 'frame', 'frame', 'homeFocused'],
      ['d1:Escape:down', 'h1:Escape:up', 'h1:ArrowUp:down', 'h1:ArrowUp:up'],
      1,
      false,
    ],
    [
      'a dialog with no control to focus takes keys as soon as it is shown',
      ['noControl', 'press Escape', 'shown', 'frame'],
      ['h1:Escape:up'],
      1,
      false,
    ],
    [
      'a dialog that never takes the focus gets its held keys after the limit, as it stands',
      ['press Escape', 'shown', 'frame', 'nothingYet', 'limit'],
      ['h1:Escape:up'],
      1,
      false,
    ],
  ])('%s', async (_name, script, keys, routesLeft, dropLogged) => {
    const t = opening();
    for (const step of script) {
      // The prefix `press ` is six characters long, so `press ArrowLeft` yields the key
      // `ArrowLeft`. Every other step name is a method called without arguments.
      if (step.startsWith('press ')) t.steps.press(step.slice(6));
      else t.steps[step as Exclude<keyof typeof t.steps, 'press'>]();
      // The dispatch hears the focus arrive and delivers after the focus move's own script.
      await Promise.resolve();
      await Promise.resolve();
    }
    // Nothing is delivered twice however long the page runs on.
    t.steps.frame();
    t.steps.frame();
    await Promise.resolve();
    expect(t.seen).toEqual(keys);
    // Two routes mean the dialog is still open above home; one means it was closed.
    expect(t.nav.routes).toHaveLength(routesLeft);
    // The names of the dropped keys follow the fixed text, hence the prefix match. Rows expecting
    // `false` also prove that nothing was dropped on the way.
    expect(t.logs.some((l) => l.startsWith(HELD_KEYS_DROPPED_LOG))).toBe(dropLogged);
    t.uninstall();
  });
});
