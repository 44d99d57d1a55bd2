// The worker that reads package files for the server, one at a time as they are asked for: the
// package reader over each file's byte ranges with node:crypto. It runs apart from the server's
// event loop, so a file that costs the reader long cannot hold the server up, and the caller
// ends the worker when a file passes its time limit.
import { parentPort } from 'node:worker_threads';
import { ApkRefusal } from '../../apk/index.ts';
import { readApkFile } from './apk_file.ts';

async function inspect(path: string) {
  try {
    return { ok: true, facts: await readApkFile(path) };
  } catch (error) {
    return error instanceof ApkRefusal
      ? { ok: false, code: error.code, message: error.message }
      : {
          ok: false,
          code: 'notZip',
          message: `the file cannot be read: ${error instanceof Error ? error.message : String(error)}`,
        };
  }
}

parentPort!.on('message', ({ id, path }: { id: number; path: string }) => {
  void inspect(path).then((answer) => parentPort!.postMessage({ id, ...answer }));
});
