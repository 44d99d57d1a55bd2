// Resumed and verified package downloads on the details screen, end to end: the demo backend
// over real HTTP (a body cut mid-way, a server that ignores ranges, hostile bodies, another
// app, a wrong digest, another signer), the simulated device's files and installer, and the
// remote's keys.
import type { Page, Request } from '@playwright/test';
import { DEFAULT_CATALOGUE } from '../server/app.ts';
import { loadCatalogueFile } from '../server/catalogue.ts';
import { expect, press, test, waitForLog } from './fixtures.ts';
import { APP_DIR as DIR, boot, caption, keepConsoleOfFailures, openDetail, overlay } from './screens.ts';

const FAILED = 'چۈشۈرۈش خاتالىقى';
/**
 * The snack tests put this prefix and a reason into a RegExp unescaped, so these strings must stay
 * free of pattern characters. WAITING, with its dots, is compared as a plain string.
 */
const SNACK_PREFIX = 'چۈشۈرۈش ۋاقتىدىن خاتالىق كۆرۈلدى: ';
const NOT_THE_APP = 'چۈشۈرۈلگەن ھۆججەت سورالغان ئەپ ئەمەس';
const NO_NETWORK = 'تور ئۇلىنىشى يوق ياكى ئۈزۈلۈپ قالدى';
const WAITING = 'تور ئۇلىنىشىنى ساقلاۋاتىدۇ ...';
/**
 * GO_ON is expected after a cut, when the partial body is kept; AFRESH after a refusal, when the
 * file has been deleted.
 */
const GO_ON = 'قايتا بېسىپ داۋاملاشتۇرۇڭ';
const AFRESH = 'قايتا بېسىپ يېڭىدىن چۈشۈرۈڭ';
/** The seventh category holds the demo's awkward packages. */
const AWKWARD = 6;

keepConsoleOfFailures();

const snack = (page: Page) => page.locator('.snack');
/** The failure notice's two lines beside the action button: the reason, then the next step. */
const notice = (page: Page) => page.locator('[data-screen="detail"] .detail-failure > span');
const files = (page: Page) => page.evaluate(() => window.lumoraDevice!.listFiles());
/**
 * The callback runs inside the page and can't see this file's variables, so the path travels as an
 * argument.
 */
const fileSize = (page: Page, path: string) => page.evaluate((p) => window.lumoraDevice!.fileSize(p), path);
/**
 * Arguments of the page's start calls in log order: a first try followed by a resumed one gives
 * two entries, which the resume test compares.
 */
const startArgs = (page: Page) =>
  page.evaluate(() => window.lumoraDevice!.log.filter((r) => r.method === 'start').map((r) => r.args));

/**
 * Asks the server what the finished file must be. These fetches run in the test process, so
 * neither packageRequests nor a page.route handler sees them. The digest is the first word of the
 * .sha256 answer: "ab12  file.apk" gives "ab12".
 */
async function published(address: string): Promise<{ bytes: number; sha256: string }> {
  const head = await fetch(address, { method: 'HEAD' });
  const sha256 = (await (await fetch(`${address}.sha256`)).text()).split(/\s+/)[0];
  return { bytes: Number(head.headers.get('content-length')), sha256 };
}

/** The package requests the page makes, with their Range header. */
function packageRequests(page: Page): Array<{ url: string; range: string | null }> {
  // The returned array is live: the listener goes on filling it after the return. Call this before
  // the page loads, so that index 0 is the first package request.
  const seen: Array<{ url: string; range: string | null }> = [];
  page.on('request', (r: Request) => {
    if (r.url().includes('/packages/')) seen.push({ url: r.url(), range: r.headers()['range'] ?? null });
  });
  return seen;
}

/** Every percentage the action button shows from now on, in order. */
async function recordPercentages(page: Page): Promise<() => Promise<number[]>> {
  // The observer runs in the page and keeps its list on window, where the returned function
  // fetches it later; loading a new document loses the list. Nothing is recorded until the first
  // change after this call.
  await page.evaluate((selector) => {
    const seen: string[] = [];
    (window as unknown as { captions: string[] }).captions = seen;
    const read = () => {
      const text = document.querySelector(selector)?.querySelector('.tv-button-caption')?.textContent ?? '';
      // One change of the page can fire several callbacks, so a caption equal to the last one is
      // skipped. The same caption is recorded again if another came in between.
      if (seen[seen.length - 1] !== text) seen.push(text);
    };
    // Watching the whole body keeps the recording alive if the button's element is replaced;
    // characterData also catches a text node edited in place.
    new MutationObserver(read).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  }, '[data-screen="detail"] .detail-buttons .tv-button');
  // Captions that are not a bare percentage drop out: "", FAILED, "42%", "43%" becomes [42, 43].
  return async () =>
    (await page.evaluate(() => (window as unknown as { captions: string[] }).captions))
      .filter((c) => /^\d+%$/.test(c))
      .map((c) => parseInt(c, 10));
}

