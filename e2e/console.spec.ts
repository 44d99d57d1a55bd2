// The operator's console in Chromium against the demo server (the console on the demo's store with
// the catalogue operations): signing in and out, a real APK uploaded with its progress bar and
// another signer's refused, the phone-only and no-Uyghur-name warnings, a title edited with its
// card preview and then seen on the simulated box, categories reordered into the signed
// catalogue, a screenshot file the server does not hold refused in both languages, accounts
// added, promoted and removed with the last administrator kept, a key made and revoked, and an
// editor kept off the keys.
import { EXPECTED_FACTS } from '../apk/fixture_files.ts';
import { addAccountWithPassword } from '../server/console/accounts.ts';
import type { Page } from '@playwright/test';
import type { DemoServer, DemoServerOptions } from '../server/app.ts';
import { generateCatalogue } from '../server/generate_catalogue.ts';
import {
  CHEAP_HASH as CHEAP,
  CONSOLE_PASSWORD as PASSWORD,
  fixtureFile,
  openUploadInto,
  signIn as signInAt,
  signedCategoryTitles as titlesAt,
  uploadOnSlowUplink,
} from './console_helpers.ts';
import { expect, press, test, type Demo } from './fixtures.ts';
import { cell, navEntry, openHome, QUIET_START } from './screens.ts';

const signIn = (page: Page, demo: Demo, name: string) => signInAt(page, demo.url, name);
const signedCategoryTitles = (demo: Demo) => titlesAt(demo.url);

/** A demo started with `options`, holding the admin aygul and the editor batur (in Chinese). */
async function demoWithAccounts(
  startDemo: (options?: DemoServerOptions) => Promise<Demo>,
  options: DemoServerOptions = QUIET_START,
): Promise<Demo> {
  const demo = await startDemo(options);
  const server = demo.server;
  await addAccountWithPassword(
    server.consoleBackend,
    { name: 'aygul', password: PASSWORD, role: 'admin' },
    'test',
    CHEAP,
  );
  await addAccountWithPassword(
    server.consoleBackend,
    { name: 'batur', password: PASSWORD, role: 'editor', language: 'zh' },
    'test',
    CHEAP,
  );
  return demo;
}

/** What a refused change must leave as it was: the store's catalogue revision and its apps. */
async function catalogueState(server: DemoServer) {
  return JSON.stringify([await server.store.catalogueRevision(), await server.consoleBackend.listApps()]);
}

test('an editor uploads an APK with a progress bar, titles it in Uyghur with the card preview, and the box shows it', async ({
  page,
  startDemo,
  logs,
}) => {
  const demo = await demoWithAccounts(startDemo);
  await signIn(page, demo, 'batur');
  // Chinese for this account, left to right.
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.locator('.shell-nav')).toContainText('上传 APK');

  await openUploadInto(page, 'ئويۇنلار');
  await uploadOnSlowUplink(page, 'v2_only.apk', 4 * 1024);

  await page.locator('[data-uploaded-app] a').click();
  // The title the file's own Uyghur label gave, and the release read from the file.
  const facts = EXPECTED_FACTS['v2_only.apk'];
  const title = page.locator('input[name="title"]');
  await expect(title).toHaveValue(facts.labelUg!);
  await expect(page.locator('.releases-table tbody tr')).toHaveAttribute(
    'data-version-code',
    String(facts.versionCode),
  );
  await title.fill('ئۆردەك ئويۇنى');
  // The card preview follows the typing, drawn by the client's card style.
  await expect(page.locator('[data-preview="card"] .tv-card-title')).toHaveText('ئۆردەك ئويۇنى');
  await expect(page.locator('[data-preview="details"] .detail-title')).toHaveText('ئۆردەك ئويۇنى');
  await page.locator('.app-text-form button[type="submit"]').click();
  await expect(page.locator('.app-editor')).toHaveAttribute('data-app-version', '2');

  // The box's view (/preview/, the client with the simulated device): the third category
  // (ئويۇنلار) holds the new card.
  // The presses wait for the first category to hold the focus, or the first of them can land
  // before the home screen has placed it.
  await openHome(page, `${demo.url}preview/`, logs);
  await press(page, 'ArrowDown', 2);
  await expect(navEntry(page, 2)).toHaveAttribute('data-focused', 'true');
  // The new card comes after the category's ten: the grid builds its rows as the focus walks
  // down, so the remote walks into the grid and down until the card's row is built.
  const card = page.locator('.tv-card-shell[data-title="ئۆردەك ئويۇنى"]');
  await press(page, 'ArrowLeft');
  // In the grid before walking down it, or the downs would walk the categories instead.
  await expect(cell(page, 0)).toHaveAttribute('data-focused', 'true');
  for (let row = 0; row < 6 && (await card.count()) === 0; row++) await press(page, 'ArrowDown');
  await expect(card).toBeVisible();
});

