// An uploaded file written to disk as it arrives: hashed on the way, counted against a size
// limit (past it the partial file is deleted and the upload refused), never held whole in
// memory. The browser's file name is only ever a label: one with a path in it is refused.
import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export class UploadRefusal extends Error {
  override name = 'UploadRefusal';
  constructor(
    readonly refusal: 'too_large' | 'bad_file_name',
    message: string,
  ) {
    super(message);
  }
}

export interface ReceivedFile {
  /** The file's place in the uploads folder (a name of our own, never the browser's). */
  path: string;
  sha256: string;
  bytes: number;
}

const MAX_NAME_BYTES = 255;

/**
 * The browser's name for the file, if it is a plain file name: no folder separators, no "." or
 * "..", no control characters, not empty, at most 255 bytes.
 */
export function plainFileName(name: string): string {
  const refuse = (why: string): never => {
    throw new UploadRefusal('bad_file_name', `file name ${JSON.stringify(name)} refused: ${why}`);
  };
  if (name === '' || name === '.' || name === '..') refuse('not a file name');
  if (/[/\\]/.test(name)) refuse('it holds a path');
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) refuse('it holds a control character');
  if (/^[A-Za-z]:/.test(name)) refuse('it holds a drive');
  if (Buffer.byteLength(name) > MAX_NAME_BYTES) refuse('it is too long');
  return name;
}

/**
 * Writes the stream into a new file of the folder, hashing and counting as the bytes go. Over
 * `limitBytes` (or when `truncated()` says the parser cut the stream at its own limit) the file
 * is removed and `UploadRefusal` thrown; any other failure also leaves no file behind.
 */
export async function receiveUpload(
  source: Readable,
  folder: string,
  limitBytes: number,
  truncated: () => boolean = () => false,
): Promise<ReceivedFile> {
  await mkdir(folder, { recursive: true });
  const path = join(folder, `upload-${randomBytes(12).toString('hex')}.part`);
  const hash = createHash('sha256');
  let bytes = 0;
  const meter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      bytes += chunk.length;
      if (bytes > limitBytes) {
        done(new UploadRefusal('too_large', `upload over ${limitBytes} bytes`));
        return;
      }
      hash.update(chunk);
      done(null, chunk);
    },
  });
  try {
    await pipeline(source, meter, createWriteStream(path, { flags: 'wx', mode: 0o600 }));
    if (truncated()) throw new UploadRefusal('too_large', `upload over ${limitBytes} bytes`);
  } catch (error) {
    await rm(path, { force: true });
    throw error;
  }
  return { path, sha256: hash.digest('hex'), bytes };
}
