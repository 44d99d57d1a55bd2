// The screens learn what the box did: the client back in front after a system screen and the
// package changes relabel the details screen and the cards' badges at once; the focus comes back
// to a visible control after the client's own installer; the system screens are driven like a
// TV box's, with a focused button that the arrows move.
import type { Page } from '@playwright/test';
import { expect, press, test, waitForLog } from './fixtures.ts';
import {
  ACTION as LABEL,
  boot,
  caption,
  keepConsoleOfFailures,
  openDetail as openDetailOf,
  overlay,
  recordCaptions,
  UNINSTALL,
} from './screens.ts';

/** Left into the first category's cards, Select, and wait for the first status check. */
keepConsoleOfFailures();

/** The details of card `card` of the first category. */
const openDetail = (page: Page, card: number) => openDetailOf(page, 0, card);
const focusedAction = (page: Page) =>
  page.evaluate(
    () => document.querySelector('[data-device-focused="true"]')?.getAttribute('data-device-action') ?? null,
  );

test.describe('the details screen follows the box', () => {
  test('@remote an uninstall confirmed after a long look turns the button to download at once', async ({
    page,
    startDemo,
    logs,
  }) => {
    // The one follow-up check comes 300 ms after the uninstall is asked for, not 3 s.
    const demo = await startDemo({ clientTimings: { uninstallFollowUpMs: 300 } });
    await boot(page, demo.url, [{ packageName: 'com.nakhsha.music', version: '4.0.2' }]);
    await openDetail(page, 2); // ناخشا دۇنياسى, com.nakhsha.music 4.0.2
    await expect(caption(page)).toHaveText(LABEL.open);
    await press(page, 'ArrowLeft');
    await expect(page.locator(UNINSTALL)).toHaveAttribute('data-focused', 'true');
    await press(page, 'Enter');
    await expect.poll(() => overlay(page)).toBe('uninstall');
    // The one follow-up check runs while the confirmation is still up, and finds the app there.
    await waitForLog(logs, '轮询状态比较: 之前=true/4.0.2, 新=true/4.0.2');
    await press(page, 'Enter'); // OK, the focused button
    await expect.poll(() => overlay(page)).toBe(null);
    await expect(caption(page)).toHaveText(LABEL.download, { timeout: 2_000 });
    await expect(page.locator(UNINSTALL)).toHaveCount(0);
    await expect(caption(page)).toHaveAttribute('data-focused', 'true');
    // Select now downloads rather than trying to open an app that is gone.
    await press(page, 'Enter');
    await expect(caption(page)).not.toHaveText(LABEL.download);
    expect(await page.evaluate(() => window.lumoraDevice!.history.map((e) => e.overlay))).not.toContain(
      'running-app',
    );
  });

  test('@remote the installer cancelled: install again as soon as the client is in front, and it stays', async ({
    page,
    startDemo,
    logs,
  }) => {
    // The install poll ticks every 2 s instead of 5 s.
    const demo = await startDemo({ clientTimings: { installPollMs: 2_000 } });
    await boot(page, demo.url);
    await openDetail(page, 3); // ئېلىپبە ئۆگىنىش, org.elipbe.learn 1.5.0
    await press(page, 'Enter');
    await expect.poll(() => overlay(page), { timeout: 30_000 }).toBe('installer');
    await expect(caption(page)).toHaveText(LABEL.installing);
    const captions = await recordCaptions(page);
    await press(page, 'Escape');
    await expect.poll(() => overlay(page)).toBe(null);
    // Before the install poll's first tick, two seconds after the installer came up.
    await expect(caption(page)).toHaveText(LABEL.install, { timeout: 1_500 });
    await waitForLog(logs, '安装后轮询检查安装状态: 第2次检查');
    expect(await captions()).toEqual([LABEL.installing, LABEL.install]);
  });

  test('apps installed and removed from outside while the screen is open show their new state', async ({
    page,
    startDemo,
  }) => {
    const demo = await startDemo();
    await boot(page, demo.url);
    await openDetail(page, 2); // com.nakhsha.music 4.0.2
    await expect(caption(page)).toHaveText(LABEL.download);
    await page.evaluate(() =>
      window.lumoraDevice!.setInstalled([{ packageName: 'com.nakhsha.music', version: '4.0.2' }]),
    );
    await expect(caption(page)).toHaveText(LABEL.open, { timeout: 2_000 });
    await expect(page.locator(UNINSTALL)).toBeVisible();
    await page.evaluate(() => window.lumoraDevice!.setInstalled([]));
    await expect(caption(page)).toHaveText(LABEL.download, { timeout: 2_000 });
    await expect(page.locator(UNINSTALL)).toHaveCount(0);
  });

  test("@remote the installer's Install turns the button to open before the poll's next tick", async ({
    page,
    startDemo,
    logs,
  }) => {
    // The install poll ticks every 2 s instead of 5 s.
    const demo = await startDemo({ clientTimings: { installPollMs: 2_000 } });
    await boot(page, demo.url);
    await openDetail(page, 3);
    await press(page, 'Enter');
    await expect.poll(() => overlay(page), { timeout: 30_000 }).toBe('installer');
    const captions = await recordCaptions(page);
    await press(page, 'Enter'); // Install, the focused button
    await expect(caption(page)).toHaveText(LABEL.open, { timeout: 1_500 });
    await waitForLog(logs, '安装后轮询检查安装状态: 第1次检查');
    expect(await captions()).toEqual([LABEL.installing, LABEL.open]);
  });
});

