// The simulated device's downloads and package inspection against the demo backend: real HTTP,
// real files in the browser's private file system, the bridge spoken as a host's page speaks
// it. The page holds only the device, so every request and event here is the test's own.
import type { Page } from '@playwright/test';
import { expect, test, type Demo } from './fixtures.ts';

const DIR = '/storage/emulated/0/Android/data/org.lumora.tv/files';
const DROP = 'packages/org.demo.drop_1.4.0.apk';
/**
 * The server closes the body after this many bytes, and the same number must come back twice: as
 * the byte count in the kept record and as resumedFrom of the second attempt.
 */
const DROP_AFTER = 200_000;

/**
 * Narrowing on ok gives either result or error. The shape is asserted by a cast in call and not
 * checked at run time, so the expectations in each test do the real checking.
 */
type Reply = { ok: true; result: unknown } | { ok: false; error: { code: string; message: string } };

/** A page of the demo's origin that loads the device alone and talks to it over lumoraHost. */
async function openDevice(page: Page, demo: Demo): Promise<void> {
  // The address lies under the demo's own origin, so the device script and the package requests
  // are same-origin. The route below answers it and must be in place before the navigation.
  const address = `${demo.url}device-only`;
  await page.route(address, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><meta charset="utf-8"><script src="/device/device.js"></script>',
    }),
  );
  await page.goto(address);
  await page.evaluate(async () => {
    await window.lumoraDevice!.reset();
    // Replies are matched to calls by id, so calls may overlap. Entries stay in the map after they
    // resolve, which is harmless because ids are not reused.
    const pending = new Map<number, (reply: unknown) => void>();
    const events: unknown[] = [];
    let nextId = 1;
    window.lumoraHost!.onmessage = ({ data }) => {
      const message = JSON.parse(data) as { id?: number; event?: string };
      // A message that carries an event name is kept for the test to read. Anything else is taken
      // as a reply, and one with an unknown id is dropped.
      if (message.event) events.push(message);
      else pending.get(message.id!)?.(message);
    };
    // Each later page.evaluate runs as a separate function and can reach this state through window
    // alone. A navigation would lose it.
    Object.assign(window, {
      hostEvents: events,
      // The promise resolves with the whole reply, errors included, so a refused call does not
      // reject. There is no timeout here: an unanswered call waits until the test's own limit.
      hostCall: (channel: string, method: string, args: object) =>
        new Promise((resolve) => {
          const id = nextId++;
          // The resolver is stored before the message is posted, so even a reply delivered
          // synchronously finds it.
          pending.set(id, resolve);
          window.lumoraHost!.postMessage(JSON.stringify({ id, channel, method, args }));
        }),
    });
  });
}

const call = (page: Page, channel: string, method: string, args: object) =>
  page.evaluate(
    ([c, m, a]) => (window as unknown as { hostCall: (...x: unknown[]) => Promise<Reply> }).hostCall(c, m, a),
    [channel, method, args] as const,
  );

/**
 * Returns the data of every event heard, whatever its channel or download. A test with two
 * downloads has to empty the list between them.
 */
const progress = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { hostEvents: { data: { received: number; total: number } }[] }).hostEvents.map(
      (e) => e.data,
    ),
  );

async function digestOf(demo: Demo, path: string): Promise<string> {
  const text = await (await fetch(`${demo.url}${path}.sha256`)).text();
  // The digest is the first word of the text: "ab12  drop.apk" gives "ab12".
  return text.split(/\s+/)[0];
}

test('a package cut by the server resumes where it was cut and arrives whole and verified', async ({
  page,
  startDemo,
}) => {
  const demo = await startDemo({ dropAfterBytes: DROP_AFTER });
  await openDevice(page, demo);
  const sha256 = await digestOf(demo, DROP);
  // Both attempts share url, path and digest and differ in downloadId alone, so the resumption
  // cannot hang on the id of the first attempt.
  const args = { url: `${demo.url}${DROP}`, path: `${DIR}/drop.apk`, sha256 };

  const cut = await call(page, 'download', 'start', { downloadId: 'first', ...args });
  expect(cut).toMatchObject({ ok: false, error: { code: 'connection_error' } });
  const files = () => page.evaluate(() => window.lumoraDevice!.listFiles());
  // Sorting makes the comparison independent of the listing order. The finished name is absent: a
  // cut download leaves its part and the record beside it.
  expect((await files()).sort()).toEqual([`${DIR}/drop.apk.part`, `${DIR}/drop.apk.part.json`]);
  const record = JSON.parse(
    (await page.evaluate((p) => window.lumoraDevice!.readFileText(p), `${DIR}/drop.apk.part.json`))!,
  ) as { bytes: number; validator: { kind: string } };
  // The server's entity tags are weak, which If-Range may not carry: the date stands in.
  expect(record).toMatchObject({ bytes: DROP_AFTER, validator: { kind: 'lastModified' } });

  // The array is emptied in place because the message listener holds this same array. Assigning a
  // new one to hostEvents would leave the listener filling the old one. Events of the first
  // attempt would also break the check that received exceeds 200,000.
  await page.evaluate(() => ((window as unknown as { hostEvents: unknown[] }).hostEvents.length = 0));
  const resumed = await call(page, 'download', 'start', { downloadId: 'second', ...args });
  // This is the size of the finished file, so the reply's bytes must count the kept part as well
  // as what the second request brought.
  const size = await page.evaluate((p) => window.lumoraDevice!.fileSize(p), `${DIR}/drop.apk`);
  expect(resumed).toMatchObject({
    ok: true,
    result: { path: `${DIR}/drop.apk`, bytes: size, resumedFrom: DROP_AFTER },
  });
  expect(await files()).toEqual([`${DIR}/drop.apk`]);
  const heard = await progress(page);
  // Progress continues from the kept bytes instead of restarting at zero. The check would pass on
  // an empty list, but the next expectation fails there, since at(-1) would be undefined.
  expect(heard.every((p) => p.received > DROP_AFTER && p.total === size)).toBe(true);
  expect(heard.at(-1)).toEqual({ downloadId: 'second', received: size, total: size });

  expect(await call(page, 'package', 'inspect', { path: `${DIR}/drop.apk` })).toMatchObject({
    ok: true,
    result: { packageName: 'org.demo.drop', versionName: '1.4.0', versionCode: 10400 },
  });
});

