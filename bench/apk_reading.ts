// The package reader's costs: reading a 50 MB APK (built at run time by the fixture script with
// Debian's Android tools; the whole file is hashed for its v2/v3 digests), each reading in a
// fresh process for its peak memory; and `sync` of a folder of 200 fixture copies into a new
// embedded store through the catalogue operations (the reader in its worker thread).
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { apkInspector } from '../server/operations/apk_inspect.ts';
import { CatalogueOperations } from '../server/operations/catalogue_operations.ts';
import { openStore } from '../server/store/catalogue_store.ts';

/**
 * Two measurements share one temporary work folder: child processes first parse the same large
 * file one after another, each answering with a line of JSON, then this process syncs a folder of
 * small copies. The figures come back as one ApkReading, which the printer turns into text. Paths
 * to scripts and fixtures are built from this root, the parent of the module's own folder.
 */
const root = dirname(dirname(fileURLToPath(import.meta.url)));
const READ_RUNS = 5;
const SYNC_FILES = 200;

/**
 * readMs and readPeakRssMb run in parallel: index i of both belongs to the same run.
 */
export interface ApkReading {
  largeBytes: number;
  readMs: number[];
  readPeakRssMb: number[];
  syncFiles: number;
  syncMs: number;
  syncAdded: number;
}

/**
 * Sorts a copy, so the caller's values stay in run order for printing. Five values give index 2,
 * the third smallest; an even count gives the upper of the middle two.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function measureApkReading(): Promise<ApkReading> {
  const work = mkdtempSync(join(tmpdir(), 'bench-apk-'));
  try {
    execFileSync(join(root, 'scripts', 'build_apk_fixtures.sh'), ['--large', work, '50'], {
      stdio: 'ignore',
    });
    const large = join(work, 'large.apk');
    const readMs: number[] = [];
    const readPeakRssMb: number[] = [];
    let largeBytes = 0;
    // Each child blocks this loop until it exits, so readings never overlap. The child times
    // itself, which keeps process start and module loading out of ms.
    for (let run = 0; run < READ_RUNS; run++) {
      const out = execFileSync(
        process.execPath,
        ['--import', 'tsx', join(root, 'bench', 'apk_read_probe.ts'), large],
        {
          encoding: 'utf8',
        },
      );
      const probe = JSON.parse(out) as { ms: number; peakRssBytes: number; size: number };
      readMs.push(probe.ms);
      // The peak spans the child's whole life, so it includes the runtime as well as the reading.
      readPeakRssMb.push(probe.peakRssBytes / (1024 * 1024));
      largeBytes = probe.size;
    }

    const folder = join(work, 'sync');
    execFileSync('mkdir', ['-p', folder]);
    const fixtures = readdirSync(join(root, 'fixtures', 'apk')).filter((name) => name.endsWith('.apk'));
    for (let i = 0; i < SYNC_FILES; i++) {
      // Fixtures repeat in turn: with 12 of them, copy 12 takes fixture 0 again, and its 012_
      // prefix keeps it from overwriting copy 000_.
      const name = fixtures[i % fixtures.length];
      copyFileSync(
        join(root, 'fixtures', 'apk', name),
        join(folder, `${String(i).padStart(3, '0')}_${name}`),
      );
    }
    const store = await openStore({ dataDir: join(work, 'data') });
    const inspector = apkInspector();
    try {
      const operations = new CatalogueOperations(store, inspector);
      await operations.addCategory('bench');
      // The clock starts once the store is open and the category exists, so neither counts as sync
      // time.
      const started = performance.now();
      const results = await operations.sync(folder, { category: 'bench' });
      const syncMs = performance.now() - started;
      return {
        largeBytes,
        readMs,
        readPeakRssMb,
        syncFiles: results.length,
        syncMs,
        syncAdded: results.filter((r) => r.result).length,
      };
    } finally {
      // Both must close before the outer finally deletes the work folder, because the store's data
      // lies inside it.
      await inspector.close();
      await store.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

export function printApkReading(r: ApkReading): void {
  console.log('\nPackage reader (shared machine: other work runs beside it)');
  console.log(
    `  read a ${(r.largeBytes / (1024 * 1024)).toFixed(1)} MB APK: median ${median(r.readMs).toFixed(0)} ms ` +
      `(${r.readMs.map((ms) => ms.toFixed(0)).join(', ')}), peak RSS median ${median(r.readPeakRssMb).toFixed(0)} MB`,
  );
  console.log(
    `  sync of ${r.syncFiles} fixture copies: ${(r.syncMs / 1000).toFixed(2)} s, ` +
      `${(r.syncMs / r.syncFiles).toFixed(1)} ms a file (${r.syncAdded} added or updated, the rest already there or refused)`,
  );
}

// Importing this module measures nothing; only running it directly does.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  printApkReading(await measureApkReading());
}