test('an upload by another signer is refused in plain words and changes nothing', async ({
  page,
  startDemo,
}) => {
  const demo = await demoWithAccounts(startDemo);
  await signIn(page, demo, 'aygul');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await page.locator('.shell-nav a[href="#/upload"]').click();
  const before = await catalogueState(demo.server);
  await expect(page.locator('input[type="file"][name="file"]')).toBeEnabled();
  // A newer release of the demo's own real APK (org.lumora.fixture.tv), signed by someone else.
  await page.locator('input[type="file"][name="file"]').setInputFiles(fixtureFile('tv_other_signer.apk'));
  await expect(page.locator('[data-refusal]')).toHaveText(
    'بۇ نەشرنى باشقا بىرى ئىمزالىغان؛ ئەپنىڭ ئىمزالىغۇچىسى بىلەن ئوخشاش ئەمەس.',
  );
  expect(await catalogueState(demo.server)).toBe(before);
});

for (const [file, warning, text] of [
  ['phone_only.apk', 'phone_only', '警告：这是为手机制作的应用，在电视盒子上用遥控器可能无法正常使用。'],
  ['no_ug_label.apk', 'no_ug_label', '警告：APK 中没有维吾尔语名称，请自行填写标题。'],
] as const) {
  test(`an upload of ${file} is added with its ${warning} warning in Chinese`, async ({
    page,
    startDemo,
  }) => {
    const demo = await demoWithAccounts(startDemo);
    await signIn(page, demo, 'batur');
    await page.locator('.shell-nav a[href="#/upload"]').click();
    await expect(page.locator('input[type="file"][name="file"]')).toBeEnabled();
    await page.locator('input[type="file"][name="file"]').setInputFiles(fixtureFile(file));
    await expect(page.locator('[data-uploaded-app]')).toBeVisible();
    await expect(page.locator('[data-warning]')).toHaveCount(1);
    await expect(page.locator(`[data-warning="${warning}"]`)).toHaveText(text);
    const added = (await demo.server.consoleBackend.listApps()).map((a) => a.package);
    expect(added).toContain(EXPECTED_FACTS[file].packageName);
  });
}

for (const [name, refusal] of [
  ['aygul', 'بۇ ئېكران رەسىمى ھۆججىتى مۇلازىمېتىردا يوق. ئادرېسىنى تەكشۈرۈپ قايتا قوشۇڭ.'],
  ['batur', '服务器上没有这个截图文件，请检查地址后重新添加。'],
] as const) {
  test(`a screenshot naming a file the server does not hold is refused in ${name}'s language, nothing written`, async ({
    page,
    startDemo,
  }) => {
    const demo = await demoWithAccounts(startDemo);
    await signIn(page, demo, name);
    await page.goto(`${demo.url}console/#/apps/101`);
    await expect(page.locator('.app-editor')).toHaveAttribute('data-app-version', '1');
    const before = await catalogueState(demo.server);
    const missing = `/files/${'0'.repeat(64)}`;
    await page.locator('input[name="screenshot"]').fill(missing);
    await page.locator('input[name="screenshot"]').press('Enter');
    await page.locator('form:has(input[name="screenshot"]) button[type="button"]').click();
    await expect(page.locator('[data-refusal]')).toHaveText(refusal);
    // The page keeps the operator's list to mend; the store is as it was.
    await expect(page.locator(`.screenshot-list [data-shot="${missing}"]`)).toBeVisible();
    await expect(page.locator('.app-editor')).toHaveAttribute('data-app-version', '1');
    expect(await catalogueState(demo.server)).toBe(before);
    expect((await demo.server.consoleBackend.listActivity(10)).map((e) => e.what)).not.toContain(
      'app_screenshots',
    );
  });
}

