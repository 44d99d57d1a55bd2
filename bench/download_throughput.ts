// Download throughput of a 300 MB package through the simulated device (fetch, the digest worked
// out as the body streams, the bridge's progress events, OPFS writes), against a plain fetch
// piped into an OPFS file of the same package in the same browser, alternating, and the page's
// JS heap sampled during each device download. The page holds the device alone and runs at full
// CPU speed: the measure is the device's own cost over the plain copy.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { createDemoServer, DEFAULT_CATALOGUE } from '../server/app.ts';
import { loadCatalogueFile } from '../server/catalogue.ts';
import type { Row } from './report.ts';
import { VIEWPORT } from './page_session.ts';
import { median } from './stats.ts';

/**
 * 300 × 1,048,576 = 314,572,800 bytes. The catalogue entry is given this size, and the size that
 * each timed copy reports is checked against it.
 */
export const PACKAGE_BYTES = 300 * 1024 * 1024;
const PACKAGE = 'com.alemkino.tv';
const DIR = '/storage/emulated/0/Android/data/org.lumora.tv/files';
/**
 * Each round times one plain copy and then one device copy; an unset variable gives three rounds.
 */
const ROUNDS = Number(process.env.BENCH_DOWNLOAD_ROUNDS ?? 3);
const HEAP_SAMPLE_MS = 100;

/**
 * The share must reach 0.9 or more, while heap growth must stay strictly under 8 MB: growing from
 * 5 MB to a peak of 12 MB passes, and to 13 MB does not.
 */
export const DOWNLOAD_TARGETS = { throughputShare: 0.9, heapGrowthBytes: 8 * 1024 * 1024 };

export interface DownloadThroughputResult {
  bytes: number;
  rawMs: number[];
  deviceMs: number[];
  /** Median device throughput as a share of the median plain copy's. */
  share: number;
  /** Highest heap used during a device download minus the heap before it (after a collection). */
  heapGrowthBytes: number;
  heapBeforeBytes: number;
}

/**
 * The page's script turns the host's message exchange into promises: `hostCall` numbers each
 * request, and the reply with the same id resolves it, while messages that carry an `event` are
 * passed over. Both copies stop their clock before tidying up. `pipeTo` closes the writable when
 * the body ends, so the plain time includes committing the file, and `reset` runs after the device
 * time is taken.
 */
const HARNESS = `<!doctype html><meta charset="utf-8"><script src="/device/device.js"></script><script>
  const pending = new Map();
  let nextId = 1;
  lumoraHost.onmessage = ({ data }) => {
    const message = JSON.parse(data);
    if (!message.event) pending.get(message.id)?.(message);
  };
  window.hostCall = (channel, method, args) => new Promise((resolve) => {
    const id = nextId++;
    pending.set(id, resolve);
    lumoraHost.postMessage(JSON.stringify({ id, channel, method, args }));
  });
  window.rawCopy = async (url) => {
    const started = performance.now();
    const response = await fetch(url, { cache: 'no-store' });
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle('raw-copy.bin', { create: true });
    await response.body.pipeTo(await handle.createWritable());
    const ms = performance.now() - started;
    const size = (await handle.getFile()).size;
    await root.removeEntry('raw-copy.bin');
    return { ms, size };
  };
  window.deviceCopy = async (url, sha256, round) => {
    const path = '${DIR}/large.apk';
    const started = performance.now();
    const reply = await hostCall('download', 'start', { downloadId: 'bench' + round, url, path, sha256 });
    const ms = performance.now() - started;
    if (!reply.ok) throw new Error(reply.error.code + ': ' + reply.error.message);
    await lumoraDevice.reset();
    return { ms, size: reply.result.bytes };
  };
</script>`;

async function usedHeap(cdp: CDPSession): Promise<number> {
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Runs `work` while sampling the heap; the highest sample. */
async function sampledHeap<T>(cdp: CDPSession, work: () => Promise<T>): Promise<{ value: T; peak: number }> {
  // Shared by the sampling loop, which raises it, and the return below, which reads it.
  let peak = 0;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      // A failed reading counts as 0, which cannot raise the peak, so it neither ends the loop nor
      // fails the measurement.
      peak = Math.max(peak, await usedHeap(cdp).catch(() => 0));
      await new Promise((resolve) => setTimeout(resolve, HEAP_SAMPLE_MS));
    }
  })();
  try {
    // The properties are evaluated in order, so `peak` is read only once the work has finished.
    return { value: await work(), peak };
  } finally {
    // The loop sees the flag after its current pause. Waiting for it, even when the work threw,
    // keeps a late reading from running into the caller's next step.
    sampling = false;
    await sampler;
  }
}

async function collectGarbage(cdp: CDPSession): Promise<number> {
  // Collecting twice lets the second pass free what the first only made collectable, so the figure
  // is closer to live objects alone.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return usedHeap(cdp);
}

async function openHarness(
  browser: Browser,
  base: string,
): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const address = `${base}bench-device`;
  // The route must be in place before `goto`, since the page's body comes from here. Answering
  // under the server's own address gives the page that origin: `/device/device.js` loads from the
  // server and the package fetches are same-origin.
  await page.route(address, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: HARNESS }),
  );
  await page.goto(address);
  // Starts the device from a reset state, as `deviceCopy` leaves it after each round.
  await page.evaluate(() => window.lumoraDevice!.reset());
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  return { page, cdp, close: () => context.close() };
}

