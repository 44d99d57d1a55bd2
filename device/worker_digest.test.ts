import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, test } from 'vitest';
import { inThreadSha256 } from './body_digest.ts';
import { workerDigest } from './worker_digest.ts';

/** A worker that hashes on the same thread when the test lets it, one posted message at a time. */
class FakeWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly queue: (Uint8Array | 'end')[] = [];
  terminated = false;
  private readonly hash = sha256.create();

  postMessage(message: Uint8Array | 'end') {
    this.queue.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  /** Works through what was posted so far. */
  run() {
    // splice(0) empties the queue as it hands over the messages, so a later run() does not hash
    // the same chunk twice.
    for (const message of this.queue.splice(0)) {
      if (message === 'end') this.reply({ digest: bytesToHex(this.hash.digest()) });
      else {
        this.hash.update(message);
        this.reply({ hashed: message.byteLength });
      }
    }
  }
  private reply(data: unknown) {
    this.onmessage?.({ data } as MessageEvent);
  }
}

function setUp(maxPending = 100) {
  const workers: FakeWorker[] = [];
  const create = workerDigest(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker as unknown as Worker;
  }, maxPending);
  // The worker is exposed as a getter over the list that the factory callback fills.
  return { digest: create(), worker: () => workers[0] };
}

const chunk = (bytes: number, fill: number) => new Uint8Array(bytes).fill(fill);

describe('hashing on a worker', () => {
  test('gives the same digest as hashing on the thread, and ends the worker', async () => {
    const { digest, worker } = setUp();
    const here = inThreadSha256();
    for (const piece of [chunk(10, 1), chunk(30, 2), chunk(5, 3)]) {
      await digest.update(piece);
      await here.update(piece);
      worker().run();
    }
    // finish() posts 'end' synchronously and its promise settles on the reply, so run() has to
    // come before the await or the test would hang.
    const done = digest.finish();
    worker().run();
    expect(await done).toBe(await here.finish());
    expect(worker().terminated).toBe(true);
  });

  test('a chunk changed after it was given does not change the digest', async () => {
    const { digest, worker } = setUp();
    const piece = chunk(10, 1);
    await digest.update(piece);
    // The fake keeps the array it was posted and has not hashed it yet, so the copy made in
    // update() is what keeps these nines out of the digest.
    piece.fill(9);
    const done = digest.finish();
    worker().run();
    expect(await done).toBe(bytesToHex(sha256(chunk(10, 1))));
  });

  test('the download waits while more than the limit is not hashed, until half of it is', async () => {
    const { digest, worker } = setUp(100);
    expect(digest.update(chunk(60, 1))).toBeUndefined();
    let caughtUp = false;
    // Pending is now 120 of 100 allowed, so update() returns a promise. The replies bring it to
    // 60, still above the half mark of 50, and then to 0, which resolves it.
    void digest.update(chunk(60, 2))?.then(() => (caughtUp = true));
    await Promise.resolve();
    expect(caughtUp).toBe(false);
    worker().run();
    await Promise.resolve();
    expect(caughtUp).toBe(true);
  });

  test('a failed worker fails the digest', async () => {
    const { digest, worker } = setUp();
    // The error arrives before any chunk: update() then throws synchronously, while finish()
    // reports the same error as a rejection.
    worker().onerror?.({ message: 'out of memory' } as ErrorEvent);
    expect(() => digest.update(chunk(1, 1))).toThrow(/out of memory/);
    await expect(digest.finish()).rejects.toThrow(/out of memory/);
  });
});
