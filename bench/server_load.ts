// The catalogue endpoint under load: autocannon in BENCH_SERVER_CLIENTS processes of their own
// (bench/load_client.ts; 4, the connections shared out) against a server in a process of its own,
// 100 connections for 30 seconds, every request freshly signed (a random nonce, as the client
// sends; a repeated one would be refused). A request not answered within autocannon's 10 s counts
// as a timeout, which is an error. The server's resident memory is read from outside, from
// /proc/PID/status: VmRSS when it has started, after its first answer and sampled during the load;
// VmHWM (the kernel's high-water mark since the start) is the peak reported. Targets: the
// embedded store, PostgreSQL, and the demo (`npm start`'s server) as the reference, each built to
// run on plain node as `npm run serve` and `npm start` run it; BENCH_SERVER_REFERENCE=DIR adds a
// run of the demo of another checkout (an older version, from its sources under tsx) in DIR.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomFillSync } from 'node:crypto';
import autocannon from 'autocannon';
import { CATALOGUE_PATH, API_PREFIX, randomNonce } from '../api_contract/index.ts';
import { loadSettings } from '../config/settings.ts';
import { buildServer } from '../scripts/build_server.ts';
import { computeSign } from '../server/signing.ts';
import { startThrowawayPostgres } from '../server/store/throwaway_postgres.ts';

const root = dirname(dirname(fileURLToPath(import.meta.url)));

export const SERVER_LOAD = {
  apps: Number(process.env.BENCH_SERVER_APPS ?? 20_000),
  connections: Number(process.env.BENCH_SERVER_CONNECTIONS ?? 100),
  seconds: Number(process.env.BENCH_SERVER_SECONDS ?? 30),
  clients: Number(process.env.BENCH_SERVER_CLIENTS ?? 4),
  rssTargetBytes: 150 * 1024 * 1024,
  /** Requests ask for gzip, as Chromium and Android's WebView do (BENCH_SERVER_GZIP=0: plain). */
  gzip: process.env.BENCH_SERVER_GZIP !== '0',
};

export interface ServerLoadResult {
  target: string;
  requestsPerSecond: number;
  p99Ms: number;
  /** Connection errors, timeouts among them. */
  errors: number;
  timeouts: number;
  /** Answers other than 200 (401 for a refused signature, 503 for a store that failed). */
  non2xx: number;
  requests: number;
  /** VmHWM at the end: the most the server was ever resident. */
  peakRssBytes: number;
  /** VmRSS once started, once the first answer was made, and the most sampled during the load. */
  startedRssBytes: number;
  answeredRssBytes: number;
  loadRssBytes: number;
  /** The catalogue answer's size. */
  bodyBytes: number;
}

interface Target {
  name: string;
  command: string[];
  cwd: string;
  env?: Record<string, string>;
  /** Makes what the server needs before it starts (a filled store); answers what to remove after. */
  prepare?: () => Promise<() => void>;
}

function run(command: string[], env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, command, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: 'inherit',
    });
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command.join(' ')} ended ${code}`)),
    );
  });
}

/** A store filled with the generated catalogue, in a data folder (and a PostgreSQL database). */
function filledStore(engine: 'sqlite' | 'postgres', env: Record<string, string>, dataDir: string) {
  return async () => {
    const cluster = engine === 'postgres' ? await startThrowawayPostgres() : null;
    if (cluster) env.DATABASE_URL = cluster.createDatabase('bench');
    await run(
      ['--import', 'tsx', 'bench/fill_store.ts', '--data', dataDir, '--apps', String(SERVER_LOAD.apps)],
      env,
    );
    return () => {
      cluster?.stop();
      rmSync(dataDir, { recursive: true, force: true });
    };
  };
}

function targets(): Target[] {
  const apps = String(SERVER_LOAD.apps);
  const list: Target[] = [];
  for (const engine of ['sqlite', 'postgres'] as const) {
    const dataDir = mkdtempSync(join(tmpdir(), 'bench-store-'));
    const env: Record<string, string> = { DATABASE_URL: '' };
    list.push({
      name: engine === 'sqlite' ? 'embedded store' : 'PostgreSQL',
      command: ['dist/server/serve.mjs', '--data', dataDir, '--port', '0'],
      cwd: root,
      env,
      prepare: filledStore(engine, env, dataDir),
    });
  }
  list.push({
    name: 'demo (npm start)',
    command: ['dist/server/main.mjs', '--generated', apps, '--port', '0'],
    cwd: root,
  });
  const reference = process.env.BENCH_SERVER_REFERENCE;
  if (reference)
    list.push({
      name: `demo of ${reference}`,
      command: ['--import', 'tsx', 'server/main.ts', '--generated', apps, '--port', '0'],
      cwd: reference,
    });
  return list;
}

async function start(target: Target): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, target.command, {
    cwd: target.cwd,
    env: { ...process.env, ...target.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout.setEncoding('utf8').on('data', (part: string) => (text += part));
  child.stderr.setEncoding('utf8').on('data', (part: string) => (text += part));
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${target.name} did not start:\n${text}`)), 180_000);
    const poll = setInterval(() => {
      const found = /(?:Catalogue server|Demo): (http:\/\/\S+)/.exec(text);
      if (found) {
        clearInterval(poll);
        clearTimeout(timer);
        // From here its log lines are read and dropped.
        for (const stream of [child.stdout, child.stderr]) stream.removeAllListeners('data').resume();
        resolve(found[1]);
      }
    }, 100);
    child.once('exit', (code) => {
      clearInterval(poll);
      clearTimeout(timer);
      reject(new Error(`${target.name} ended (${code}):\n${text}`));
    });
  });
  return { child, base };
}

