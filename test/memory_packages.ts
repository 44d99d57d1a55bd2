// The demo backend's packages, served from a box's memory network the way the backend serves
// them (server/README.md): a complete package with its length, ranges and a validator; one sent
// in chunks without a length; a missing one; one that stops after a quarter; one whose first
// answer drops in the middle and whose later ones honour a range; and the package the page
// inspects, opens and installs. Each has its digest text beside it. The inspected package is a
// demo package (a ZIP with manifest.json) of the same name and version as the backend's real
// APK: a real APK is verified with the platform's crypto, work this memory box does not wait for.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import {
  DEMO_PACKAGES,
  REAL_PACKAGE,
  type PackageKind,
  type PackageServer,
} from '../conformance/package_server.ts';
import { serve, type MemoryNetwork, type ServedAnswer } from './memory_network.ts';
import { packageFile } from './package_files.ts';

/** Small chunks, so a download reports progress more than once. */
const CHUNK_BYTES = 64;

const BODIES: Record<PackageKind, Uint8Array> = {
  complete: packageFile('com.alemkino.tv', '3.2.1'),
  noLength: packageFile('org.demo.nolength', '1.2.0'),
  missing: new Uint8Array(),
  stall: packageFile('org.demo.stall', '2.0.0'),
  drop: packageFile('org.demo.drop', '1.4.0'),
  real: packageFile(REAL_PACKAGE.packageName, REAL_PACKAGE.versionName, {
    versionCode: REAL_PACKAGE.versionCode,
  }),
};

/** The whole body with a validator, or the rest of it for `Range: bytes=N-` with a matching `If-Range`. */
function ranged(body: Uint8Array, etag: string): ServedAnswer {
  return serve.reads((request) => {
    const range = /^bytes=(\d+)-$/.exec(request.get('range') ?? '');
    const from = range ? Number(range[1]) : 0;
    if (!range || request.get('if-range') !== etag || from >= body.byteLength)
      return serve.bytes(body, { headers: { etag, 'accept-ranges': 'bytes' }, chunkSize: CHUNK_BYTES });
    return serve.bytes(body.slice(from), {
      status: 206,
      headers: { etag, 'content-range': `bytes ${from}-${body.byteLength - 1}/${body.byteLength}` },
      chunkSize: CHUNK_BYTES,
    });
  });
}

/** The first answer drops after half the body; every later one is served as `ranged`. */
function dropsOnce(body: Uint8Array, etag: string): ServedAnswer {
  let dropped = false;
  const later = ranged(body, etag);
  return serve.reads((request) => {
    if (dropped) return later.kind === 'reads' ? later.answer(request) : later;
    dropped = true;
    return serve.drops(body, Math.floor(body.byteLength / 2), { etag, 'accept-ranges': 'bytes' });
  });
}

const ANSWERS: Record<PackageKind, (body: Uint8Array) => ServedAnswer | null> = {
  complete: (body) => ranged(body, '"complete-1"'),
  noLength: (body) => serve.bytes(body, { withLength: false, chunkSize: CHUNK_BYTES }),
  missing: () => null,
  stall: (body) =>
    serve.stalls(body, Math.floor(body.byteLength / 4), { etag: '"stall-1"', 'accept-ranges': 'bytes' }),
  drop: (body) => dropsOnce(body, '"drop-1"'),
  real: (body) => ranged(body, '"real-1"'),
};

/** Serves every package on `network` under `base`, and answers the page's questions about them. */
export function memoryPackages(network: MemoryNetwork, base = 'http://packages.test/'): PackageServer {
  const url = (kind: PackageKind) => new URL(DEMO_PACKAGES[kind], base).href;
  const digestOf = (kind: PackageKind) => (kind === 'missing' ? null : bytesToHex(sha256(BODIES[kind])));
  for (const kind of Object.keys(DEMO_PACKAGES) as PackageKind[]) {
    const answer = ANSWERS[kind](BODIES[kind]);
    const digest = digestOf(kind);
    if (answer) network.serve(url(kind), answer);
    if (digest)
      network.serve(`${url(kind)}.sha256`, serve.bytes(`${digest}  ${url(kind).split('/').pop()}\n`));
  }
  return {
    url,
    digestUrl: (kind) => `${url(kind)}.sha256`,
    size: (kind) => Promise.resolve(kind === 'missing' ? null : BODIES[kind].byteLength),
    digest: (kind) => Promise.resolve(digestOf(kind)),
  };
}
