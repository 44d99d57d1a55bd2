// The benchmark: the demo server with generated catalogues, the built client in Chromium with
// the CPU throttled 6×, and these measures: start-up; key press to next paint on the hot grid
// of a 2,000-app category, on a 2,000-app recommended grid and along a details screen's
// screenshot strip; the details screen's first frame with few and with many screenshots; JS
// heap after the catalogue has loaded (under DevTools and as on a box); the paced walk at
// other category lengths; the client's bundle size. Prints a table, writes
// bench/results/latest.json, and exits 0; 1 only when something could not be measured.
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium_path.ts';
import { measureApkReading, printApkReading } from './apk_reading.ts';
import { startBenchServer, type BenchServer } from './bench_server.ts';
import { measureBundle } from './bundle_size.ts';
import { measureDetails } from './detail_screen.ts';
import { measureDownloadThroughput } from './download_throughput.ts';
import { measureGrid } from './grid_moves.ts';
import { measureHeap } from './heap.ts';
import { measureReference } from './reference_page.ts';
import { failed, type Measured } from './measured.ts';
import { openThrottled, LAUNCH_ARGS, VIEWPORT } from './page_session.ts';
import { printTable, type Row } from './report.ts';
import { measureServerLoad, SERVER_LOAD, type ServerLoadResult } from './server_load.ts';
import { rows, TARGETS, type Results, type ScalingResult } from './rows.ts';
import { measureSearchTyping } from './search_typing.ts';
import { measureStartups } from './startup.ts';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * The parent of bench/. Both paths come from this module's own location, so the built assets are
 * found and the results written in the same place whatever the working directory is.
 */
const root = dirname(here);

/**
 * filter(Boolean) drops empty pieces before the conversion, because Number('') is 0 and would ask
 * for a catalogue of no apps. '200,20000' gives [200, 20000]; an empty string gives [], so that
 * part has no entries.
 */
const numbers = (text: string) => text.split(',').filter(Boolean).map(Number);
/**
 * BENCH_ONLY=hot,reference,recommended,details,scaling,search,startup,heap,download,apk,server runs
 * only those parts (apk: the package reader; server: the catalogue endpoint under load; each its
 * own lines after the table).
 */
const only = new Set((process.env.BENCH_ONLY ?? '').split(',').filter(Boolean));
/**
 * An empty set stands for every part. With BENCH_ONLY=hot, runs('hot') is true and runs('heap')
 * false.
 */
const runs = (part: string) => only.size === 0 || only.has(part);
/** Whether any part that needs Chromium runs. */
const browserParts = only.size === 0 || [...only].some((part) => part !== 'server' && part !== 'apk');

/**
 * The same values drive the measurements and go into latest.json, so a result can be read beside
 * the settings that made it. The ?? defaults apply only when a variable is unset: BENCH_MOVES set
 * to an empty string gives 0, not 200.
 */
export const SETTINGS = {
  cpuThrottle: 6,
  appsInBigCategory: 2000,
  appsInRecommended: 2000,
  /** Screenshot counts of the big category's first two apps, for the details screen. */
  screenshotCounts: [10, 1000],
  /** Category lengths of the scaling rows besides the main 2,000. */
  scalingApps: numbers(process.env.BENCH_SCALING ?? '200,20000'),
  startupRuns: Number(process.env.BENCH_STARTUP_RUNS ?? 5),
  moves: Number(process.env.BENCH_MOVES ?? 200),
  keyHoldMs: 20,
  pauseBetweenKeysMs: 80,
  isolatedMoves: Number(process.env.BENCH_ISOLATED_MOVES ?? 30),
  isolatedPauseMs: 700,
  /** Catalogue sizes of the search screen's typing walk. */
  searchApps: numbers(process.env.BENCH_SEARCH ?? '2000,20000'),
} as const;

/**
 * Turns a throw into an unmeasured result, so one failing part leaves the others running. The work
 * comes as a function, so that an error thrown before it returns its promise is caught here too.
 */
async function attempt<T>(what: string, run: () => Promise<T>): Promise<Measured<T>> {
  try {
    // The await matters: returning the bare promise would let a rejection pass by this catch.
    return { measured: true, value: await run() };
  } catch (error) {
    // Only the first line of the message is kept, as the reason has to fit a line of output;
    // Playwright's errors can run over many lines.
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
    console.error(`${what}: not measured: ${reason}`);
    return failed(reason);
  }
}

