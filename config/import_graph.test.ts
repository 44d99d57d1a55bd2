/*
 * Runs small in-memory modules through importGraph and then circles, with a lookup in the table
 * taking the place of reading from disk.
 */
import { describe, expect, test } from 'vitest';
import { circles, importGraph } from './import_graph.ts';

describe('import circles', () => {
  // The keys are also the set of known modules, so an import that resolves to no key leaves no
  // edge.
  const graphOf = (files: Record<string, string>) => importGraph(Object.keys(files), (file) => files[file]);

  test.each([
    ['a straight line', { '/p/a.ts': "import { b } from './b.ts';", '/p/b.ts': '' }, []],
    [
      'a type-only circle',
      { '/p/a.ts': "import type { B } from './b.ts';", '/p/b.ts': "import type { A } from './a.ts';" },
      [['/p/a.ts', '/p/b.ts']],
    ],
    [
      'a circle of three through a re-export and a dynamic import',
      {
        '/p/a.ts': "export * from './b.ts';",
        '/p/b.ts': "const c = () => import('./c.ts');",
        '/p/c.ts': "import '../p/a.ts';",
      },
      [['/p/a.ts', '/p/b.ts', '/p/c.ts']],
    ],
    ['a module importing itself', { '/p/a.ts': "import './a.ts';" }, [['/p/a.ts']]],
    ['packages are no part of it', { '/p/a.ts': "import 'preact';" }, []],
  ])('%s', (_name, files, expected) => {
    // Members are sorted because their order follows the walk; the order of the circles themselves
    // still counts.
    expect(circles(graphOf(files)).map((part) => [...part].sort())).toEqual(expected);
  });
});
