// Installation packages for the demo: real ZIP files that the simulated device can open.
// Each holds manifest.json ({"package", "versionName"}) and an incompressible payload so its
// size matches what the catalogue claims (within limits that keep tests fast).
import { createCipheriv, createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import { zipSync, strToU8 } from 'fflate';

export const MIN_PACKAGE_BYTES = 512 * 1024;
export const MAX_PACKAGE_BYTES = 3 * 1024 * 1024;

/** Package size in bytes for a catalogue size text in megabytes ("24.6"), clamped to the limits. */
export function packageBytesFor(sizeText: string, cap = MAX_PACKAGE_BYTES): number {
  const megabytes = Number.parseFloat(sizeText);
  const wanted = Number.isFinite(megabytes) ? Math.round((megabytes * 1024 * 1024) / 10) : MIN_PACKAGE_BYTES;
  return Math.min(cap, Math.max(MIN_PACKAGE_BYTES, Math.min(MAX_PACKAGE_BYTES, wanted)));
}

/** Bytes that look random and do not compress, the same for the same seed. */
function noise(seed: string, length: number): Uint8Array {
  const digest = createHash('sha256').update(seed).digest();
  const cipher = createCipheriv('aes-128-ctr', digest.subarray(0, 16), digest.subarray(16, 32));
  return cipher.update(Buffer.alloc(length));
}

export function buildPackage(packageName: string, versionName: string, totalBytes: number): Uint8Array {
  const manifest = strToU8(JSON.stringify({ package: packageName, versionName }));
  // Local header, central directory and end record of two entries take about 200 bytes.
  const payloadBytes = Math.max(0, totalBytes - manifest.length - 256);
  return zipSync(
    {
      'manifest.json': [manifest, { level: 0 }],
      'payload.bin': [noise(`${packageName}@${versionName}`, payloadBytes), { level: 0 }],
    },
    { mtime: new Date('2026-01-01T00:00:00Z') },
  );
}

/** Builds each package once, on its first request, and keeps it. */
export class PackageCache {
  private readonly built = new Map<string, Uint8Array>();

  constructor(private readonly sizeCap: number) {}

  get(packageName: string, versionName: string, sizeText: string): Uint8Array {
    const key = `${packageName}_${versionName}`;
    let bytes = this.built.get(key);
    if (!bytes) {
      bytes = buildPackage(packageName, versionName, packageBytesFor(sizeText, this.sizeCap));
      this.built.set(key, bytes);
    }
    return bytes;
  }
}

export interface SendPlan {
  /** Bytes per second; 0 sends as fast as the socket takes them. */
  bytesPerSecond: number;
  /** Split into this many pieces with a pause between them (used for the no-length package). */
  pieces?: number;
  pauseMs?: number;
  /** Stop after this many bytes and keep the connection open until `stallMs` or the client leaves. */
  stallAfter?: number;
  stallMs?: number;
}

const SLICE_BYTES = 64 * 1024;

const delay = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    if (ms <= 0 || signal.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done, { once: true });
  });

/** A body stream that sends the bytes by the plan; destroying it ends every wait at once. */
export function planStream(bytes: Uint8Array, plan: SendPlan): Readable {
  const abort = new AbortController();
  async function* slices() {
    const limit = plan.stallAfter ?? bytes.length;
    const pieceBytes = plan.pieces ? Math.ceil(bytes.length / plan.pieces) : bytes.length;
    let sent = 0;
    while (sent < limit && !abort.signal.aborted) {
      const pieceEnd = Math.min(limit, sent + pieceBytes);
      while (sent < pieceEnd && !abort.signal.aborted) {
        const end = Math.min(pieceEnd, sent + SLICE_BYTES);
        yield bytes.subarray(sent, end);
        if (plan.bytesPerSecond > 0) await delay(((end - sent) / plan.bytesPerSecond) * 1000, abort.signal);
        sent = end;
      }
      if (sent < limit && plan.pauseMs) await delay(plan.pauseMs, abort.signal);
    }
    if (plan.stallAfter !== undefined) {
      await delay(plan.stallMs ?? 120_000, abort.signal);
      throw new Error('stalled transfer given up');
    }
  }
  const stream = Readable.from(slices(), { objectMode: false });
  stream.once('close', () => abort.abort());
  return stream;
}
