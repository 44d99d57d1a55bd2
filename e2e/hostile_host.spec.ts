// The client against hosts that do not behave: one that never answers, one that answers with
// ids of the wrong type, one whose message listener setter throws. The first frame never waits
// on the host, and the app reaches its home screen in any case.
import { expect, test, waitForLog } from './fixtures.ts';
import { QUIET_START } from './screens.ts';

/** Each host is defined before the client's scripts run, on the page without the device. */
const hosts: Array<{ name: string; script: string; logLine?: RegExp }> = [
  {
    name: 'never answers',
    script: `window.lumoraHost = { onmessage: null, postMessage() {} };`,
  },
  {
    name: 'answers with text ids',
    script: `window.lumoraHost = {
      onmessage: null,
      postMessage(text) {
        const { id } = JSON.parse(text);
        setTimeout(() => this.onmessage?.({ data: JSON.stringify({ id: String(id), ok: true, result: true }) }), 0);
      },
    };`,
  },
  {
    name: 'throws when its listener is set',
    script: `window.lumoraHost = {
      postMessage() {},
      get onmessage() { return null; },
      set onmessage(_) { throw new Error('listener refused'); },
    };`,
    logLine: /^宿主对象不可用，按其他平台运行：Error: listener refused$/,
  },
];

for (const host of hosts) {
  test(`a host that ${host.name} never leaves the screen blank, and the home screen comes`, async ({
    page,
    startDemo,
    logs,
  }) => {
    const demo = await startDemo(QUIET_START);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.addInitScript(host.script);
    await page.goto(demo.plainUrl);
    // The host answers none of the calls made before the first screen: the loading indicator is
    // drawn while they wait. A host that cannot be used at all is not waited on.
    if (!host.logLine) await expect(page.locator('.startup-loading [role="progressbar"]')).toBeVisible();
    await expect(page.locator('.route[data-top="true"] [data-screen="home"]')).toBeVisible({
      timeout: 20_000,
    });
    await waitForLog(logs, '首页数据请求成功');
    if (host.logLine) await waitForLog(logs, host.logLine);
    expect(errors).toEqual([]);
  });
}
