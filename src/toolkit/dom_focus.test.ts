// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { DomFocusManager } from './dom_focus.ts';

function setUp() {
  document.body.innerHTML = `
    <div id="scope" tabindex="-1"><div id="a" tabindex="-1"></div><div id="b" tabindex="-1"></div></div>`;
  const el = (id: string) => document.getElementById(id)!;
  const focus = new DomFocusManager(document);
  const scope = focus.createScope();
  scope.ref(el('scope'));
  // `a` is left without an element here, so a request for it has to wait until the test calls its
  // `ref`.
  const a = focus.createNode();
  const b = focus.createNode();
  b.ref(el('b'));
  return { el, focus, scope, a, b };
}

/**
 * Attaching queues the retry as a microtask; this one is queued after it, so the retry has run
 * once the promise settles.
 */
const microtasks = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('a focus request that waits for its element', () => {
  test('takes the focus when the element attaches, after a scope held it meanwhile', async () => {
    const { el, scope, a } = setUp();
    a.requestFocus(); // no element yet
    // A scope taking the focus does not cancel the waiting request, whereas a plain node does, as
    // the next test shows.
    scope.requestFocus();
    a.ref(el('a'));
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
    // `a` now has a connected element, so null can only mean that its request was dropped.
    expect(focus.pendingElement()).toBe(null);
  });
});
