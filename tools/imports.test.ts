/*
 * Checks the module-graph helpers first on small inputs, then on the repository itself. Each suite
 * with a scratch tree writes its files while the describe body is collected, so they exist before
 * its tests run. The last suite applies the same helpers to the real source trees, so a new circle
 * there fails the run.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { folderCircles, importCircles, importersOf, runtimeImports } from './imports';
import { scratchTree } from './scratchTree';

/**
 * Absolute, since importersOf does not resolve its root: specifiers resolve to absolute paths,
 * which would match nothing in a list of relative ones.
 */
const repo = fileURLToPath(new URL('..', import.meta.url));

describe('runtimeImports', () => {
  // In the third case only the name inside the braces is a type, so the clause itself is not
  // type-only and the module still counts as loaded.
  it.each([
    ["import { a } from './a';", ['./a']],
    ["import type { A } from './a';", []],
    ["import { type A } from './a';", ['./a']],
    ["import './side';", ['./side']],
    ["export * from './b';", ['./b']],
    ["export type { B } from './b';", []],
    ["const m = await import('./lazy');", []],
  ])('%s', (code, expected) => {
    expect(runtimeImports(code)).toEqual(expected);
  });
});

describe('importCircles', () => {
  const { dir, put } = scratchTree('imports-');
  put('a.ts', "import { b } from './sub/b';\nexport const a = 1;");
  put('sub/b.ts', "import { a } from '../a';\nexport const b = a;");
  // Nothing imports this index, so it joins no circle, but its re-export counts as an import of
  // sub/b.
  put('sub/index.ts', "export { b } from './b';");
  // The edge from c to d is type-only, which leaves just d to c, and one direction makes no
  // circle.
  put('c.ts', "import type { D } from './d';\nexport const c = 1;");
  put('d.ts', "import { c } from './c';\nexport type D = number;");
  put('e.vue', '<script setup lang="ts">\nimport { f } from \'./f\';\n</script>');
  put('f.ts', "import E from './e.vue';\nexport const f = E;");
  // Test files are not in the graph, so the './g.test' that g.ts imports resolves to no module and
  // gives no edge.
  put('g.test.ts', "import { g } from './g';");
  put('g.ts', "import './g.test';");

  it('finds circles through folders and single-file components, and not through type-only imports or tests', () => {
    expect(importCircles(dir)).toEqual(
      expect.arrayContaining([
        ['a.ts', 'sub/b.ts'],
        ['e.vue', 'f.ts'],
      ]),
    );
    // arrayContaining ignores order but lets extra entries pass, so the length rules out a third
    // circle.
    expect(importCircles(dir)).toHaveLength(2);
  });

  it('names the importers of a module, by file or folder', () => {
    expect(importersOf(dir, 'a')).toEqual(['sub/b.ts']);
    expect(importersOf(dir, 'sub')).toEqual([]);
    expect(importersOf(dir, 'sub/b')).toEqual(['a.ts', 'sub/index.ts']);
  });
});

describe('folderCircles', () => {
  const { dir, put } = scratchTree('folders-');
  // A ring of three folders with no module circle in it: each folder's second module imports the next
  // folder's first.
  put('x/one.ts', 'export const x1 = 1;');
  put('x/two.ts', "import { y1 } from '../y/one';\nexport const x2 = y1;");
  put('y/one.ts', 'export const y1 = 1;');
  put('y/two.ts', "import { z1 } from '../z/one';\nexport const y2 = z1;");
  put('z/one.ts', 'export const z1 = 1;');
  put('z/two.ts', "import { x1 } from '../x/one';\nexport const z2 = x1;");
  // Start-up at the top imports a folder that imports it back.
  put('main.ts', "import { u } from './up/u';\nexport const route = u;");
  // The use of route inside a function makes no difference: the static import alone closes the
  // circle.
  put('up/u.ts', "import { route } from '../main';\nexport const u = 1;\nexport const r = () => route;");
  // Types and tests tie no folders.
  put('low/a.ts', "import type { T } from '../high/b';\nexport const a = 1 as T;");
  put('high/b.ts', "import { a } from '../low/a';\nexport type T = number;\nexport const b = a;");
  // Counted, this import would close a circle between low and high, as high/b already imports
  // low/a.
  put('low/b.test.ts', "import { b } from '../high/b';");

  it('finds circles among folders that no module circle shows, naming an import for each step', () => {
    expect(importCircles(dir)).toEqual([['main.ts', 'up/u.ts']]);
    expect(folderCircles(dir)).toEqual(
      expect.arrayContaining([
        {
          folders: ['x', 'y', 'z'],
          through: ['x/two.ts -> y/one.ts', 'y/two.ts -> z/one.ts', 'z/two.ts -> x/one.ts'],
        },
        { folders: ['.', 'up'], through: ['main.ts -> up/u.ts', 'up/u.ts -> main.ts'] },
      ]),
    );
    expect(folderCircles(dir)).toHaveLength(2);
  });
});

describe('the source trees', () => {
  it.each(['app/src', 'server/src'])('%s has no import circle', (tree) => {
    expect(importCircles(join(repo, tree))).toEqual([]);
  });

  it.each(['server/src', 'app/src'])('%s has no circle among its folders', (tree) => {
    expect(folderCircles(join(repo, tree))).toEqual([]);
  });

  it('only the app and start-up import the seed data', () => {
    // Matches imports that resolve to seed.ts or seed/index.ts; tests are not listed.
    expect(importersOf(join(repo, 'server/src'), 'seed')).toEqual(['app.ts', 'main.ts']);
  });
});