test('the home cards turn their installed badges on and off with the box', async ({ page, startDemo }) => {
  const demo = await startDemo();
  await boot(page, demo.url);
  // The title may match more than one card on the home screen; the first match is enough, and a
  // locator matching several elements would fail the assertions.
  const badge = page.locator('[data-screen="home"] .tv-card-shell[data-title="ناخشا دۇنياسى"]').first();
  await expect(badge).toHaveAttribute('data-installed', 'false');
  await page.evaluate(() =>
    window.lumoraDevice!.setInstalled([{ packageName: 'com.nakhsha.music', version: '4.0.2' }]),
  );
  await expect(badge).toHaveAttribute('data-installed', 'true', { timeout: 2_000 });
  await page.evaluate(() => window.lumoraDevice!.setInstalled([]));
  await expect(badge).toHaveAttribute('data-installed', 'false', { timeout: 2_000 });
});

test('@remote after the self-update is cancelled in the installer the remote moves a visible focus', async ({
  page,
  startDemo,
}) => {
  const demo = await startDemo({ splash: 'image', throttleBytesPerSecond: 1_000_000 });
  // Init scripts run before the page's own code on each load, so the device starts with an empty
  // package list. The null check keeps a later load from overwriting state that is already stored.
  await page.addInitScript(() => {
    if (localStorage.getItem('lumora.device') === null)
      localStorage.setItem('lumora.device', JSON.stringify({ installed: [] }));
  });
  await page.goto(demo.url);
  // Enter goes to whatever has the focus, so the test waits until a button of the update dialog
  // shows it.
  await expect(page.locator('.update-dialog .tv-button[data-focused="true"]')).toBeVisible({
    timeout: 15_000,
  });
  await press(page, 'Enter');
  await expect.poll(() => overlay(page), { timeout: 20_000 }).toBe('installer');
  await press(page, 'ArrowLeft'); // to Cancel
  expect(await focusedAction(page)).toBe('cancel');
  await press(page, 'Enter');
  await expect.poll(() => overlay(page)).toBe(null);
  // Reads the real DOM focus together with the drawn one. They can drift apart: a focused element
  // without data-focused="true" would leave the viewer with no visible focus.
  const active = () =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return {
        control: !!el?.hasAttribute('data-focusable'),
        nav: el?.getAttribute('data-nav-index') ?? null,
        drawn: el?.getAttribute('data-focused') ?? null,
      };
    });
  await expect.poll(active).toEqual({ control: true, nav: '0', drawn: 'true' });
  // Moving on to index 1 shows that the restored focus also responds to the remote and is not
  // merely drawn.
  await press(page, 'ArrowDown');
  await expect.poll(active).toEqual({ control: true, nav: '1', drawn: 'true' });
});

test.describe("the system screens' buttons", () => {
  test('@remote the installer comes up on Install; Left moves to Cancel, Right back, and Select presses it', async ({
    page,
    startDemo,
  }) => {
    const demo = await startDemo();
    await boot(page, demo.url);
    await openDetail(page, 3);
    await press(page, 'Enter');
    await expect.poll(() => overlay(page), { timeout: 30_000 }).toBe('installer');
    expect(await focusedAction(page)).toBe('install');
    const rings = page.locator('[data-device-overlay] [data-device-focused="true"]');
    // Exactly one ring: a move that marked the new button without clearing the old one would fail
    // here.
    await expect(rings).toHaveCount(1);
    await press(page, 'ArrowLeft');
    expect(await focusedAction(page)).toBe('cancel');
    await press(page, 'ArrowLeft'); // the row's end
    expect(await focusedAction(page)).toBe('cancel');
    await press(page, 'ArrowRight');
    expect(await focusedAction(page)).toBe('install');
    await press(page, 'ArrowLeft');
    await press(page, 'Enter');
    await expect.poll(() => overlay(page)).toBe(null);
    // The installer adds its entry when it ends, so a single 'cancelled' means that Select pressed
    // the focused button once and that no install was started by the arrows.
    const outcomes = await page.evaluate(() =>
      window.lumoraDevice!.history.filter((e) => e.overlay === 'installer').map((e) => e.outcome),
    );
    expect(outcomes).toEqual(['cancelled']);
    // The keys on the system screen never reached the client: the focus is where it was.
    await expect(caption(page)).toHaveAttribute('data-focused', 'true');
  });

  test('@remote the uninstall confirmation: Left to Cancel and Select keeps the app', async ({
    page,
    startDemo,
  }) => {
    const demo = await startDemo();
    await boot(page, demo.url, [{ packageName: 'com.nakhsha.music', version: '4.0.2' }]);
    await openDetail(page, 2);
    await press(page, 'ArrowLeft');
    await press(page, 'Enter');
    await expect.poll(() => overlay(page)).toBe('uninstall');
    // The confirmation comes up on OK, so without the move to the left Select would remove the
    // app.
    expect(await focusedAction(page)).toBe('ok');
    await press(page, 'ArrowLeft');
    expect(await focusedAction(page)).toBe('cancel');
    await press(page, 'Enter');
    await expect.poll(() => overlay(page)).toBe(null);
    // The box's own package list is checked as well as the caption, since a stale caption alone
    // could hide a removal.
    expect(await page.evaluate(() => window.lumoraDevice!.installed())).toEqual([
      { packageName: 'com.nakhsha.music', version: '4.0.2' },
    ]);
    await expect(caption(page)).toHaveText(LABEL.open);
    // The app was kept, so the uninstall button still exists and the focus stays on it, unlike
    // after a confirmed removal.
    await expect(page.locator(UNINSTALL)).toHaveAttribute('data-focused', 'true');
  });
});