test.describe('a body cut mid-way by the server', () => {
  test('the next press resumes it, the percentage goes on, and the checked file reaches the installer @remote', async ({
    page,
    startDemo,
    logs,
  }) => {
    const demo = await startDemo({ throttleBytesPerSecond: 400_000 });
    const requests = packageRequests(page);
    await boot(page, demo.url);
    await openDetail(page, AWKWARD, 9); // org.demo.drop 1.4.0
    await press(page, 'Enter');
    await expect(caption(page)).toHaveText(FAILED, { timeout: 30_000 });
    await expect(snack(page)).toHaveText(new RegExp(`^${SNACK_PREFIX}${NO_NETWORK} \\(`));
    // The reason and the next step stay beside the button after the snack has gone.
    await expect(notice(page)).toHaveText([NO_NETWORK, GO_ON]);
    // This waits until the snack has left, so the notice check that follows can't pass merely
    // because both were still on screen.
    await expect(snack(page)).toHaveCount(0);
    await expect(notice(page)).toHaveText([NO_NETWORK, GO_ON]);
    // Only the kept partial body, under a name the installer never takes.
    expect((await files(page)).filter((f) => f.endsWith('.apk'))).toEqual([]);

    // Recording starts after the failure and before the second press, so the first number belongs
    // to the second try.
    const percentages = await recordPercentages(page);
    await press(page, 'Enter');
    await expect.poll(() => overlay(page), { timeout: 30_000 }).toBe('installer');
    const [first] = await percentages();
    // A resumed download counts the bytes it already holds, so its first percentage is high.
    // Starting from zero would show a number under 40, which the next test demands.
    expect(first).toBeGreaterThanOrEqual(40);

    const address = requests[0].url;
    // Exactly two requests: a plain one, then an open-ended range from a non-zero byte.
    // "bytes=5000-" matches, "bytes=0-" does not.
    expect(requests.map((r) => r.range)).toEqual([null, expect.stringMatching(/^bytes=[1-9]\d*-$/)]);
    const { bytes, sha256 } = await published(address);
    const [fresh, resumed] = await startArgs(page);
    expect([fresh.sha256, resumed.sha256]).toEqual([sha256, sha256]);
    expect(resumed.path).toBe(fresh.path);
    // The partial body must be gone under its own name, leaving one file; its size then shows that
    // the two parts joined without a gap or an overlap.
    expect(await files(page)).toEqual([fresh.path]);
    expect(await fileSize(page, String(fresh.path))).toBe(bytes);
    expect(logs.filter((l) => l.startsWith('چۈشۈرۈش ۋاقتىدىن خاتالىق: '))).toHaveLength(1);
  });

  test('a 200 to the range request starts over from the first byte @remote', async ({ page, startDemo }) => {
    const demo = await startDemo({ throttleBytesPerSecond: 400_000 });
    // The second request reaches the server without its range: it answers the whole body.
    await page.route('**/packages/org.demo.drop_*', (route) => {
      // The handler meets both requests; the first has no range, so the deletions change nothing
      // there. If-Range goes too, since it has a meaning only beside Range.
      const headers = { ...route.request().headers() };
      delete headers['range'];
      delete headers['if-range'];
      return route.continue({ headers });
    });
    await boot(page, demo.url);
    await openDetail(page, AWKWARD, 9);
    await press(page, 'Enter');
    await expect(caption(page)).toHaveText(FAILED, { timeout: 30_000 });
    const percentages = await recordPercentages(page);
    await press(page, 'Enter');
    await expect.poll(() => overlay(page), { timeout: 30_000 }).toBe('installer');
    const [first] = await percentages();
    expect(first).toBeLessThan(40);
    const [fresh] = await startArgs(page);
    const address = `${demo.url}packages/org.demo.drop_1.4.0.apk`;
    // The size tells a restart from a wrong join: the whole body appended to the kept part would
    // make the file longer than the published one.
    expect(await fileSize(page, String(fresh.path))).toBe((await published(address)).bytes);
  });
});

