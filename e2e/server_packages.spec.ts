// The demo backend as the browser meets it: a page resumes a dropped package with Range and
// If-Range, and /reset starts the simulated box afresh.
import { expect, test, waitForLog } from './fixtures.ts';

test('a page resumes a package whose first answer was dropped, and gets it whole', async ({
  page,
  startDemo,
}) => {
  // The first answer breaks off after this many bytes, so the package must be larger than that for
  // the test to mean anything.
  const demo = await startDemo({ dropAfterBytes: 200_000 });
  await page.goto(demo.plainUrl);
  const outcome = await page.evaluate(async () => {
    const url = '/packages/org.demo.drop_1.4.0.apk';
    // Reads chunk by chunk so that the bytes received before the break are kept.
    // response.arrayBuffer() would reject and lose them.
    const read = async (response: Response) => {
      const parts: Uint8Array[] = [];
      const reader = response.body!.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return { parts, failed: false };
          parts.push(value);
        }
      } catch {
        return { parts, failed: true };
      }
    };
    const first = await fetch(url);
    const cut = await read(first);
    // The byte count is also the next offset: 200,000 bytes cover 0 to 199,999, so the second
    // request starts at 200000.
    const received = cut.parts.reduce((n, p) => n + p.length, 0);
    // If-Range asks for the part only if the ETag still matches; otherwise the server would send
    // the whole package with status 200, and joining it to the first part would corrupt the
    // result. The check for 206 rules that out.
    const rest = await fetch(url, {
      headers: { Range: `bytes=${received}-`, 'If-Range': first.headers.get('ETag')! },
    });
    const tail = await read(rest);
    const whole = new Uint8Array(received + tail.parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const part of [...cut.parts, ...tail.parts]) {
      whole.set(part, at);
      at += part.length;
    }
    // Only serializable values return from the page, so it sends lengths and the first four bytes
    // instead of the package.
    return {
      firstFailed: cut.failed,
      received,
      total: Number(first.headers.get('Content-Length')),
      restStatus: rest.status,
      contentRange: rest.headers.get('Content-Range'),
      wholeLength: whole.length,
      zipStart: Array.from(whole.subarray(0, 4)),
    };
  });
  expect(outcome).toMatchObject({ firstFailed: true, received: 200_000, restStatus: 206 });
  // The end of a Content-Range is inclusive: a total of 500,000 would give bytes
  // 200000-499999/500000.
  expect(outcome.contentRange).toBe(`bytes 200000-${outcome.total - 1}/${outcome.total}`);
  expect(outcome.wholeLength).toBe(outcome.total);
  expect(outcome.zipStart).toEqual([0x50, 0x4b, 0x03, 0x04]);
});

test('/reset empties the box and returns to the client', async ({ page, startDemo, logs }) => {
  const demo = await startDemo();
  await page.goto(demo.url);
  // Puts an app and a file on the box first, so that the empty lists at the end prove something.
  await page.evaluate(async () => {
    const device = window.lumoraDevice!;
    device.setInstalled([{ packageName: 'com.alemkino.tv', version: '3.2.1' }]);
    await device.writeFile('/storage/emulated/0/Android/data/org.lumora.tv/files/old.apk', 'x');
  });
  await page.goto(`${demo.url}reset`);
  await waitForLog(logs, '模拟设备已重置');
  await expect(page).toHaveURL(demo.url);
  await expect(page.locator('[data-screen]').first()).toBeVisible();
  expect(await page.evaluate(() => window.lumoraDevice!.installed())).toEqual([]);
  expect(await page.evaluate(() => window.lumoraDevice!.listFiles())).toEqual([]);
});
