/*
 * Runs the package inspector against its real worker thread, once with a queue of good and bad
 * files and once with a time limit too short to meet. Good packages come from the fixture folder,
 * bad ones from a temporary folder that is removed at the end. Each test closes its own inspector
 * in a finally block, so a failed expectation leaves no worker running.
 */
import { writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { EXPECTED_FACTS, FIXTURE_DIR } from '../../apk/fixture_files.ts';
import { ApkRefusal } from '../../apk/index.ts';
import { apkInspector } from './apk_inspect.ts';

const folder = mkdtempSync(join(tmpdir(), 'apk-inspect-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Turns an expected refusal into a value to check. Another kind of error is thrown on, and work
 * that succeeds fails the test.
 */
async function refusalOf(work: Promise<unknown>): Promise<ApkRefusal> {
  try {
    await work;
  } catch (error) {
    if (error instanceof ApkRefusal) return error;
    throw error;
  }
  throw new Error('not refused');
}

test('the worker reads files one after another; a refusal or a missing file does not stop it', async () => {
  const inspector = apkInspector();
  try {
    const junk = join(folder, 'junk.apk');
    writeFileSync(junk, 'junk');
    // All four are asked for before the first has finished, so the last one succeeds only if the
    // queue moves on past two rejections.
    const reads = await Promise.allSettled([
      inspector.inspect(join(FIXTURE_DIR, 'tv_v2v3.apk')),
      inspector.inspect(junk),
      inspector.inspect(join(folder, 'missing.apk')),
      inspector.inspect(join(FIXTURE_DIR, 'ec_key.apk')),
    ]);
    expect(reads.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled']);
    const [first, , , last] = reads;
    expect(first.status === 'fulfilled' && first.value.signers).toEqual(
      EXPECTED_FACTS['tv_v2v3.apk'].signers,
    );
    expect(last.status === 'fulfilled' && last.value.packageName).toBe('org.lumora.fixture.ec');
    // The icon's bytes come back across the thread.
    expect(first.status === 'fulfilled' && first.value.icon?.bytes).toBeInstanceOf(Uint8Array);
  } finally {
    await inspector.close();
  }
}, 30_000);

test('a reading past the time limit is refused and the worker is replaced', async () => {
  // One millisecond is less than the worker needs to start and load its sources, so the timer
  // fires first.
  const inspector = apkInspector(1);
  try {
    const refusal = await refusalOf(inspector.inspect(join(FIXTURE_DIR, 'tv_v2v3.apk')));
    expect(refusal.message).toMatch(/took more than 1 ms/);
    // The first timeout ended that worker, so this call has to start another; being refused by the
    // limit again shows the queue still runs.
    expect((await refusalOf(inspector.inspect(join(FIXTURE_DIR, 'tv_v2v3.apk')))).message).toMatch(
      /took more/,
    );
  } finally {
    await inspector.close();
  }
}, 30_000);