/**
 * One shared object, which main recognises by identity. A second failed() with the same text would
 * count as a failure and turn the exit code to 1.
 */
const skipped = failed('not run (BENCH_ONLY)');

/** A fresh throttled page at `url`, handed to `use` and closed after it. */
async function onPage<T>(
  browser: Browser,
  url: string,
  use: (s: Awaited<ReturnType<typeof openThrottled>>) => Promise<T>,
) {
  // Opened before the try: if opening throws, there is no session here to close.
  const session = await openThrottled(browser, url, SETTINGS.cpuThrottle);
  try {
    // Without the await, finally would close the context while the measurement was still using the
    // page.
    return await use(session);
  } finally {
    await session.context.close();
  }
}

async function withServer<T>(
  options: Parameters<typeof startBenchServer>[0],
  use: (s: BenchServer) => Promise<T>,
) {
  const server = await startBenchServer(options);
  try {
    // Awaited for the same reason as in onPage: the server has to outlive everything that use does
    // with it.
    return await use(server);
  } finally {
    await server.close();
  }
}

/**
 * Every part starts out as skipped and is overwritten only if it runs. The two lists start empty
 * and gain one entry for each catalogue size, failed sizes included. The bundle result is passed
 * in because it needs no browser.
 */
async function measureAll(browser: Browser, bundle: Results['bundle']): Promise<Results> {
  const results: Results = {
    startup: skipped,
    grid: skipped,
    heap: skipped,
    heapPlain: skipped,
    recommended: skipped,
    details: skipped,
    scaling: [],
    bundle,
    download: skipped,
    reference: skipped,
    bareReference: skipped,
    cardsReference: skipped,
    rowsReference: skipped,
    search: [],
  };
  const walkSettings = { ...SETTINGS };
  await withServer({ appsInFirstHot: SETTINGS.appsInBigCategory }, async ({ base }) => {
    if (runs('startup'))
      results.startup = await attempt('start-up', () =>
        measureStartups(browser, base, SETTINGS.startupRuns, SETTINGS.cpuThrottle),
      );
    if (runs('hot') || runs('heap')) {
      // One load, kept open: heap once the catalogue is in, then the key presses.
      const page = await attempt('page', () =>
        onPage(browser, base, async ({ page, cdp }) => {
          // Taken before any grid press, so the figure is that of a page that has only loaded.
          results.heap = await attempt('JS heap', () => measureHeap(page, cdp));
          // The heap is measured even when only hot is asked for, because the grid walk depends on
          // it: if it fails, the grid is marked failed without being tried. With BENCH_ONLY=heap
          // the grid stays skipped.
          if (runs('hot'))
            results.grid = results.heap.measured
              ? await attempt('hot grid', () =>
                  measureGrid(page, walkSettings, 'hot', SETTINGS.appsInBigCategory),
                )
              : failed('the home screen did not load');
        }),
      );
      // The inner attempts keep their own errors, so this one fails only when the page itself
      // could not be opened or closed. Both results then take that reason.
      if (!page.measured) results.heap = results.grid = page;
      // A second load in a context of its own, so nothing from the key presses above is in its
      // heap. The address is joined without a separator, so base has to end in a slash.
      results.heapPlain = await attempt('JS heap (/plain/)', () =>
        onPage(browser, `${base}plain/`, ({ page, cdp }) => measureHeap(page, cdp)),
      );
    }
    // These two reference pages are given the server's address, so they have to run before
    // withServer closes it.
    if (runs('reference')) {
      results.cardsReference = await attempt('cards reference page', () =>
        measureReference(browser, 'cards', base, walkSettings, SETTINGS.cpuThrottle),
      );
      results.rowsReference = await attempt('rows reference page', () =>
        measureReference(browser, 'rows', base, walkSettings, SETTINGS.cpuThrottle),
      );
    }
  });

  if (runs('reference')) {
    results.reference = await attempt('reference page', () =>
      measureReference(browser, 'plain', '', walkSettings, SETTINGS.cpuThrottle),
    );
    results.bareReference = await attempt('bare reference page', () =>
      measureReference(browser, 'bare', '', walkSettings, SETTINGS.cpuThrottle),
    );
  }

  // A server of its own, since the recommended list and the screenshot counts are fixed when it
  // starts. Both parts share it, each on a fresh page.
  if (runs('recommended') || runs('details'))
    await withServer(
      {
        appsInFirstHot: SETTINGS.appsInBigCategory,
        appsInRecommended: SETTINGS.appsInRecommended,
        screenshotCounts: SETTINGS.screenshotCounts,
      },
      async ({ base }) => {
        if (runs('recommended'))
          results.recommended = await attempt('recommended grid', () =>
            onPage(browser, base, async ({ page, cdp }) => {
              // The heap figure is dropped; the call stands here so that the walk starts only
              // after the step that the hot grid also depends on.
              await measureHeap(page, cdp);
              return measureGrid(page, walkSettings, 'tawsiya', SETTINGS.appsInRecommended);
            }),
          );
        if (runs('details'))
          results.details = await attempt('details screen', () =>
            onPage(browser, base, async ({ page, cdp }) => {
              await measureHeap(page, cdp);
              // The same counts that the server was started with, so the two have to stay the same
              // list in the same order: 10 for the first app, 1000 for the second.
              return measureDetails(page, SETTINGS.screenshotCounts, walkSettings);
            }),
          );
      },
    );

  // Each length gets its own server and page, closed before the next begins. A length that fails
  // takes its place in the list as a failure and the loop goes on.
  if (runs('scaling'))
    for (const apps of SETTINGS.scalingApps)
      results.scaling.push(
        await attempt<ScalingResult>(`scaling, ${apps} apps`, () =>
          withServer({ appsInFirstHot: apps }, ({ base }) =>
            onPage(browser, base, async ({ page, cdp }) => {
              const heap = await measureHeap(page, cdp);
              // Only the walk is kept from this result, so the isolated presses are turned off.
              // The override has to follow the spread, or the default of 30 would win.
              const grid = await measureGrid(page, { ...walkSettings, isolatedMoves: 0 }, 'hot', apps);
              return { apps, heap, walk: grid.walk };
            }),
          ),
        ),
      );
  if (runs('search'))
    for (const apps of SETTINGS.searchApps)
      results.search.push(
        await attempt(`search, ${apps} apps`, () =>
          withServer({ appsInFirstHot: apps }, ({ base }) =>
            onPage(browser, base, async ({ page, cdp }) => {
              // measureSearchTyping expects a home screen with its catalogue loaded. It takes its
              // own heap readings before and after the index, so this figure is not used.
              await measureHeap(page, cdp);
              return measureSearchTyping(page, cdp, walkSettings, apps);
            }),
          ),
        ),
      );
  if (runs('download'))
    results.download = await attempt('download throughput', () => measureDownloadThroughput(browser));
  return results;
}

