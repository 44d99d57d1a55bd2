/*
 * Drives the route stack of AppNavigator directly, with no view: the builders are stubs that are
 * never called here. Each test makes its own navigator, changes the stack, then reads the names
 * from bottom to top, the mounted flag of routes it kept hold of, and the promises those routes
 * settle. Such a route has to be taken from the stack before the step that removes it, since the
 * stack no longer leads to it afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from './navigator.ts';

const stub = () => null;
const make = () => new AppNavigator({ '/': stub, '/home': stub, '/detail': stub, '/setting': stub });
const names = (n: AppNavigator) => n.routes.map((r) => r.name);

describe('route stack', () => {
  it('push keeps the routes below mounted; pop unmounts the top and resolves its push', async () => {
    const nav = make();
    // The promise of a push settles only when its route leaves the stack, so awaiting it here
    // would hang the test; void drops it on purpose.
    void nav.push('/');
    const home = nav.routes[0];
    const pushed = nav.push('/detail', { title: 'x' });
    expect(names(nav)).toEqual(['/', '/detail']);
    expect(home.mounted).toBe(true);
    const detail = nav.top!;
    expect(detail.argument).toEqual({ title: 'x' });
    expect(nav.pop('result')).toBe(true);
    expect(detail.mounted).toBe(false);
    await expect(pushed).resolves.toBe('result');
    expect(names(nav)).toEqual(['/']);
  });

  it('a route pushed without an argument gets null', () => {
    const nav = make();
    void nav.push('/detail');
    expect(nav.top!.argument).toBeNull();
  });

  it('replace swaps the top; push-and-remove-all leaves only the new route', () => {
    const nav = make();
    void nav.push('/');
    const splash = nav.top!;
    void nav.replace('/home');
    expect(names(nav)).toEqual(['/home']);
    expect(splash.mounted).toBe(false);
    void nav.push('/detail');
    void nav.push('/setting');
    // A copy, because routes hands out the live array and pushAndRemoveAll reverses that array
    // while unmounting. The copy keeps the order /home, /detail, /setting, so below[0] is still
    // the earlier /home.
    const below = [...nav.routes];
    void nav.pushAndRemoveAll('/home');
    expect(names(nav)).toEqual(['/home']);
    expect(below.every((r) => !r.mounted)).toBe(true);
    // The names are equal, so only identity shows that a new route was made rather than the old
    // one kept.
    expect(nav.top).not.toBe(below[0]);
  });

  it('a dialog is a route on the same stack: showDialog answers it, and its result arrives when closed', async () => {
    const nav = make();
    void nav.push('/home');
    const dialog = nav.showDialog(stub, { barrierDismissible: true, debugName: 'd' });
    expect(nav.top).toBe(dialog);
    expect(dialog.kind).toBe('dialog');
    expect(dialog.dialog.barrierDismissible).toBe(true);
    nav.pop(7);
    await expect(dialog.popped).resolves.toBe(7);
    expect(names(nav)).toEqual(['/home']);
  });

  // Over the stack /home, /setting, dialog b, dialog a: which route closes, and the stack after.
  it.each([
    { name: 'the top dialog', index: 3, after: ['/home', '/setting', 'b'] },
    { name: 'a covered dialog, where it stands', index: 2, after: ['/home', '/setting', 'a'] },
    { name: 'a covered page, where it stands', index: 1, after: ['/home', 'b', 'a'] },
  ])('close: $name', async ({ index, after }) => {
    const nav = make();
    void nav.push('/home');
    void nav.push('/setting');
    nav.showDialog(stub, { debugName: 'b' });
    nav.showDialog(stub, { debugName: 'a' });
    // Index 0 is /home, so index 1 is /setting, 2 is dialog b and 3 is dialog a, the top.
    const route = nav.routes[index];
    expect(nav.close(route, 'v')).toBe(true);
    expect(route.mounted).toBe(false);
    await expect(route.popped).resolves.toBe('v');
    expect(names(nav)).toEqual(after);
  });

  it('close leaves the last route, and a route already gone, as they are', () => {
    const nav = make();
    void nav.push('/home');
    const home = nav.top!;
    const dialog = nav.showDialog(stub);
    expect(nav.close(dialog)).toBe(true);
    expect(nav.close(dialog)).toBe(false);
    // This route is still on the stack, unlike the dialog above; it is refused because it is the
    // only one left.
    expect(nav.close(home)).toBe(false);
    expect(home.mounted).toBe(true);
    expect(names(nav)).toEqual(['/home']);
  });

  it('the back action asks the newest blocker first and never pops the last route', () => {
    const nav = make();
    nav.onExit = vi.fn();
    void nav.push('/home');
    void nav.showDialog(stub);
    const asked: string[] = [];
    // The comma expression notes the call and then answers: true lets the route close, false
    // refuses.
    nav.top!.addBackBlocker(() => (asked.push('old'), true));
    const remove = nav.top!.addBackBlocker(() => (asked.push('new'), false));
    expect(nav.maybePop()).toBe(false);
    expect(asked).toEqual(['new']);
    expect(nav.routes).toHaveLength(2);
    remove();
    // With the refusing blocker gone, the older one answers true and the dialog is popped. The
    // next call finds one route left, so it runs onExit and answers false.
    expect(nav.maybePop()).toBe(true);
    expect(nav.maybePop()).toBe(false);
    expect(names(nav)).toEqual(['/home']);
    expect(nav.onExit).toHaveBeenCalledTimes(1);
  });

  it('an unknown route name is refused', () => {
    expect(() => make().push('/nowhere')).toThrow(/unknown route/);
  });
});
