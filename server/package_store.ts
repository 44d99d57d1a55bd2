// Package files on disk, each written once and then served from there. A file's name is a digest
// of what it holds, so servers (and test workers) share the files, and a file never changes once
// it is in place: its size and time, and so the ETag and Last-Modified made from them, stay valid.
// A file is written under a temporary name and linked into place (never replacing one a
// concurrent writer has put there first); its SHA-256 is kept in a small file beside it.
// Remove the folder to start over.
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import {
  link,
  mkdir,
  open,
  readFile,
  rename,
  stat,
  unlink,
  writeFile,
  type FileHandle,
} from 'node:fs/promises';
import { basename, join } from 'node:path';
import { writeContent, type PackageContent } from './package_build.ts';

/** Raised to a new value whenever the builder would write other bytes for the same content. */
const FORMAT = 2;

export interface StoredFile {
  path: string;
  bytes: number;
  /** 64 lower-case hex digits of the file's SHA-256. */
  sha256: string;
}

function labelOf(content: PackageContent): string {
  if (content.kind === 'package') return `${content.manifest.package}_${content.manifest.versionName}`;
  if (content.kind === 'file') return basename(content.path, '.apk');
  return content.kind;
}

export class PackageStore {
  private readonly files = new Map<string, Promise<StoredFile>>();

  constructor(readonly directory: string) {}

  /** The file of this content, written on first use. */
  get(content: PackageContent): Promise<StoredFile> {
    const key = createHash('sha256').update(JSON.stringify({ FORMAT, content })).digest('hex').slice(0, 24);
    let file = this.files.get(key);
    if (!file) {
      file = this.find(join(this.directory, `${labelOf(content)}-${key}.apk`), content);
      this.files.set(key, file);
      // A failed write is tried again on the next request.
      file.catch(() => this.files.delete(key));
    }
    return file;
  }

  private async find(path: string, content: PackageContent): Promise<StoredFile> {
    const info = await stat(path).catch(() => null);
    if (!info?.isFile()) return this.write(path, content);
    const digestPath = `${path}.sha256`;
    const kept = await readFile(digestPath, 'utf8').catch(() => '');
    if (/^[0-9a-f]{64}$/.test(kept)) return { path, bytes: info.size, sha256: kept };
    const sha256 = await digestOfFile(path);
    await publishDigest(path, sha256);
    return { path, bytes: info.size, sha256 };
  }

  private async write(path: string, content: PackageContent): Promise<StoredFile> {
    await mkdir(this.directory, { recursive: true });
    const hash = createHash('sha256');
    await publishOnce(path, (handle) =>
      writeContent(content, async (slice) => {
        hash.update(slice);
        await handle.write(slice);
      }),
    );
    const sha256 = hash.digest('hex');
    await publishDigest(path, sha256);
    // Another writer may have linked its (identical) file first; the one in place is the answer.
    const info = await stat(path);
    return { path, bytes: info.size, sha256 };
  }
}

/** Writes a file under a temporary name and links it into place unless one is there already. */
async function publishOnce(path: string, fill: (handle: FileHandle) => Promise<void>): Promise<void> {
  const temporary = temporaryNameOf(path);
  try {
    const handle = await open(temporary, 'wx');
    try {
      await fill(handle);
    } finally {
      await handle.close();
    }
    await link(temporary, path).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'EEXIST') throw error;
    });
  } finally {
    await unlink(temporary).catch(() => undefined);
  }
}

/** Puts the digest beside the file, replacing a damaged one (every writer writes the same text). */
async function publishDigest(path: string, sha256: string): Promise<void> {
  const temporary = temporaryNameOf(path);
  await writeFile(temporary, sha256, { flag: 'wx' });
  await rename(temporary, `${path}.sha256`).catch(async (error: unknown) => {
    await unlink(temporary).catch(() => undefined);
    throw error;
  });
}

function temporaryNameOf(path: string): string {
  return `${path}.${process.pid}-${randomBytes(4).toString('hex')}.part`;
}

async function digestOfFile(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const slice of createReadStream(path)) hash.update(slice as Buffer);
  return hash.digest('hex');
}