test('two categories reordered by keyboard and by dragging, in that order in the signed catalogue', async ({
  page,
  startDemo,
}) => {
  const demo = await demoWithAccounts(startDemo);
  const [first, second, third] = await signedCategoryTitles(demo);
  await signIn(page, demo, 'aygul');
  await page.locator('.shell-nav a[href="#/categories"]').click();
  const rows = page.locator('.category-list > li');
  await expect(rows.first()).toHaveAttribute('data-category', first);

  // Keyboard: the second row down one place.
  await rows.nth(1).focus();
  await page.keyboard.press('Alt+ArrowDown');
  await expect(rows.nth(2)).toHaveAttribute('data-category', second);
  await expect(rows.nth(2)).toBeFocused();
  await expect
    .poll(() => signedCategoryTitles(demo).then((t) => t.slice(0, 3)))
    .toEqual([first, third, second]);

  // Mouse: the first row dragged onto the third place.
  await rows.nth(0).dragTo(rows.nth(2));
  await expect(rows.nth(2)).toHaveAttribute('data-category', first);
  await expect
    .poll(() => signedCategoryTitles(demo).then((t) => t.slice(0, 3)))
    .toEqual([third, second, first]);
});

test('an administrator adds, promotes and removes an account, and makes and revokes a key; demoting the last administrator is refused and the table shows the role kept', async ({
  page,
  startDemo,
}) => {
  const demo = await demoWithAccounts(startDemo);
  await signIn(page, demo, 'aygul');
  await page.locator('.shell-nav a[href="#/accounts"]').click();
  const rows = page.locator('.accounts-table tbody tr');
  await expect(rows).toHaveCount(2);

  // The password typed twice: a second that differs is said and holds the button back.
  const form = page.locator('form.form');
  await form.locator('input[name="new-name"]').fill('dilnur');
  await form.locator('input[name="new-password"]').fill(PASSWORD);
  await form.locator('input[name="new-password-again"]').fill(`${PASSWORD}x`);
  await expect(form.locator('.refusal')).toHaveText('ئىككى پارول ئوخشاش ئەمەس');
  await expect(form.locator('button[type="submit"]')).toBeDisabled();
  await form.locator('input[name="new-password-again"]').fill(PASSWORD);
  await form.locator('button[type="submit"]').click();
  const dilnur = page.locator('[data-account="dilnur"]');
  await expect(dilnur).toBeVisible();
  await expect(rows).toHaveCount(3);

  await dilnur.locator('select[name="role"]').selectOption('admin');
  await expect
    .poll(
      async () => (await demo.server.consoleBackend.listAccounts()).find((a) => a.name === 'dilnur')?.role,
    )
    .toBe('admin');
  await dilnur.locator('button').click();
  await expect(dilnur).toHaveCount(0);
  await expect(rows).toHaveCount(2);

  // aygul is the one administrator left: her demotion is refused, and the list loaded again
  // after the refusal shows her role as the store kept it.
  const aygul = page.locator('[data-account="aygul"] select[name="role"]');
  await aygul.selectOption('editor');
  await expect(page.locator('[data-refusal]')).toHaveText(
    'ئاخىرقى باشقۇرغۇچى ھېساباتىنى ئۆچۈرگىلى ياكى ئۆزگەرتكىلى بولمايدۇ.',
  );
  await expect(aygul).toHaveValue('admin');
  expect((await demo.server.consoleBackend.listAccounts()).find((a) => a.name === 'aygul')?.role).toBe(
    'admin',
  );

  // A new key: its secret shown once, its row active; revoked, the row says so and offers nothing.
  await page.locator('.shell-nav a[href="#/keys"]').click();
  const keyRows = page.locator('.keys-table tbody tr');
  await expect(keyRows.first()).toBeVisible();
  const before = await keyRows.count();
  await page.getByRole('button', { name: 'يېڭى ئاچقۇچ ياساش' }).click();
  await expect(page.locator('[data-secret]')).not.toBeEmpty();
  await expect(keyRows).toHaveCount(before + 1);
  const revocable = page.locator('.keys-table tbody button');
  const active = await revocable.count();
  await revocable.first().click();
  await expect(revocable).toHaveCount(active - 1);
  await expect(keyRows.filter({ hasText: 'بىكار قىلىنغان' })).toHaveCount(before + 1 - (active - 1));
});

