// The package reader over a file on disk: its byte ranges read as the reader asks for them, never
// the whole file, with node:crypto. The worker (apk_inspect_worker.ts) runs it for files from
// outside; the demo reads its own fixture packages with it directly.
import { open } from 'node:fs/promises';
import { readApk, type ApkFacts } from '../../apk/index.ts';
import { nodeCrypto } from '../../apk/node_crypto.ts';

const crypto = nodeCrypto();

export async function readApkFile(path: string): Promise<ApkFacts> {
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
    return await readApk(source, crypto);
  } finally {
    await file.close();
  }
}