/**
 * A signal rather than a failure: main throws it to leave its try when no chosen part needs
 * Chromium, and the catch then fills in skipped results without printing an error.
 */
class SkipBrowser extends Error {}

const MB = 1024 * 1024;

/**
 * Five rows per server: requests per second, p99, errors with the timeouts among them and the
 * non-200 answers (target 0), peak resident memory (VmHWM), and VmRSS started / answered / loaded.
 */
function serverRows(results: readonly ServerLoadResult[]): Row[] {
  // A within of null marks a row without a target; only the embedded store has a memory limit.
  // Timeouts are already among the errors, so they are shown but not added again: 3 errors, 1 of
  // them a timeout, and 2 non-200 answers print as "3 (1; 2)" and miss the target with 5.
  return results.flatMap((r) => [
    { metric: `${r.target}: requests/s`, value: r.requestsPerSecond.toFixed(0), target: '', within: null },
    { metric: `${r.target}: p99 latency`, value: `${r.p99Ms} ms`, target: '', within: null },
    {
      metric: `${r.target}: errors (timeouts; non-200)`,
      value: `${r.errors} (${r.timeouts}; ${r.non2xx}) of ${r.requests}`,
      target: '0',
      within: r.errors + r.non2xx === 0,
    },
    {
      metric: `${r.target}: server RSS, peak (VmHWM)`,
      value: `${(r.peakRssBytes / MB).toFixed(0)} MB (answer ${(r.bodyBytes / MB).toFixed(1)} MB)`,
      target: r.target === 'embedded store' ? `≤ ${SERVER_LOAD.rssTargetBytes / MB} MB` : '',
      within: r.target === 'embedded store' ? r.peakRssBytes <= SERVER_LOAD.rssTargetBytes : null,
    },
    {
      metric: `${r.target}: server RSS started/answered/load`,
      value:
        [r.startedRssBytes, r.answeredRssBytes, r.loadRssBytes].map((b) => (b / MB).toFixed(0)).join(' / ') +
        ' MB',
      target: '',
      within: null,
    },
  ]);
}

