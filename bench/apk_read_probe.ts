// One reading of a package file by the package reader, in a process of its own so that its peak
// memory is the reading's: prints { ms, peakRssBytes, heapUsedBytes } as JSON.
import { open } from 'node:fs/promises';
import { performance } from 'node:perf_hooks';
import { readApk } from '../apk/index.ts';
import { nodeCrypto } from '../apk/node_crypto.ts';

const path = process.argv[2];
const file = await open(path, 'r');
const { size } = await file.stat();
const source = {
  size,
  read: async (start: number, end: number) => {
    const bytes = new Uint8Array(end - start);
    await file.read(bytes, 0, bytes.byteLength, start);
    return bytes;
  },
};
const started = performance.now();
const facts = await readApk(source, nodeCrypto());
const ms = performance.now() - started;
await file.close();
process.stdout.write(
  JSON.stringify({
    ms,
    peakRssBytes: process.resourceUsage().maxRSS * 1024,
    heapUsedBytes: process.memoryUsage().heapUsed,
    size: facts.size,
  }) + '\n',
);
