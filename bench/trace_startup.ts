// A DevTools trace of cold loads at 6× throttle, summed up over the stretch the benchmark's
// start-up measure covers: from the configuration answer's responseEnd to the client's
// first-frame line. Prints, per load, the renderer main thread's tasks in that stretch in order
// (offset, duration, what they mostly were) and the time idle, then the main thread's time by
// kind of work averaged over the loads (inclusive durations, so nested kinds overlap), and the
// JavaScript functions that took the most self time (from the trace's CPU profile samples).
//   npm run build && node --import tsx bench/trace_startup.ts
// BENCH_TRACE_RUNS (default 3). Writes bench/results/startup.trace.json (the last load).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium_path.ts';
import { startBenchServer } from './bench_server.ts';
import { PROBE_SCRIPT } from './page_probe.ts';
import { CONFIG_PATH, LAUNCH_ARGS, loadUntilFirstFrame, VIEWPORT } from './page_session.ts';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  id?: string;
  args?: {
    name?: string;
    data?: {
      documentLoaderURL?: string;
      url?: string;
      functionName?: string;
      lineNumber?: number;
      cpuProfile?: {
        nodes?: {
          id: number;
          parent?: number;
          callFrame: { functionName: string; url: string; lineNumber: number };
        }[];
        samples?: number[];
      };
      timeDeltas?: number[];
    };
  };
}

interface LoadTrace {
  events: TraceEvent[];
  buffer: Buffer;
  firstFrameAt: number;
  configEnd: number;
}

const here = dirname(fileURLToPath(import.meta.url));
const runs = Number(process.env.BENCH_TRACE_RUNS ?? 3);
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'blink',
  'loading',
  'cc',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'v8',
  'disabled-by-default-v8.compile',
  'disabled-by-default-v8.gc',
].join(',');

async function traceLoad(browser: Browser, url: string): Promise<LoadTrace> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript(PROBE_SCRIPT);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    const chunks: unknown[] = [];
    cdp.on('Tracing.dataCollected', (e: { value: unknown[] }) => chunks.push(...e.value));
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
    await loadUntilFirstFrame(page, url);
    const times = await page.evaluate(`(() => {
      const entry = performance.getEntriesByType('resource')
        .find((e) => e.name.includes(${JSON.stringify(CONFIG_PATH)}) && e.responseEnd > 0);
      return { firstFrameAt: window.__bench.firstFrameAt, configEnd: entry ? entry.responseEnd : null };
    })()`);
    await cdp.send('Tracing.end');
    await done;
    const { firstFrameAt, configEnd } = times as { firstFrameAt: number; configEnd: number | null };
    if (configEnd === null) throw new Error(`no finished request for ${CONFIG_PATH} was seen`);
    const events = chunks as TraceEvent[];
    return { events, buffer: Buffer.from(JSON.stringify({ traceEvents: events })), firstFrameAt, configEnd };
  } finally {
    await context.close();
  }
}

/** The main thread of the renderer that loaded the client, and its navigation start (µs). */
function mainThread(events: TraceEvent[], base: string) {
  const nav = events.filter(
    (e) => e.name === 'navigationStart' && (e.args?.data?.documentLoaderURL ?? '').startsWith(base),
  );
  const start = nav[nav.length - 1];
  if (!start) throw new Error('no navigationStart for the client in the trace');
  return { pid: start.pid, tid: start.tid, origin: start.ts };
}

const PATH_SEPARATOR = '\u0000';
/** Call-tree nodes under this many milliseconds per load are not printed. */
const TREE_MIN_MS = Number(process.env.BENCH_TREE_MIN_MS ?? 3);

const ms = (us: number) => (us / 1000).toFixed(1);