test.describe('a file that is not the app asked for is refused and leaves nothing', () => {
  // Records without digests, so that the package manager's reading is what refuses these files.
  const withoutDigests = { catalogue: { ...loadCatalogueFile(DEFAULT_CATALOGUE), packageDigests: false } };
  // The viewer reads the same text in every case below, so the log line is what shows which check
  // refused the file: the package reading or the digest comparison.
  const NO_PACKAGE = /^下载的文件不是安装包，已删除: /;
  const INTEGRITY = /^چۈشۈرۈش ۋاقتىدىن خاتالىق: DownloadError \[integrity\]/;
  // Card 14 comes twice: without a digest the package reading must refuse it, with one the
  // integrity check does.
  const cases = [
    {
      name: 'a manifest naming another app',
      card: 15,
      log: /^安装包不是所请求的应用，已删除: 期望 org\.demo\.wrongpackage，实际 com\.alemkino\.tv$/,
    },
    { name: 'an empty body', card: 11, log: NO_PACKAGE },
    { name: 'an HTML page with status 200', card: 12, log: NO_PACKAGE },
    { name: 'random bytes', card: 13, log: NO_PACKAGE },
    { name: 'a length smaller than the file', card: 14, log: NO_PACKAGE },
    { name: 'a body whose digest differs from the record', card: 17, log: INTEGRITY, digests: true },
    { name: 'a length smaller than the file, with its digest', card: 14, log: INTEGRITY, digests: true },
  ];
  for (const c of cases) {
    test(`${c.name} @remote`, async ({ page, startDemo, logs }) => {
      // A case without the digests field counts as false and gets the catalogue without digests.
      const demo = await startDemo(c.digests ? {} : withoutDigests);
      await boot(page, demo.url);
      await openDetail(page, AWKWARD, c.card);
      await press(page, 'Enter');
      await expect(caption(page)).toHaveText(FAILED, { timeout: 20_000 });
      await expect(snack(page)).toHaveText(new RegExp(`^${SNACK_PREFIX}${NOT_THE_APP} \\(`));
      await expect(notice(page)).toHaveText([NOT_THE_APP, AFRESH]);
      await waitForLog(logs, c.log);
      // files() is read once, without retrying, so it has to come after the wait for the log line
      // that reports the refusal.
      expect(await files(page)).toEqual([]);
      expect(await overlay(page)).toBeNull();
    });
  }

  test('an update signed by someone else @remote', async ({ page, startDemo, logs }) => {
    const demo = await startDemo();
    // The older version is installed beforehand, so the button offers an update and there is an
    // existing signature to compare with.
    await boot(page, demo.url, [{ packageName: 'org.demo.othersigner', version: '1.2.0' }]);
    await openDetail(page, AWKWARD, 16);
    await expect(caption(page)).toHaveText(' يېڭىلاش');
    await press(page, 'Enter');
    await expect(caption(page)).toHaveText(FAILED, { timeout: 20_000 });
    await expect(snack(page)).toHaveText(new RegExp(`^${SNACK_PREFIX}${NOT_THE_APP} \\(`));
    await waitForLog(logs, '安装包的签名与已安装的应用不一致，已删除: org.demo.othersigner');
    expect(await files(page)).toEqual([]);
    expect(await overlay(page)).toBeNull();
    // The refused update must leave the installed app at its old version.
    expect(await page.evaluate(() => window.lumoraDevice!.installed())).toEqual([
      { packageName: 'org.demo.othersigner', version: '1.2.0' },
    ]);
  });

  test('an earlier download that is no package is removed and the download offered @remote', async ({
    page,
    startDemo,
  }) => {
    const demo = await startDemo();
    await boot(page, demo.url);
    const earlier = `${DIR}/com.hawarayi.weather_2.0.3_5.apk`;
    // The file has to be in place before the details screen opens, because the test expects
    // opening it to remove the file without a key press.
    await page.evaluate((p) => window.lumoraDevice!.writeFile(p, '<html>not a package</html>'), earlier);
    await openDetail(page, AWKWARD, 3); // com.hawarayi.weather 2.0.3
    await expect(caption(page)).toHaveText('چۈشۈرۈش');
    expect(await files(page)).toEqual([]);
  });
});

