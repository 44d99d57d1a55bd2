// A DevTools trace of key presses in a home-screen grid at 6× throttle, summed up per press: the
// renderer main thread's time by kind of work (inclusive durations, so nested kinds overlap).
//   npm run build && node --import tsx bench/trace_presses.ts
// BENCH_GRID=hot|tawsiya|plain|bare|cards|rows (default hot; plain, bare, cards and rows are the
// benchmark's reference pages), BENCH_WARMUP (20 presses), BENCH_TRACED (10),
// BENCH_PAUSE (ms between traced presses, default 700), BENCH_CSS (a style sheet added to the
// page once it has started, as for every benchmark page), BENCH_PROFILE=1 (also a CPU
// profile of the traced presses: the functions with the most self time; build with
// `READABLE_BUILD=1 npx vite build` for readable names; written to bench/results/presses.cpuprofile
// for DevTools), BENCH_INVALIDATIONS=1 (also what invalidated style and layout; slows style and
// DOM removal several times), BENCH_STACKS=1 (the script's stack for each style and layout
// update). Writes bench/results/presses.trace.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium_path.ts';
import { startBenchServer } from './bench_server.ts';
import { enterGrid, movePlan, type GridName } from './grid_moves.ts';
import { waitForCatalogue } from './home_screen.ts';
import { LAUNCH_ARGS, openThrottled } from './page_session.ts';
import { isReferenceKind, openReferencePage, type ReferenceKind } from './reference_page.ts';

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/** The functions with the most self time in a CPU profile, in ms per traced press. */
function printProfile(profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] }): void {
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const nameOf = (node: ProfileNode) => {
    const frame = node.callFrame;
    const file = frame.url.split('/').pop() ?? '';
    return `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`;
  };
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const node = byNode.get(samples[i]);
    if (!node) continue;
    const ms = (deltas[i] ?? 0) / 1000;
    self.set(nameOf(node), (self.get(nameOf(node)) ?? 0) + ms);
    // Every function on the stack once, however often it recurs.
    const onStack = new Set<string>();
    for (let id: number | undefined = node.id; id !== undefined; id = parent.get(id)) {
      const n = byNode.get(id);
      if (n && n.callFrame.url) onStack.add(nameOf(n));
    }
    for (const name of onStack) total.set(name, (total.get(name) ?? 0) + ms);
  }
  const print = (title: string, table: Map<string, number>) => {
    console.log(title);
    for (const [name, ms] of [...table].sort((a, b) => b[1] - a[1]).slice(0, 40))
      console.log(`${(ms / traced).toFixed(1).padStart(8)}  ${name}`);
  };
  print('CPU profile, self time ms per press:', self);
  print("CPU profile, total time of the page's functions ms per press:", total);
}

const here = dirname(fileURLToPath(import.meta.url));
const grid = (process.env.BENCH_GRID ?? 'hot') as GridName | ReferenceKind;
const warmup = Number(process.env.BENCH_WARMUP ?? 20);
const traced = Number(process.env.BENCH_TRACED ?? 10);
const pause = Number(process.env.BENCH_PAUSE ?? 700);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const server = await startBenchServer({ appsInFirstHot: 2000, appsInRecommended: 2000 });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: LAUNCH_ARGS });
try {
  const { page, cdp, cards } = isReferenceKind(grid)
    ? await openReferencePage(browser, grid, server.base, 6)
    : { ...(await openThrottled(browser, server.base, 6)), cards: 2000 };
  const profiling = process.env.BENCH_PROFILE === '1';
  if (!isReferenceKind(grid)) {
    await waitForCatalogue(page);
    await sleep(1500);
    await enterGrid(page, grid, 20);
  }
  const keys = movePlan(warmup + traced, cards);
  for (const key of keys.slice(0, warmup)) {
    await page.keyboard.press(key, { delay: 20 });
    await sleep(pause);
  }
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      // Invalidation tracking makes style and DOM removal several times slower; only on demand.
      ...(process.env.BENCH_INVALIDATIONS === '1'
        ? ['disabled-by-default-devtools.timeline.invalidationTracking']
        : []),
      ...(process.env.BENCH_STACKS === '1' ? ['disabled-by-default-devtools.timeline.stack'] : []),
      'blink',
      'cc',
      'v8.execute',
    ],
  });
  if (profiling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  for (const key of keys.slice(warmup)) {
    await page.keyboard.press(key, { delay: 20 });
    await sleep(pause);
  }
  const buffer = await browser.stopTracing();
  mkdirSync(join(here, 'results'), { recursive: true });
  if (profiling) {
    const { profile } = await cdp.send('Profiler.stop');
    printProfile(profile);
    writeFileSync(join(here, 'results', 'presses.cpuprofile'), JSON.stringify(profile));
  }
  writeFileSync(join(here, 'results', 'presses.trace.json'), buffer);

  const events = (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const byName = new Map<string, number>();
  let frames = 0;
  let framesWithLayerize = 0;
  for (const e of events) {
    if (!main || e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X' || !e.dur) continue;
    byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur / 1000);
    if (e.name === 'ProxyMain::BeginMainFrame') frames++;
    if (e.name === 'Layerize') framesWithLayerize++;
  }
  console.log(
    `frames per press ${(frames / traced).toFixed(1)}, with layerizing ${(framesWithLayerize / traced).toFixed(1)}`,
  );
  console.log(`${grid} grid, ${traced} presses ${pause} ms apart after ${warmup}; main thread ms per press:`);
  for (const [name, ms] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 30))
    console.log(`${(ms / traced).toFixed(1).padStart(8)}  ${name}`);
} finally {
  await browser.close();
  await server.close();
}
