// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { DomFocusManager } from './dom_focus.ts';

/**
 * Leaves `a` without an element so that a request for it has to wait, while `scope` and `b` are
 * bound from the start.
 */
function setUp() {
  document.body.innerHTML = `
    <div id="scope" tabindex="-1"><div id="a" tabindex="-1"></div><div id="b" tabindex="-1"></div></div>`;
  const el = (id: string) => document.getElementById(id)!;
  const focus = new DomFocusManager(document);
  const scope = focus.createScope();
  scope.ref(el('scope'));
  const a = focus.createNode();
  const b = focus.createNode();
  b.ref(el('b'));
  return { el, focus, scope, a, b };
}

const microtasks = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('a focus request that waits for its element', () => {
  test('takes the focus when the element attaches, after a scope held it meanwhile', async () => {
    const { el, scope, a } = setUp();
    a.requestFocus(); // no element yet
    // The scope takes the focus at once, yet a granted request for a scope keeps another node's
    // waiting request, so `a` still has its turn.
    scope.requestFocus();
    a.ref(el('a'));
    // Attaching re-runs the waiting request in a microtask, queued before this one and so finished
    // when the await returns.
    await microtasks();
    expect(document.activeElement).toBe(el('a'));
  });

  test('is dropped once a later request puts the focus on another control', async () => {
    const { el, focus, a, b } = setUp();
    a.requestFocus();
    b.requestFocus();
    a.ref(el('a'));
    await microtasks();
    expect(document.activeElement).toBe(el('b'));
    expect(focus.pendingElement()).toBe(null);
  });
});

describe('the nodes follow the document', () => {
  test('a move tells each node once, in the same turn; a blur to nowhere once the script is done', async () => {
    const { el, scope, a, b } = setUp();
    a.ref(el('a'));
    const heard: string[] = [];
    for (const [name, node] of [
      ['scope', scope],
      ['a', a],
      ['b', b],
    ] as const)
      node.addListener(() => heard.push(`${name}:${node.hasFocus}`));
    a.requestFocus();
    b.requestFocus();
    // The scope is in both the old chain [a, scope] and the new [b, scope], so the second move
    // doesn't notify it.
    expect(heard).toEqual(['a:true', 'scope:true', 'a:false', 'b:true']);
    // The element that holds the focus asked again: no event, nothing changes.
    b.requestFocus();
    el('b').blur();
    // Blurring to nowhere defers the sync to a microtask, so the flag is still the old one here.
    expect(b.hasFocus).toBe(true);
    await microtasks();
    expect(heard.slice(4)).toEqual(['b:false', 'scope:false']);
  });
});
