// Fails when modules of the project import each other in a circle, type-only imports included:
// a circle ties its modules into one, whatever the folders say. `npm run lint` runs this after
// ESLint, over the programs' sources (tests left out).
import { join, relative, resolve } from 'node:path';
import { circles, importGraph, sources } from '../config/import_graph.ts';

const ROOT = resolve(import.meta.dirname, '..');
const FOLDERS = [
  'src',
  'contract',
  'device',
  'conformance',
  'server',
  'apk',
  'api_contract',
  'config',
  'console',
  'test',
];

const found = circles(importGraph(FOLDERS.flatMap((folder) => sources(join(ROOT, folder)))));
if (found.length > 0) {
  for (const part of found)
    console.error(
      `modules that import each other in a circle: ${part.map((file) => relative(ROOT, file)).join(', ')}`,
    );
  process.exit(1);
}