export async function measureDownloadThroughput(browser: Browser): Promise<DownloadThroughputResult> {
  // Overrides the size of this one package by its name; the rest of the default catalogue is kept.
  const catalogue = { ...loadCatalogueFile(DEFAULT_CATALOGUE), packageBytes: { [PACKAGE]: PACKAGE_BYTES } };
  const server = await createDemoServer({ catalogue, port: 0, host: '127.0.0.1', throttleBytesPerSecond: 0 });
  // Leaves exactly one slash at the end, with or without one in the address, because paths are
  // appended straight to it.
  const base = (await server.listen()).replace(/\/?$/, '/');
  const record = catalogue.categories.flatMap((c) => c.cardData).find((app) => app.package === PACKAGE)!;
  // A relative download path is resolved against the server's address; an absolute one would stand
  // as it is.
  const url = new URL(record.download, base).href;
  // Keeps the text before the first whitespace, so a file name after the digest is dropped.
  const sha256 = (await (await fetch(`${url}.sha256`)).text()).split(/\s+/)[0];
  const harness = await openHarness(browser, base);
  try {
    const { page, cdp } = harness;
    const rawMs: number[] = [];
    const deviceMs: number[] = [];
    let heapGrowthBytes = 0;
    let heapBeforeBytes = 0;
    // A plain copy first warms the server's file in the page cache for both.
    await page.evaluate(
      (u) => (window as unknown as { rawCopy: (u: string) => Promise<unknown> }).rawCopy(u),
      url,
    );
    for (let round = 0; round < ROUNDS; round++) {
      const raw = await page.evaluate(
        (u) =>
          (window as unknown as { rawCopy: (u: string) => Promise<{ ms: number; size: number }> }).rawCopy(u),
        url,
      );
      // A short copy would look fast, so a wrong size ends the run instead of entering the
      // medians.
      if (raw.size !== PACKAGE_BYTES) throw new Error(`the plain copy wrote ${raw.size} bytes`);
      rawMs.push(raw.ms);
      // Taken after the plain copy and a collection, so that copy's garbage is not counted in the
      // device's baseline.
      const before = await collectGarbage(cdp);
      const device = await sampledHeap(cdp, () =>
        page.evaluate(
          ([u, digest, r]) =>
            (
              window as unknown as {
                deviceCopy: (u: string, d: string, r: number) => Promise<{ ms: number; size: number }>;
              }
            ).deviceCopy(u, digest, r),
          [url, sha256, round] as const,
        ),
      );
      if (device.value.size !== PACKAGE_BYTES) throw new Error(`the device wrote ${device.value.size} bytes`);
      deviceMs.push(device.value.ms);
      heapBeforeBytes = Math.max(heapBeforeBytes, before);
      // The worst round counts, not the average. Starting from 0, a round whose peak stays below
      // its baseline adds nothing.
      heapGrowthBytes = Math.max(heapGrowthBytes, device.peak - before);
    }
    // Both copies move the same bytes, so the throughput ratio is the inverse ratio of times:
    // 2,000 ms plain against 2,500 ms device gives 0.8. A null median on either side gives 0,
    // which misses the target.
    const share = (median(rawMs) ?? 0) / (median(deviceMs) ?? Number.POSITIVE_INFINITY);
    return { bytes: PACKAGE_BYTES, rawMs, deviceMs, share, heapGrowthBytes, heapBeforeBytes };
  } finally {
    await harness.close();
    await server.close();
  }
}

/**
 * Decimal megabytes, unlike `mb` below: 314,572,800 bytes in 2,000 ms prints as 157 MB/s.
 */
const mbps = (bytes: number, ms: number | null) =>
  ms === null ? '—' : `${(bytes / 1e6 / (ms / 1000)).toFixed(0)} MB/s`;
const mb = (v: number) => `${(v / 1024 / 1024).toFixed(2)} MB`;

/**
 * The two speed rows are for information and have `within: null`; only the share and the heap
 * growth are judged against a target.
 */
export function downloadRows(result: DownloadThroughputResult): Row[] {
  const { bytes, rawMs, deviceMs } = result;
  return [
    {
      metric: `300 MB package through the device, digest checked (median of ${deviceMs.length})`,
      value: mbps(bytes, median(deviceMs)),
      target: '',
      within: null,
    },
    {
      metric: '  plain fetch → OPFS copy, same run (median)',
      value: mbps(bytes, median(rawMs)),
      target: '',
      within: null,
    },
    {
      metric: '  device throughput / plain copy',
      value: `${(result.share * 100).toFixed(0)} %`,
      target: `≥ ${DOWNLOAD_TARGETS.throughputShare * 100} %`,
      within: result.share >= DOWNLOAD_TARGETS.throughputShare,
    },
    {
      metric: '  JS heap growth during the download (peak − before)',
      value: `${mb(result.heapGrowthBytes)} (from ${mb(result.heapBeforeBytes)})`,
      target: `< ${mb(DOWNLOAD_TARGETS.heapGrowthBytes)}`,
      within: result.heapGrowthBytes < DOWNLOAD_TARGETS.heapGrowthBytes,
    },
  ];
}