test('a download that receives nothing says it waits for the network, under the progress @remote @layout', async ({
  page,
  startDemo,
}) => {
  const demo = await startDemo();
  await boot(page, demo.url);
  await openDetail(page, AWKWARD, 8); // org.demo.stall: a quarter of the body, then nothing
  const waiting = page.locator('[data-screen="detail"] .detail-waiting');
  await press(page, 'Enter');
  await expect(caption(page)).toHaveText(/^\d+%$/);
  // The line must be absent while the progress starts and appear later. The percentage is checked
  // again afterwards, since waiting must not turn into a failure.
  await expect(waiting).toHaveCount(0);
  await expect(waiting).toHaveText(WAITING, { timeout: 10_000 });
  await expect(caption(page)).toHaveText(/^\d+%$/);
  // Under the button with its progress, wholly in the window.
  const button = (await caption(page).boundingBox())!;
  const notice = (await waiting.boundingBox())!;
  // One pixel of slack allows for fractional boxes: a button at y 300 with height 40 lets the line
  // start at 339.
  expect(notice.y).toBeGreaterThanOrEqual(button.y + button.height - 1);
  expect(notice.y + notice.height).toBeLessThanOrEqual(page.viewportSize()!.height);
  await expect(waiting).toBeInViewport({ ratio: 1 });
});

test.describe("the client's own package", () => {
  const UPDATE = 'يېڭىلاي ';
  const SAVED = `${DIR}/org_lumora_tv_v1.1.0.apk`;
  // The selector requires the focus, so waiting for this button's text also ensures that the next
  // Enter lands on it.
  const updateButton = (page: Page) => page.locator('.update-dialog .tv-button[data-focused="true"]');
  const blankBox = (page: Page) =>
    page.addInitScript(() => {
      // An init script runs on every load, the reload included. Without this test it would
      // overwrite the device state stored by then, and the resume could find no partial body.
      if (localStorage.getItem('lumora.device') === null)
        localStorage.setItem('lumora.device', JSON.stringify({ installed: [] }));
    });

  test('a download cut by the server resumes when the viewer accepts again @remote', async ({
    page,
    startDemo,
  }) => {
    const demo = await startDemo({ splash: 'none', clientPackage: 'drop', throttleBytesPerSecond: 400_000 });
    // The listener belongs to the page object and outlives the reload, so the list holds the
    // requests from before and after it.
    const requests = packageRequests(page);
    await blankBox(page);
    await page.goto(demo.url);
    await expect(updateButton(page)).toHaveText(UPDATE, { timeout: 15_000 });
    await press(page, 'Enter');
    await expect(snack(page)).toHaveText(new RegExp(`^${SNACK_PREFIX}${NO_NETWORK} \\(`), {
      timeout: 30_000,
    });
    await expect(page.locator('.download-progress-dialog')).toHaveCount(0);

    // The reload discards the page's memory, so the second try can build only on what was stored.
    await page.reload();
    await expect(updateButton(page)).toHaveText(UPDATE, { timeout: 15_000 });
    await press(page, 'Enter');
    await expect.poll(() => overlay(page), { timeout: 30_000 }).toBe('installer');
    expect(requests.map((r) => r.range)).toEqual([null, expect.stringMatching(/^bytes=[1-9]\d*-$/)]);
    expect(await files(page)).toEqual([SAVED]);
    expect(await fileSize(page, SAVED)).toBe((await published(requests[0].url)).bytes);
  });

  test('a package that names another app is removed and never opened @remote', async ({
    page,
    startDemo,
    logs,
  }) => {
    const demo = await startDemo({ splash: 'none', clientPackage: 'wrong-package' });
    await blankBox(page);
    await page.goto(demo.url);
    await expect(updateButton(page)).toHaveText(UPDATE, { timeout: 15_000 });
    await press(page, 'Enter');
    await expect(snack(page)).toHaveText(new RegExp(`^${SNACK_PREFIX}${NOT_THE_APP} \\(`), {
      timeout: 20_000,
    });
    // The pattern fixes the expected package name and leaves the actual one open.
    await waitForLog(logs, /^安装包不是所请求的应用，已删除: 期望 org\.lumora\.tv，实际 /);
    await expect(page.locator('.download-progress-dialog')).toHaveCount(0);
    expect(await files(page)).toEqual([]);
    expect(await overlay(page)).toBeNull();
  });
});
