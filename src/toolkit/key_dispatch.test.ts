// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { DomFocusManager } from './dom_focus.ts';
import { installKeyDispatch } from './key_dispatch.ts';
import type { KeyResult } from './core/keys.ts';
import { AppNavigator } from './navigator.ts';

function setup() {
  document.body.innerHTML =
    '<div id="route"><div id="scope"><div id="inner"></div><div id="other"></div></div></div>';
  const focus = new DomFocusManager(document);
  const nav = new AppNavigator({ '/home': () => null, '/detail': () => null });
  void nav.push('/home');
  void nav.push('/detail');
  nav.top!.element = document.getElementById('route');
  const uninstall = installKeyDispatch(window, { navigator: nav });
  const seen: string[] = [];
  const node = (id: string, answer: KeyResult) => {
    const n = focus.createNode({ onKey: (_n, e) => (seen.push(`${id}:${e.key}:${e.phase}`), answer) });
    n.ref(document.getElementById(id));
    return n;
  };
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
    expect(scope.hasFocus).toBe(true);
    t.press('Escape');
    expect(t.nav.routes.map((r) => r.name)).toEqual(['/home']);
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
    await Promise.resolve();
    await Promise.resolve();
    expect(late.hasFocus).toBe(true);
    expect(document.activeElement?.id).toBe('other');
    t.uninstall();
  });

  it('keys pressed before a new route takes the focus wait a frame for it, in order', async () => {
    const t = setup();
    const late = t.node('inner', 'handled');
    // The route has just opened: nothing inside it holds the focus yet.
    t.press('ArrowRight');
    t.press('ArrowRight', 'keyup');
    expect(t.seen).toEqual([]);
    late.requestFocus();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(t.seen).toEqual(['inner:ArrowRight:down', 'inner:ArrowRight:up']);
    t.uninstall();
  });
});
