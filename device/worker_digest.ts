// Hashes a body on a worker of its own, so that the page's thread only reads and writes the
// body: a copy of each chunk goes to the worker, and the download waits whenever more than
// `maxPendingBytes` are not hashed yet.
import type { BodyDigest, DigestFactory } from './body_digest.ts';

type Reply = { hashed: number } | { digest: string };

export function workerDigest(startWorker: () => Worker, maxPendingBytes = 8 * 1024 * 1024): DigestFactory {
  return () => {
    const worker = startWorker();
    let pending = 0;
    let caughtUp: (() => void) | null = null;
    let finished: ((digest: string) => void) | null = null;
    let broken: Error | null = null;
    let failFinish: ((error: Error) => void) | null = null;
    worker.onmessage = ({ data }: MessageEvent<Reply>) => {
      if ('digest' in data) {
        finished?.(data.digest);
        worker.terminate();
        return;
      }
      pending -= data.hashed;
      if (pending <= maxPendingBytes / 2) {
        caughtUp?.();
        caughtUp = null;
      }
    };
    worker.onerror = (event) => {
      broken = new Error(`the hashing worker failed: ${event.message}`);
      failFinish?.(broken);
      caughtUp?.();
    };
    const digest: BodyDigest = {
      update(chunk) {
        if (broken) throw broken;
        const copy = chunk.slice();
        pending += copy.byteLength;
        worker.postMessage(copy, [copy.buffer]);
        if (pending <= maxPendingBytes) return;
        return new Promise<void>((resolve) => (caughtUp = resolve));
      },
      finish() {
        return new Promise<string>((resolve, reject) => {
          if (broken) return reject(broken);
          finished = resolve;
          failFinish = reject;
          worker.postMessage('end');
        });
      },
      dispose: () => worker.terminate(),
    };
    return digest;
  };
}