async function main(): Promise<number> {
  // measureBundle is called inside the function, so attempt also catches what it throws directly,
  // such as for a missing build.
  const bundle = await attempt('bundle size', () =>
    Promise.resolve(measureBundle(join(root, 'dist', 'client', 'assets'))),
  );
  let browser: Browser | null = null;
  let chromiumVersion = '';
  let results: Results;
  try {
    if (!browserParts) throw new SkipBrowser();
    browser = await chromium.launch({ executablePath: chromiumPath(), args: LAUNCH_ARGS });
    chromiumVersion = browser.version();
    results = await measureAll(browser, bundle);
  } catch (error) {
    if (!(error instanceof SkipBrowser)) {
      const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
      console.error(`Chromium: ${reason}`);
    }
    const none =
      error instanceof SkipBrowser
        ? skipped
        : failed(
            `Chromium could not run: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
          );
    // Keeps the bundle result, which was measured before the launch. The lists hold one entry, so
    // that the reason shows up there as well.
    results = {
      startup: none,
      grid: none,
      heap: none,
      heapPlain: none,
      recommended: none,
      details: none,
      scaling: [none],
      bundle,
      download: none,
      reference: none,
      bareReference: none,
      cardsReference: none,
      rowsReference: none,
      search: [none],
    };
  } finally {
    // Null when the launch failed or was skipped. Chromium is closed before the package reader and
    // the server load run, so it takes no processor time from them.
    await browser?.close();
  }

  const table = rows(results);
  if (browserParts) printTable(table, `Benchmark: CPU ${SETTINGS.cpuThrottle}× slower`);
  // The package reader needs no browser: its own lines after the table.
  const apk = runs('apk') ? await attempt('package reader', measureApkReading) : skipped;
  if (apk.measured) printApkReading(apk.value);
  // One result for all targets together: if one server fails to start or answer, the figures of
  // those before it are lost too.
  const server: Measured<ServerLoadResult[]> = runs('server')
    ? await attempt('catalogue server under load', measureServerLoad)
    : skipped;
  if (server.measured)
    printTable(
      serverRows(server.value),
      `Catalogue server: GET /home/index, ${SERVER_LOAD.apps} apps, ${SERVER_LOAD.connections} connections, ${SERVER_LOAD.seconds} s each (load and server on one shared machine)`,
    );
  const outDir = join(here, 'results');
  mkdirSync(outDir, { recursive: true });
  const file = join(outDir, 'latest.json');
  // Replaces the previous run's file, also after a partial run, where the parts left out are
  // stored as not run.
  writeFileSync(
    file,
    JSON.stringify(
      {
        date: new Date().toISOString(),
        machine: { cpu: cpus()[0]?.model ?? 'unknown', cores: cpus().length, memoryBytes: totalmem() },
        chromium: chromiumVersion,
        viewport: VIEWPORT,
        settings: SETTINGS,
        targets: TARGETS,
        table,
        results,
        apk,
        server,
      },
      null,
      2,
    ) + '\n',
  );
  console.log(`\nWritten: ${file}`);
  // The two lists are taken out so that what remains is one result per key; their entries are then
  // checked one by one.
  const { scaling, search, ...single } = results;
  const all: Measured<unknown>[] = [...Object.values(single), ...scaling, ...search, apk, server];
  // Missing a target does not change the exit code; only a part that ran and gave no measurement
  // does.
  return all.every((r) => r.measured || r === skipped) ? 0 : 1;
}

// Setting exitCode instead of calling process.exit lets pending output finish before the process
// ends.
process.exitCode = await main();
