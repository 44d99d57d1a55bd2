// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DomFocusManager } from './dom_focus.ts';
import { AppNavigator } from './navigator.ts';
import { FOCUS_SETTLE_MS, installRouteFocus, type RouteFocusKeeper } from './route_focus.ts';
import { browserTimers } from './core/timers.ts';

/**
 * A page route with a container and three controls, and room for a dialog above it. jsdom has
 * no layout: an element counts as shown unless it or an ancestor carries `data-hidden`.
 */
function setUp() {
  // `#dialog` is a sibling of `#page`, so focus inside it lies outside the page's layer. Controls
  // carry `data-focusable`; `scope` and `box` take focus through their tabindex but lack that
  // mark, which makes them containers.
  document.body.innerHTML = `
    <div id="page"><div id="scope" tabindex="-1">
      <div id="a" data-focusable tabindex="-1"></div>
      <div id="b" data-focusable tabindex="-1"></div>
      <div id="c" data-focusable tabindex="-1"></div>
    </div></div>
    <div id="dialog"><div id="box" tabindex="-1"><div id="ok" data-focusable tabindex="-1"></div></div></div>`;
  const el = (id: string) => document.getElementById(id)!;
  const focus = new DomFocusManager(document);
  const nav = new AppNavigator({ '/home': () => null });
  void nav.push('/home');
  const page = nav.top!;
  // No view is mounted here, so the layer element that RouteLayer's ref would set is assigned by
  // hand, before the keeper is installed.
  page.element = el('page');
  const keeper: RouteFocusKeeper = installRouteFocus(nav, focus, browserTimers, {
    isShown: (e) => !e.closest('[data-hidden]'),
  });
  // `showDialog` notifies the navigator's listeners before it returns, so during that notification
  // the new route's `element` is still null.
  const openDialog = () => {
    const route = nav.showDialog(() => null);
    route.element = el('dialog');
    return route;
  };
  // Four settle periods leave room for a check that leads to another; the async form also lets
  // promise callbacks run between timers.
  const settle = () => vi.advanceTimersByTimeAsync(4 * FOCUS_SETTLE_MS);
  const active = () => document.activeElement?.id ?? null;
  return { el, focus, nav, page, keeper, openDialog, settle, active };
}
type Ctx = ReturnType<typeof setUp>;

let ctx: Ctx;
beforeEach(() => {
  // The fake clock must be in place before `setUp` installs the keeper, or its timers could run on
  // real time.
  vi.useFakeTimers();
  ctx = setUp();
});
afterEach(() => {
  // The tests share one document and `setUp` replaces only the body's content, so the keeper has
  // to be removed before the next one is installed.
  ctx.keeper.uninstall();
  vi.useRealTimers();
});

describe('the top route always ends with a visible control focused', () => {
  // Each row holds a title, the steps that disturb the focus, and the id expected to hold it after
  // settling.
  test.each<[string, (c: Ctx) => void | Promise<void>, string]>([
    [
      'a dialog closes: its opener gets back the control it had',
      async (c) => {
        c.el('b').focus();
        const dialog = c.openDialog();
        await c.settle();
        c.el('ok').focus();
        c.nav.close(dialog);
      },
      'b',
    ],
    [
      'a dialog closes over a route that never had the focus: its first control',
      async (c) => {
        const dialog = c.openDialog();
        c.el('ok').focus();
        await c.settle();
        // Cleared after settling and before `close`, which notifies listeners at once: with
        // nothing remembered, the choice falls to the first control in document order, `a`.
        c.page.lastFocused = null;
        c.nav.close(dialog);
      },
      'a',
    ],
    [
      'the focus falls to the body',
      (c) => {
        c.el('c').focus();
        c.el('c').blur();
      },
      'c',
    ],
    [
      'a container takes the focus while the route has controls (after a system screen)',
      (c) => {
        c.el('b').focus();
        // `b` was focused earlier and is remembered, so the container does not keep the focus.
        c.el('scope').focus();
      },
      'b',
    ],
    [
      'the focused control is removed: the first one still there',
      (c) => {
        c.el('a').focus();
        c.el('a').remove();
      },
      'b',
    ],
    [
      'the focused control is hidden',
      (c) => {
        c.el('a').focus();
        c.el('a').setAttribute('data-hidden', '');
        // `isShown` looks only at `data-hidden`; the class has no part in its answer.
        c.el('a').setAttribute('class', 'gone');
      },
      'b',
    ],
    [
      "a screen's waiting request wins over the first control",
      (c) => {
        const node = c.focus.createNode();
        node.ref(c.el('c'));
        c.el('c').setAttribute('data-hidden', '');
        node.requestFocus(); // not shown: the request waits
        // `a` is shown too and comes first, so ending on `c` proves that the waiting request is
        // served before the fallback.
        c.el('c').removeAttribute('data-hidden');
        c.el('scope').focus();
      },
      'c',
    ],
    [
      'the client comes back with the focus outside the app',
      (c) => {
        c.el('b').focus();
        // No dialog route is open, so the page is still the top route although the focus sits in
        // `#dialog`.
        c.el('box').focus(); // outside the top route
        c.keeper.check();
      },
      'b',
    ],
  ])('%s', async (_, arrange, expected) => {
    await arrange(ctx);
    await ctx.settle();
    expect(ctx.active()).toBe(expected);
  });
});

describe('when it acts', () => {
  test('a closed dialog gives the focus back within the same turn, before a later key', async () => {
    ctx.el('b').focus();
    const dialog = ctx.openDialog();
    ctx.el('ok').focus();
    await ctx.settle();
    ctx.nav.close(dialog);
    ctx.el('ok').blur(); // its focus-out asks for a settle check, which must not delay this one
    // Advancing by zero runs only what is already due; a check waiting for FOCUS_SETTLE_MS would
    // not have run yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.active()).toBe('b');
  });
});

describe('what the keeper leaves alone', () => {
  test('a container the screen focused, with no control remembered or waiting, keeps it', async () => {
    // No control has had the focus in this fresh page, unlike the case above where `b` came first.
    ctx.el('scope').focus();
    await ctx.settle();
    expect(ctx.active()).toBe('scope');
  });

  test('a container keeps the focus while its route has no control to show (loading)', async () => {
    for (const id of ['a', 'b', 'c']) ctx.el(id).setAttribute('data-hidden', '');
    ctx.el('scope').focus();
    await ctx.settle();
    expect(ctx.active()).toBe('scope');
  });

  test("a screen's own move from its container to a control within the settle time stands", async () => {
    ctx.el('scope').focus();
    await vi.advanceTimersByTimeAsync(FOCUS_SETTLE_MS / 2);
    // `c` rather than `a`, so a fallback to the first control would show up as a failure.
    ctx.el('c').focus();
    await ctx.settle();
    expect(ctx.active()).toBe('c');
  });

  test('the control that takes the focus inside a dialog is remembered for it, not for the page', async () => {
    ctx.el('b').focus();
    ctx.openDialog();
    await ctx.settle();
    ctx.el('ok').focus();
    await ctx.settle();
    expect(ctx.active()).toBe('ok');
    expect(ctx.page.lastFocused?.id).toBe('b');
  });
});
