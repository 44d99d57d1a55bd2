// A DevTools trace of cold loads at 6× throttle, summed up over the stretch the benchmark's
// start-up measure covers: from the configuration answer's responseEnd to the client's
// first-frame line. Prints, per load, the renderer main thread's tasks in that stretch in order
// (offset, duration, what they mostly were) and how busy the thread was, then, averaged over the
// loads, the main thread's time by kind of work (inclusive durations, so nested kinds overlap)
// and, from the trace's CPU profile samples, the functions with the most time and a call tree.
// The bundle is minified: `READABLE_BUILD=1 npx vite build` gives readable names for a look.
//   npm run build && node --import tsx bench/trace_startup.ts
// BENCH_TRACE_RUNS (default 3), BENCH_TREE_MIN_MS (3), BENCH_TRACE_STRETCH (`answer`, the default,
// or `start`: the stretch from navigation start to the configuration answer instead, with the
// request's own times). Writes bench/results/startup.trace.json
// (the last load).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium_path.ts';
import { startBenchServer } from './bench_server.ts';
import { CONFIG_PATH, LAUNCH_ARGS, loadUntilFirstFrame, throttledPage } from './page_session.ts';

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
  /** The configuration request's Resource Timing: fetch start, request sent, first byte (ms). */
  configTimes: { startTime: number; requestStart: number; responseStart: number };
}

