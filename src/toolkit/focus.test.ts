/*
 * Drives focus nodes through the headless manager, where `setParent` stands for DOM nesting and a
 * request moves the focus synchronously, so each result can be checked right after the call.
 */
import { describe, expect, it } from 'vitest';
import { HeadlessFocusManager } from './focus.ts';

describe('focus nodes', () => {
  it('a request moves the focus and notifies losers and gainers once each', () => {
    const fm = new HeadlessFocusManager();
    const scope = fm.createScope();
    const a = fm.createNode();
    const b = fm.createNode();
    fm.setParent(a, scope);
    fm.setParent(b, scope);
    const heard: string[] = [];
    a.addListener(() => heard.push(`a:${a.hasFocus}`));
    b.addListener(() => heard.push(`b:${b.hasFocus}`));
    scope.addListener(() => heard.push(`scope:${scope.hasFocus}`));
    a.requestFocus();
    // Nodes are notified innermost first, and after all flags are updated; on the next move the
    // losers come before the gainers.
    expect(heard).toEqual(['a:true', 'scope:true']);
    heard.length = 0;
    b.requestFocus();
    // The scope keeps the focus through its other child, so it hears nothing.
    expect(heard).toEqual(['a:false', 'b:true']);
    expect(b.hasPrimaryFocus).toBe(true);
    expect(scope.hasFocus && !scope.hasPrimaryFocus).toBe(true);
    expect(scope.focusedChild).toBe(b);
  });

  it('a disposed node gives up the focus and ignores later requests', () => {
    const fm = new HeadlessFocusManager();
    const a = fm.createNode();
    a.requestFocus();
    a.dispose();
    expect(fm.primary).toBeNull();
    // Disposal sets a flag that `requestFocus` checks first, so this call never reaches the
    // manager.
    a.requestFocus();
    expect(fm.primary).toBeNull();
  });
});
