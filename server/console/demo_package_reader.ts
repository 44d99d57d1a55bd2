// Reads the facts of the demo's own package format (a ZIP whose manifest.json names the package,
// its versions and its signer) for the demo catalogue's console, streaming the file and stopping
// at the manifest. Real APKs are read by the APK reader through the catalogue operations.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { open } from 'node:fs/promises';
import { Unzip, UnzipInflate, strFromU8 } from 'fflate';
import { ConsoleRefusal } from './backend.ts';

export interface PackageFacts {
  package: string;
  versionName: string;
  versionCode: number;
  /** SHA-256 digests of the signing certificates, hex. */
  signers: string[];
  /** The label for the `ug` locale, empty when the package has none. */
  ugLabel: string;
  /** No launcher for the TV and a touch screen required. */
  phoneOnly: boolean;
}

export type PackageReader = (path: string) => Promise<PackageFacts>;

const MANIFEST_LIMIT = 64 * 1024;
const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04];

async function startsAsZip(path: string): Promise<boolean> {
  const file = await open(path, 'r');
  try {
    const head = Buffer.alloc(4);
    const { bytesRead } = await file.read(head, 0, 4, 0);
    return bytesRead === 4 && ZIP_MAGIC.every((b, i) => head[i] === b);
  } finally {
    await file.close();
  }
}

function manifestText(path: string): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const stream = createReadStream(path, { highWaterMark: 64 * 1024 });
    const unzip = new Unzip();
    unzip.register(UnzipInflate);
    let settled = false;
    const finish = (text: string | null, error?: Error) => {
      if (settled) return;
      settled = true;
      stream.destroy();
      if (error) reject(error);
      else resolve(text);
    };
    unzip.onfile = (file) => {
      if (file.name !== 'manifest.json') return;
      const parts: Uint8Array[] = [];
      let size = 0;
      file.ondata = (error, data, final) => {
        if (error) return finish(null, error);
        size += data.length;
        if (size > MANIFEST_LIMIT)
          return finish(null, new ConsoleRefusal('not_an_apk', 'manifest.json is too large'));
        parts.push(data);
        if (final) finish(strFromU8(Buffer.concat(parts)));
      };
      file.start();
    };
    stream.on('data', (chunk) => {
      try {
        unzip.push(chunk as Buffer);
      } catch (error) {
        finish(null, new ConsoleRefusal('not_an_apk', (error as Error).message));
      }
    });
    stream.on('error', (error) => finish(null, error));
    stream.on('end', () => finish(null));
  });
}

export const readDemoPackage: PackageReader = async (path) => {
  if (!(await startsAsZip(path))) throw new ConsoleRefusal('not_an_apk', 'the file is not a ZIP archive');
  const text = await manifestText(path);
  if (text === null) throw new ConsoleRefusal('not_an_apk', 'the package has no manifest');
  let manifest: Record<string, unknown>;
  try {
    manifest = JSON.parse(text) as Record<string, unknown>;
  } catch {
    throw new ConsoleRefusal('not_an_apk', 'the manifest is not JSON');
  }
  const { package: name, versionName, versionCode, signer } = manifest;
  if (typeof name !== 'string' || typeof versionName !== 'string' || !Number.isSafeInteger(versionCode))
    throw new ConsoleRefusal('not_an_apk', 'the manifest lacks the package or its versions');
  if (typeof signer !== 'string' || signer === '')
    throw new ConsoleRefusal('bad_signature', 'the package is not signed');
  return {
    package: name,
    versionName,
    versionCode: versionCode as number,
    signers: [createHash('sha256').update(signer).digest('hex')],
    ugLabel: '',
    phoneOnly: false,
  };
};
