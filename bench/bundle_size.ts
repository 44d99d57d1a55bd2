// The size of the built client's JavaScript and CSS, raw and gzip-compressed: all of it, and the
// first load's JavaScript (the scripts the page names; the chunks of later screens come after).
import { readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface FileSize {
  file: string;
  raw: number;
  gzip: number;
}

interface Sizes {
  raw: number;
  gzip: number;
  files: FileSize[];
}

export interface BundleSizes {
  js: Sizes;
  /** The scripts the page itself names (index.html beside the assets folder). */
  firstLoadJs: Sizes;
  css: Sizes;
}

function sizesOf(dir: string, keep: (file: string) => boolean): Sizes {
  const files = readdirSync(dir)
    .filter(keep)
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

/** The asset files the page's own `<script>` tags and module preload links name. */
function namedByPage(assetsDir: string): Set<string> {
  const html = readFileSync(join(dirname(assetsDir), 'index.html'), 'utf8');
  const named = new Set<string>();
  for (const [, src] of html.matchAll(
    /<(?:script|link rel="modulepreload")[^>]*\s(?:src|href)="([^"]+\.js)"/g,
  )) {
    named.add(basename(src));
  }
  return named;
}

/** Reads dist/client/assets (or the given folder); throws when it holds no JavaScript. */
export function measureBundle(assetsDir: string): BundleSizes {
  const js = sizesOf(assetsDir, (name) => extname(name) === '.js');
  if (js.files.length === 0) throw new Error(`no JavaScript in ${assetsDir}: build the client first`);
  const firstLoad = namedByPage(assetsDir);
  if (firstLoad.size === 0) throw new Error(`the page beside ${assetsDir} names no script`);
  return {
    js,
    firstLoadJs: sizesOf(assetsDir, (name) => firstLoad.has(name)),
    css: sizesOf(assetsDir, (name) => extname(name) === '.css'),
  };
}