const here = dirname(fileURLToPath(import.meta.url));
const runs = Number(process.env.BENCH_TRACE_RUNS ?? 3);
const fromStart = process.env.BENCH_TRACE_STRETCH === 'start';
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
  const { context, page, cdp } = await throttledPage(browser, 6);
  try {
    const chunks: unknown[] = [];
    cdp.on('Tracing.dataCollected', (e: { value: unknown[] }) => chunks.push(...e.value));
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
    await loadUntilFirstFrame(page, url);
    const times = await page.evaluate(`(() => {
      const entry = performance.getEntriesByType('resource')
        .find((e) => e.name.includes(${JSON.stringify(CONFIG_PATH)}) && e.responseEnd > 0);
      return {
        firstFrameAt: window.__bench.firstFrameAt,
        configEnd: entry ? entry.responseEnd : null,
        configTimes: entry
          ? { startTime: entry.startTime, requestStart: entry.requestStart, responseStart: entry.responseStart }
          : null,
      };
    })()`);
    await cdp.send('Tracing.end');
    await done;
    const { firstFrameAt, configEnd, configTimes } = times as Pick<LoadTrace, 'firstFrameAt'> & {
      configEnd: number | null;
      configTimes: LoadTrace['configTimes'] | null;
    };
    if (configEnd === null || configTimes === null)
      throw new Error(`no finished request for ${CONFIG_PATH} was seen`);
    const events = chunks as TraceEvent[];
    const buffer = Buffer.from(JSON.stringify({ traceEvents: events }));
    return { events, buffer, firstFrameAt, configEnd, configTimes };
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

/** Milliseconds summed over the traced loads. */
interface Totals {
  /** Main-thread trace events by name (inclusive). */
  byEvent: Map<string, number>;
  /** Functions by self time, and by time with their callees. */
  selfByFunction: Map<string, number>;
  totalByFunction: Map<string, number>;
  /** Call paths (names joined by PATH_SEPARATOR) by time with their callees. */
  tree: Map<string, number>;
}

const add = (map: Map<string, number>, key: string, value: number) =>
  map.set(key, (map.get(key) ?? 0) + value);

/** Prints the main thread's tasks in the stretch and adds their events to the totals. */
function summariseTasks(onMain: TraceEvent[], from: number, to: number, totals: Totals) {
  const inWindow = onMain.filter((e) => e.ts + (e.dur ?? 0) > from && e.ts < to);
  const isTask = (e: TraceEvent) => e.name.includes('RunTask');
  let busy = 0;
  for (const task of inWindow.filter(isTask)) {
    const taskEnd = task.ts + (task.dur ?? 0);
    busy += Math.min(taskEnd, to) - Math.max(task.ts, from);
    if ((task.dur ?? 0) < 1000) continue;
    const kinds = new Map<string, number>();
    for (const e of inWindow) {
      if (isTask(e) || e.ts < task.ts || e.ts + (e.dur ?? 0) > taskEnd) continue;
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
    if (isTask(e)) continue;
    add(totals.byEvent, e.name, (Math.min(e.ts + (e.dur ?? 0), to) - Math.max(e.ts, from)) / 1000);
  }
}

/** Adds the main thread's CPU profile samples in the stretch to the totals. */
function addSamples(
  events: TraceEvent[],
  pid: number,
  tid: number,
  from: number,
  to: number,
  totals: Totals,
) {
  const profile = events.find((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid);
  if (!profile) return;
  const chunks = events.filter((e) => e.name === 'ProfileChunk' && e.pid === pid && e.id === profile.id);
  const names = new Map<number, string>();
  const parents = new Map<number, number>();
  for (const chunk of chunks) {
    for (const n of chunk.args?.data?.cpuProfile?.nodes ?? []) {
      const f = n.callFrame;
      const line = f.lineNumber >= 0 ? `:${f.lineNumber + 1}` : '';
      if (n.parent !== undefined) parents.set(n.id, n.parent);
      names.set(n.id, `${f.functionName || '(anonymous)'} ${(f.url ?? '').split('/').pop() ?? ''}${line}`);
    }
  }
  let at = (profile.args?.data as { startTime?: number } | undefined)?.startTime ?? 0;
  for (const chunk of chunks) {
    const samples = chunk.args?.data?.cpuProfile?.samples ?? [];
    const deltas = chunk.args?.data?.timeDeltas ?? [];
    samples.forEach((id, i) => {
      at += deltas[i] ?? 0;
      if (at < from || at > to) return;
      // A sample stands for the time until the next one.
      const weight = (deltas[i + 1] ?? deltas[i] ?? 0) / 1000;
      const stack: string[] = [];
      for (let n: number | undefined = id; n !== undefined; n = parents.get(n))
        stack.unshift(names.get(n) ?? '?');
      add(totals.selfByFunction, stack[stack.length - 1], weight);
      for (const fn of new Set(stack)) add(totals.totalByFunction, fn, weight);
      for (let depth = 1; depth <= stack.length; depth++)
        add(totals.tree, stack.slice(0, depth).join(PATH_SEPARATOR), weight);
    });
  }
}

function summarise(load: LoadTrace, base: string, totals: Totals) {
  const { pid, tid, origin } = mainThread(load.events, base);
  const from = fromStart ? origin : origin + load.configEnd * 1000;
  const to = origin + (fromStart ? load.configEnd : load.firstFrameAt) * 1000;
  const c = load.configTimes;
  console.log(
    `\nload: configuration asked at ${c.startTime.toFixed(1)} ms (sent ${c.requestStart.toFixed(1)}, first byte ${c.responseStart.toFixed(1)}), answer at ${load.configEnd.toFixed(1)} ms, first-frame line at ${load.firstFrameAt.toFixed(1)} ms: ${(load.firstFrameAt - load.configEnd).toFixed(1)} ms`,
  );
  const onMain = load.events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur);
  summariseTasks(onMain, from, to, totals);
  addSamples(load.events, pid, tid, from, to, totals);
}

function printTop(title: string, map: Map<string, number>, count: number) {
  console.log(`\n${title}`);
  for (const [name, total] of [...map].sort((a, b) => b[1] - a[1]).slice(0, count))
    console.log(`${(total / runs).toFixed(1).padStart(8)}  ${name}`);
}

const server = await startBenchServer({ appsInFirstHot: 2000, appsInRecommended: 6 });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: LAUNCH_ARGS });
try {
  const totals: Totals = {
    byEvent: new Map(),
    selfByFunction: new Map(),
    totalByFunction: new Map(),
    tree: new Map(),
  };
  let last: LoadTrace | null = null;
  for (let i = 0; i < runs; i++) {
    last = await traceLoad(browser, server.base);
    summarise(last, server.base, totals);
  }
  if (last) {
    mkdirSync(join(here, 'results'), { recursive: true });
    writeFileSync(join(here, 'results', 'startup.trace.json'), last.buffer);
  }
  printTop(
    fromStart
      ? 'main thread ms per load between navigation start and the configuration answer:'
      : 'main thread ms per load between the configuration answer and the first-frame line:',
    totals.byEvent,
    35,
  );
  printTop(
    'JavaScript time per load with callees (CPU profile samples), top functions:',
    totals.totalByFunction,
    50,
  );
  console.log(`\nCall tree per load (CPU profile samples, nodes of ${TREE_MIN_MS} ms and more):`);
  for (const [path, total] of [...totals.tree].sort((a, b) => (a[0] < b[0] ? -1 : 1))) {
    if (total / runs < TREE_MIN_MS) continue;
    const names = path.split(PATH_SEPARATOR);
    console.log(
      `${(total / runs).toFixed(1).padStart(8)}  ${'  '.repeat(names.length - 1)}${names[names.length - 1]}`,
    );
  }
  printTop('JavaScript self time per load (CPU profile samples), top functions:', totals.selfByFunction, 30);
} finally {
  await browser.close();
  await server.close();
}