function summarise(
  load: LoadTrace,
  base: string,
  totals: Map<string, number>,
  selfByFn: Map<string, number>,
  totalByFn: Map<string, number>,
  tree: Map<string, number>,
) {
  const { pid, tid, origin } = mainThread(load.events, base);
  const from = origin + load.configEnd * 1000;
  const to = origin + load.firstFrameAt * 1000;
  const onMain = load.events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur);
  const inWindow = onMain.filter((e) => e.ts + (e.dur ?? 0) > from && e.ts < to);
  const tasks = inWindow.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
  console.log(
    `\nload: configuration answer at ${load.configEnd.toFixed(1)} ms, first-frame line at ${load.firstFrameAt.toFixed(1)} ms: ${(load.firstFrameAt - load.configEnd).toFixed(1)} ms`,
  );
  let busy = 0;
  for (const task of tasks) {
    const start = Math.max(task.ts, from);
    const end = Math.min(task.ts + (task.dur ?? 0), to);
    busy += end - start;
    if ((task.dur ?? 0) < 1000) continue;
    const inside = inWindow
      .filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0))
      .filter((e) => !e.name.includes('RunTask'));
    const kinds = new Map<string, number>();
    for (const e of inside) {
      const d = e.args?.data;
      const file = d?.url ? d.url.split('/').pop() : '';
      const line = d?.lineNumber === undefined ? '' : `:${d.lineNumber + 1}`;
      const where = d?.functionName || file ? ` ${d?.functionName ?? ''} ${file}${line}` : '';
      const key = `${e.name}${where}`;
      kinds.set(key, Math.max(kinds.get(key) ?? 0, e.dur ?? 0));
    }
    const top = [...kinds]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([n, d]) => `${n} ${ms(d)}`)
      .join(', ');
    console.log(`  +${ms(task.ts - from).padStart(7)}  ${ms(task.dur ?? 0).padStart(6)} ms  ${top}`);
  }
  console.log(`  main thread busy ${ms(busy)} ms of ${ms(to - from)} ms (tasks under 1 ms not listed)`);
  for (const e of inWindow) {
    if (e.name.includes('RunTask')) continue;
    const clipped = Math.min(e.ts + (e.dur ?? 0), to) - Math.max(e.ts, from);
    totals.set(e.name, (totals.get(e.name) ?? 0) + clipped / 1000);
  }
  // CPU profile samples of the renderer's V8 (ProfileChunk events of the client's profile).
  const nodes = new Map<number, string>();
  const parents = new Map<number, number>();
  for (const e of load.events) {
    if (e.name !== 'ProfileChunk' || e.pid !== pid) continue;
    for (const n of e.args?.data?.cpuProfile?.nodes ?? []) {
      const f = n.callFrame;
      if (n.parent !== undefined) parents.set(n.id, n.parent);
      nodes.set(
        n.id,
        `${f.functionName || '(anonymous)'} ${(f.url ?? '').split('/').pop() ?? ''}:${f.lineNumber + 1}`,
      );
    }
  }
  const profile = load.events.find((e) => e.name === 'Profile' && e.pid === pid);
  const startTime = (profile?.args?.data as { startTime?: number } | undefined)?.startTime ?? 0;
  let at = startTime;
  for (const e of load.events) {
    if (e.name !== 'ProfileChunk' || e.pid !== pid) continue;
    const samples = e.args?.data?.cpuProfile?.samples ?? [];
    const deltas = e.args?.data?.timeDeltas ?? [];
    samples.forEach((id, i) => {
      const dt = deltas[i] ?? 0;
      at += dt;
      if (at < from || at > to) return;
      const next = deltas[i + 1] ?? dt;
      const name = nodes.get(id) ?? '?';
      selfByFn.set(name, (selfByFn.get(name) ?? 0) + next / 1000);
      const stack: string[] = [];
      for (let n: number | undefined = id; n !== undefined; n = parents.get(n))
        stack.unshift(nodes.get(n) ?? '?');
      for (const fn of new Set(stack)) totalByFn.set(fn, (totalByFn.get(fn) ?? 0) + next / 1000);
      for (let depth = 1; depth <= stack.length; depth++) {
        const path = stack.slice(0, depth).join(PATH_SEPARATOR);
        tree.set(path, (tree.get(path) ?? 0) + next / 1000);
      }
    });
  }
}

const server = await startBenchServer({ appsInFirstHot: 2000, appsInRecommended: 6 });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: LAUNCH_ARGS });
try {
  const totals = new Map<string, number>();
  const selfByFn = new Map<string, number>();
  const totalByFn = new Map<string, number>();
  const tree = new Map<string, number>();
  let last: LoadTrace | null = null;
  for (let i = 0; i < runs; i++) {
    last = await traceLoad(browser, server.base);
    summarise(last, server.base, totals, selfByFn, totalByFn, tree);
  }
  if (last) {
    mkdirSync(join(here, 'results'), { recursive: true });
    writeFileSync(join(here, 'results', 'startup.trace.json'), last.buffer);
  }
  console.log(`\nmain thread ms per load between the configuration answer and the first-frame line:`);
  for (const [name, total] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 35))
    console.log(`${(total / runs).toFixed(1).padStart(8)}  ${name}`);
  console.log(`\nJavaScript total time per load (CPU profile samples, callees included), top functions:`);
  for (const [name, total] of [...totalByFn].sort((a, b) => b[1] - a[1]).slice(0, 50))
    console.log(`${(total / runs).toFixed(1).padStart(8)}  ${name}`);
  console.log(`\nCall tree per load (CPU profile samples, nodes of ${TREE_MIN_MS} ms and more):`);
  for (const [path, total] of [...tree].sort((a, b) => (a[0] < b[0] ? -1 : 1))) {
    if (total / runs < TREE_MIN_MS) continue;
    const names = path.split(PATH_SEPARATOR);
    console.log(
      `${(total / runs).toFixed(1).padStart(8)}  ${'  '.repeat(names.length - 1)}${names[names.length - 1]}`,
    );
  }
  console.log(`\nJavaScript self time per load (CPU profile samples), top functions:`);
  for (const [name, total] of [...selfByFn].sort((a, b) => b[1] - a[1]).slice(0, 30))
    console.log(`${(total / runs).toFixed(1).padStart(8)}  ${name}`);
} finally {
  await browser.close();
  await server.close();
}
