// The size of the built client's JavaScript and CSS, raw and gzip-compressed.
import { readdirSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface FileSize {
  file: string;
  raw: number;
  gzip: number;
}

export interface BundleSizes {
  js: { raw: number; gzip: number; files: FileSize[] };
  css: { raw: number; gzip: number; files: FileSize[] };
}

function sizesOf(dir: string, extension: string): { raw: number; gzip: number; files: FileSize[] } {
  const files = readdirSync(dir)
    .filter((name) => extname(name) === extension)
    .sort()
    .map((file) => {
      const bytes = readFileSync(join(dir, file));
      return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
    });
  return {
    raw: files.reduce((sum, f) => sum + f.raw, 0),
    gzip: files.reduce((sum, f) => sum + f.gzip, 0),
    files,
  };
}

/** Reads dist/client/assets (or the given folder); throws when it holds no JavaScript. */
export function measureBundle(assetsDir: string): BundleSizes {
  const js = sizesOf(assetsDir, '.js');
  if (js.files.length === 0) throw new Error(`no JavaScript in ${assetsDir}: build the client first`);
  return { js, css: sizesOf(assetsDir, '.css') };
}
