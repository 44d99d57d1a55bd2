// The client boots against the demo backend: signed configuration request, first frame, routes.
import { createHash } from 'node:crypto';
import { loadSettings } from '../config/settings.ts';
import { expect, test, waitForLog } from './fixtures.ts';

/**
 * Loaded once for the tests below: the key and secret the client's headers are compared with must
 * be the ones the served client signs with.
 */
const settings = loadSettings();

test('the configuration request is signed and accepted, and the first frame is logged once', async ({
  page,
  startDemo,
  logs,
}) => {
  const demo = await startDemo();
  // Both waits start before the navigation, because the client sends this request while it boots
  // and a wait begun after goto could miss it.
  const request = page.waitForRequest((r) => r.url().endsWith('/index.php/lumor/home/confing'));
  const response = page.waitForResponse((r) => r.url().endsWith('/index.php/lumor/home/confing'));
  await page.goto(demo.url);
  const headers = (await request).headers();
  // Playwright gives header names in lower case, so the appKey header is looked up as appkey.
  expect(headers['appkey']).toBe(settings.appKey);
  expect(headers['content-type']).toBe('application/json');
  expect(headers['nonce']).toMatch(/^\d{10}$/);
  expect(headers['timestamp']).toMatch(/^\d{10}$/);
  // The digest is rebuilt here from the nonce and timestamp actually sent, with the secret at both
  // ends, so a change in the order of the parts or in the letter case fails the comparison.
  const expected = createHash('sha256')
    .update(settings.signSecret + headers['nonce'] + headers['timestamp'] + settings.signSecret)
    .digest('hex')
    .toUpperCase();
  expect(headers['sign']).toBe(expected);
  expect((await response).status()).toBe(200);
  await waitForLog(logs, /^首屏渲染耗时：\d+ms$/);
  // The line is printed once: no second one follows within this time (later frames come at once).
  await page.waitForTimeout(500);
  expect(logs.filter((l) => l.startsWith('首屏渲染耗时'))).toHaveLength(1);
});

test('the server refuses a request with a bad sign', async ({ request, startDemo }) => {
  const demo = await startDemo();
  const now = String(Math.floor(Date.now() / 1000));
  // The key is right, the time is current and the sign has the length and alphabet of an
  // upper-case SHA-256 hex digest, which leaves its value as the thing to refuse.
  const answer = await request.get(`${demo.url}index.php/lumor/home/confing`, {
    headers: { appKey: settings.appKey, nonce: now, timestamp: now, sign: 'A'.repeat(64) },
  });
  expect(answer.status()).toBe(401);
  expect(typeof ((await answer.json()) as { message?: unknown }).message).toBe('string');
});

test('@remote a startup whose backend refuses shows the retry screen, and Select recovers once it is back', async ({
  page,
  startDemo,
  logs,
}) => {
  const demo = await startDemo();
  // The route handler reads this at each request, so assigning 1500 later slows the retry without
  // registering the route again.
  let answerAfterMs = 0;
  await page.route('**/index.php/lumor/home/confing', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, answerAfterMs));
    // Aborting gives the client no HTTP answer at all, which is why the screen reports the kind
    // network and not status.
    await route.abort('connectionrefused');
  });
  await page.goto(demo.url);
  const retry = page.locator('.startup-error-retry');
  await expect(retry).toBeFocused();
  await expect(page.locator('.startup-error')).toHaveAttribute('data-busy', 'false');
  await expect(page.locator('.startup-error')).toHaveAttribute('data-kind', 'network');
  await expect(page.locator('.startup-error-reason')).toHaveText(
    'مۇلازىمېتىرغا ئۇلىنالمىدى، تور ئۇلىنىشىنى تەكشۈرۈڭ',
  );
  await waitForLog(logs, /^启动配置请求失败：API错误：网络连接异常：/);

  // A retry that takes a while shows the loading indicator until it fails again.
  answerAfterMs = 1500;
  await page.keyboard.press('Enter');
  await expect(page.locator('.startup-error')).toHaveAttribute('data-busy', 'true');
  await expect(page.locator('.startup-error-busy [role="progressbar"]')).toBeVisible();
  await expect(retry).toBeFocused();
  // One failure line comes from the start and one from the retry; the second appears only after
  // the 1.5 s delay, hence the poll.
  await expect.poll(() => logs.filter((l) => l.startsWith('启动配置请求失败')).length).toBe(2);
  await expect(page.locator('.startup-error')).toHaveAttribute('data-busy', 'false');
  await expect(retry).toBeFocused();

  // With the route gone the next Enter reaches the demo server. It is pressed only after busy is
  // false again, when the delayed retry has ended.
  await page.unroute('**/index.php/lumor/home/confing');
  await page.keyboard.press('Enter');
  await expect(page.locator('.startup-error')).toHaveCount(0);
  await expect(page.locator('.app-root')).toBeVisible();
});

test('an error status from the backend names the status on the retry screen', async ({ page, startDemo }) => {
  const demo = await startDemo();
  // Here a complete HTTP answer arrives, so the kind is status, and both the 503 and the body's
  // message end up in the detail text.
  await page.route('**/index.php/lumor/home/confing', (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"维护中"}' }),
  );
  await page.goto(demo.url);
  await expect(page.locator('.startup-error')).toHaveAttribute('data-kind', 'status');
  await expect(page.locator('.startup-error-detail')).toHaveText('API错误（503）：维护中');
});