test('a server that ignores the range: the kept part is dropped and the whole body taken', async ({
  page,
  startDemo,
}) => {
  const demo = await startDemo();
  await openDevice(page, demo);
  const path = 'packages/org.demo.ignorerange_2.1.0.apk';
  const url = `${demo.url}${path}`;
  await page.evaluate(
    async ([dir, address]) => {
      const device = window.lumoraDevice!;
      // A kept part is planted by hand: 1,000 one-byte characters, matching the bytes in its
      // record, and the same url as the request below.
      await device.writeFile(`${dir}/ir.apk.part`, 'x'.repeat(1000));
      await device.writeFile(
        `${dir}/ir.apk.part.json`,
        JSON.stringify({
          url: address,
          bytes: 1000,
          total: -1,
          validator: { kind: 'etag', value: '"old"' },
          keptAt: Date.now(),
        }),
      );
    },
    [DIR, url] as const,
  );
  // The digest covers the whole body. Had the new body been appended to the planted x characters,
  // the result would not match and the call would fail.
  const reply = await call(page, 'download', 'start', {
    downloadId: 'd1',
    url,
    path: `${DIR}/ir.apk`,
    sha256: await digestOf(demo, path),
  });
  expect(reply).toMatchObject({ ok: true, result: { resumedFrom: 0 } });
  expect(await page.evaluate(() => window.lumoraDevice!.listFiles())).toEqual([`${DIR}/ir.apk`]);
});

test('a body whose digest differs from the record fails as integrity and leaves nothing', async ({
  page,
  startDemo,
}) => {
  const demo = await startDemo();
  await openDevice(page, demo);
  // The digest is well formed, 64 hex digits, so the failure comes from comparing it and not from
  // its shape.
  const reply = await call(page, 'download', 'start', {
    downloadId: 'd1',
    url: `${demo.url}packages/org.demo.wrongdigest_4.0.0.apk`,
    path: `${DIR}/wd.apk`,
    sha256: 'ab'.repeat(32),
  });
  expect(reply).toMatchObject({ ok: false, error: { code: 'integrity' } });
  // Unlike after a cut connection, no part or record remains, so a retry has nothing to resume
  // from.
  expect(await page.evaluate(() => window.lumoraDevice!.listFiles())).toEqual([]);
});

test('inspection tells who signed a package and refuses what is none', async ({ page, startDemo }) => {
  const demo = await startDemo();
  await openDevice(page, demo);
  // No digest is passed, and the reply is not examined here. A download that failed would show up
  // in the inspection of its file instead.
  const fetchInto = async (path: string, name: string) =>
    call(page, 'download', 'start', { downloadId: name, url: `${demo.url}${path}`, path: `${DIR}/${name}` });
  await fetchInto('packages/org.demo.othersigner_1.3.0.apk', 'other.apk');
  await fetchInto('packages/com.alemkino.tv_3.2.1.apk', 'demo.apk');
  await fetchInto('packages/org.demo.wrongpackage_2.2.0.apk', 'wrong.apk');
  await fetchInto('packages/org.demo.html_3.0.1.apk', 'page.apk');
  const inspect = (name: string) => call(page, 'package', 'inspect', { path: `${DIR}/${name}` });
  const other = (await inspect('other.apk')) as { result: { signers: string[] } };
  const demoSigned = (await inspect('demo.apk')) as { result: { signers: string[] } };
  expect(other).toMatchObject({
    ok: true,
    result: { packageName: 'org.demo.othersigner', versionCode: 10300 },
  });
  expect(other.result.signers).toHaveLength(1);
  expect(demoSigned.result.signers).toHaveLength(1);
  expect(other.result.signers[0]).not.toBe(demoSigned.result.signers[0]);
  // A package that is not installed gives an empty list and not an error. toMatchObject compares
  // array lengths, so [] matches nothing but an empty list.
  expect(
    await call(page, 'lumora/app_installation', 'installedSigners', { packageName: 'com.alemkino.tv' }),
  ).toMatchObject({ ok: true, result: [] });
  await page.evaluate(() => window.lumoraDevice!.applyDemoPreset());
  expect(
    await call(page, 'lumora/app_installation', 'installedSigners', { packageName: 'com.alemkino.tv' }),
  ).toMatchObject({ ok: true, result: demoSigned.result.signers });
  // The package name is read from the file's content: neither the download's address nor its name
  // on disk says com.alemkino.tv.
  expect(await inspect('wrong.apk')).toMatchObject({ ok: true, result: { packageName: 'com.alemkino.tv' } });
  expect(await inspect('page.apk')).toMatchObject({ ok: false, error: { code: 'notAPackage' } });
  expect(await inspect('none.apk')).toMatchObject({ ok: false, error: { code: 'fileNotFound' } });
  // A file called other.apk does exist under DIR, but this path lies elsewhere and is refused as
  // forbidden, not reported as missing.
  expect(await call(page, 'package', 'inspect', { path: '/sdcard/Download/other.apk' })).toMatchObject({
    ok: false,
    error: { code: 'forbidden' },
  });
});
