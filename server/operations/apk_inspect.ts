// Reads package files' facts in a worker thread with a time limit per file: the reader's
// refusals come back as ApkRefusal, and a file that runs past the limit stops the worker (a new
// one starts for the next file) and is refused, so no file can hold up the process that asked.
import { Worker } from 'node:worker_threads';
import { ApkRefusal, type ApkFacts, type ApkRefusalCode } from '../../apk/index.ts';
import { APK_INSPECT_WORKER_URL } from './apk_inspect_entry.ts';

export const INSPECT_TIMEOUT_MS = 30_000;

type WorkerAnswer = { id: number } & (
  { ok: true; facts: ApkFacts } | { ok: false; code: ApkRefusalCode; message: string }
);

export interface ApkInspector {
  inspect(path: string): Promise<ApkFacts>;
  close(): Promise<void>;
}

export function apkInspector(timeoutMs = INSPECT_TIMEOUT_MS): ApkInspector {
  let worker: Worker | null = null;
  let nextId = 1;
  // One file at a time: each waits for the one before it.
  let queue: Promise<unknown> = Promise.resolve();

  const start = () =>
    new Worker(APK_INSPECT_WORKER_URL, {
      resourceLimits: { maxOldGenerationSizeMb: 512 },
    });

  const run = (path: string) =>
    new Promise<ApkFacts>((resolve, reject) => {
      const current = (worker ??= start());
      const id = nextId++;
      const stop = (error: ApkRefusal) => {
        cleanup();
        worker = null;
        void current.terminate();
        reject(error);
      };
      const onMessage = (answer: WorkerAnswer) => {
        if (answer.id !== id) return;
        cleanup();
        if (answer.ok) resolve(answer.facts);
        else reject(new ApkRefusal(answer.code, answer.message));
      };
      const onError = (error: Error) =>
        stop(new ApkRefusal('notZip', `the package reader failed: ${error.message}`));
      const onExit = (code: number) =>
        stop(new ApkRefusal('notZip', `the package reader stopped (exit ${code})`));
      const timer = setTimeout(
        () => stop(new ApkRefusal('tooLarge', `reading the package took more than ${timeoutMs} ms`)),
        timeoutMs,
      );
      const cleanup = () => {
        clearTimeout(timer);
        current.off('message', onMessage).off('error', onError).off('exit', onExit);
      };
      current.on('message', onMessage).on('error', onError).on('exit', onExit);
      current.postMessage({ id, path });
    });

  return {
    inspect(path) {
      const result = queue.then(() => run(path));
      queue = result.catch(() => undefined);
      return result;
    },
    async close() {
      await queue;
      const current = worker;
      worker = null;
      await current?.terminate();
    },
  };
}