function statusOf(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

/** A load client's raw result, as bench/load_client.ts prints it. */
type RawResult = autocannon.Result & { totalCompletedRequests: number };

const { aggregateResult } = autocannon as unknown as {
  aggregateResult: (results: RawResult[], options: autocannon.Options) => autocannon.Result;
};

/** Runs the load clients at once and adds up their results. */
async function load(url: string): Promise<{ latency: autocannon.Result; raw: RawResult[] }> {
  const count = Math.max(1, SERVER_LOAD.clients);
  const raw = await Promise.all(
    Array.from({ length: count }, (_, i) => {
      const connections =
        Math.floor(SERVER_LOAD.connections / count) + (i < SERVER_LOAD.connections % count ? 1 : 0);
      return new Promise<RawResult>((resolve, reject) => {
        const child = spawn(
          process.execPath,
          [
            '--import',
            'tsx',
            'bench/load_client.ts',
            url,
            String(connections),
            String(SERVER_LOAD.seconds),
            SERVER_LOAD.gzip ? '1' : '0',
          ],
          { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
        );
        let text = '';
        child.stdout.setEncoding('utf8').on('data', (part: string) => (text += part));
        child.once('exit', (code) =>
          code === 0
            ? resolve(JSON.parse(text) as RawResult)
            : reject(new Error(`load client ended ${code}`)),
        );
      });
    }),
  );
  return { latency: aggregateResult(raw, { url, connections: SERVER_LOAD.connections }), raw };
}

function signedHeaders(): Record<string, string> {
  const { appKey, signSecret } = loadSettings();
  const timestamp = String(Math.floor(Date.now() / 1000));
  const nonce = randomNonce(randomFillSync);
  return {
    'Content-Type': 'application/json',
    ...(SERVER_LOAD.gzip ? { 'Accept-Encoding': 'gzip' } : {}),
    appKey,
    nonce,
    timestamp,
    sign: computeSign(signSecret, nonce, timestamp),
  };
}

async function measure(target: Target): Promise<ServerLoadResult> {
  const cleanUp = (await target.prepare?.()) ?? (() => undefined);
  const { child, base } = await start(target).catch((error: unknown) => {
    cleanUp();
    throw error;
  });
  try {
    const startedRssBytes = statusOf(child.pid!, 'VmRSS');
    const url = `${base.replace(/\/$/, '')}${API_PREFIX}${CATALOGUE_PATH}`;
    const first = await fetch(url, { headers: signedHeaders() });
    if (first.status !== 200) throw new Error(`${target.name}: the catalogue answered ${first.status}`);
    // fetch takes the answer apart; the bytes on the wire are what Content-Length says.
    const bodyBytes = Number(first.headers.get('content-length') ?? (await first.arrayBuffer()).byteLength);
    const pid = child.pid!;
    const answeredRssBytes = statusOf(pid, 'VmRSS');
    let loadRssBytes = 0;
    const sampler = setInterval(() => (loadRssBytes = Math.max(loadRssBytes, statusOf(pid, 'VmRSS'))), 250);
    const { latency, raw } = await load(url);
    clearInterval(sampler);
    const sum = (pick: (r: RawResult) => number) => raw.reduce((total, r) => total + pick(r), 0);
    const requests = sum((r) => r.totalCompletedRequests);
    return {
      target: target.name,
      requestsPerSecond: requests / SERVER_LOAD.seconds,
      p99Ms: latency.latency.p99,
      errors: sum((r) => r.errors),
      timeouts: sum((r) => r.timeouts),
      non2xx: sum((r) => r.non2xx),
      requests,
      peakRssBytes: statusOf(pid, 'VmHWM'),
      startedRssBytes,
      answeredRssBytes,
      loadRssBytes,
      bodyBytes,
    };
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    cleanUp();
  }
}

/** Runs every target one after the other (never two at once: they would share the machine). */
export async function measureServerLoad(): Promise<ServerLoadResult[]> {
  // The servers run built, as `npm run serve` and `npm start` run them.
  await buildServer();
  const results: ServerLoadResult[] = [];
  for (const target of targets()) results.push(await measure(target));
  return results;
}
