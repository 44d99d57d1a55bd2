// The worker that reads package files for the server, one at a time as they are asked for: the
// package reader over each file's byte ranges with node:crypto. It runs apart from the server's
// event loop, so a file that costs the reader long cannot hold the server up, and the caller
// ends the worker when a file passes its time limit.
import { open } from 'node:fs/promises';
import { parentPort } from 'node:worker_threads';
import { ApkRefusal, readApk } from '../../apk/index.ts';
import { nodeCrypto } from '../../apk/node_crypto.ts';

const crypto = nodeCrypto();

async function inspect(path: string) {
  const file = await open(path, 'r');
  try {
    const { size } = await file.stat();
    const source = {
      size,
      read: async (start: number, end: number) => {
        const bytes = new Uint8Array(end - start);
        const { bytesRead } = await file.read(bytes, 0, bytes.byteLength, start);
        return bytes.subarray(0, bytesRead);
      },
    };
    return { ok: true, facts: await readApk(source, crypto) };
  } catch (error) {
    return error instanceof ApkRefusal
      ? { ok: false, code: error.code, message: error.message }
      : {
          ok: false,
          code: 'notZip',
          message: `the file cannot be read: ${error instanceof Error ? error.message : String(error)}`,
        };
  } finally {
    await file.close();
  }
}

parentPort!.on('message', ({ id, path }: { id: number; path: string }) => {
  void inspect(path).then((answer) => parentPort!.postMessage({ id, ...answer }));
});