test('an editor cannot reach the keys page; signing out ends the session', async ({ page, startDemo }) => {
  const demo = await demoWithAccounts(startDemo);
  await signIn(page, demo, 'batur');
  await expect(page.locator('.shell-nav a[href="#/keys"]')).toHaveCount(0);
  await page.goto(`${demo.url}console/#/keys`);
  await expect(page.locator('[data-refusal="forbidden"]')).toHaveText('您没有权限执行此操作。');
  const api = await page.request.get(`${demo.url}console/api/keys`);
  expect(api.status()).toBe(403);

  await page.locator('.shell-sign-out').click();
  await expect(page.locator('.sign-in-form')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  const after = await page.request.get(`${demo.url}console/api/me`);
  expect(await after.json()).toEqual({ refusal: 'signed_out' });
});

test('a catalogue of thousands of apps: the table draws the first rows and says so; typing narrows it at once', async ({
  page,
  startDemo,
}) => {
  const demo = await demoWithAccounts(startDemo, {
    ...QUIET_START,
    catalogue: generateCatalogue({ appsInFirstHot: 2000 }),
  });
  await signIn(page, demo, 'aygul');
  const rows = page.locator('.apps-table tbody tr');
  await expect(rows).toHaveCount(300);
  await expect(page.locator('[data-rows-cut]')).toBeVisible();
  const last = demo.server.catalogue.categories[1].cardData.at(-1)!.package;
  await page.locator('input[name="search"]').pressSequentially(last);
  await expect(rows).toHaveCount(1);
  await expect(page.locator('[data-rows-cut]')).toHaveCount(0);
  await expect(rows.first()).toHaveAttribute('data-app', last);
});

test("a second editor's save from the older version is told to reload, and the first editor's title stays", async ({
  browser,
  startDemo,
}) => {
  const demo = await demoWithAccounts(startDemo);
  const first = await (await browser.newContext()).newPage();
  const second = await (await browser.newContext()).newPage();
  for (const [page, name] of [
    [first, 'aygul'],
    [second, 'batur'],
  ] as const) {
    await signIn(page, demo, name);
    await page.goto(`${demo.url}console/#/apps/101`);
    await expect(page.locator('.app-editor')).toHaveAttribute('data-app-version', '1');
  }
  await first.locator('input[name="title"]').fill('بىرىنچى ماۋزۇ');
  await first.locator('.app-text-form button[type="submit"]').click();
  await expect(first.locator('.app-editor')).toHaveAttribute('data-app-version', '2');

  await second.locator('input[name="title"]').fill('ئىككىنچى ماۋزۇ');
  await second.locator('.app-text-form button[type="submit"]').click();
  await expect(second.locator('[data-refusal="stale"]')).toContainText('此记录已被他人修改');
  // In the second editor's language (Chinese). Nothing of the second save is kept; reloading
  // shows the first editor's title.
  await second.locator('[data-refusal="stale"] button').click();
  await expect(second.locator('input[name="title"]')).toHaveValue('بىرىنچى ماۋزۇ');
  await expect(second.locator('.app-editor')).toHaveAttribute('data-app-version', '2');
  await first.context().close();
  await second.context().close();
});
