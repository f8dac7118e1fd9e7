/*
 * Checks the search for unused exports twice: on a small tree of modules written for the purpose,
 * then on the repository itself. The scratch tree holds one case for each way a name can be
 * exported, taken or passed on, and a single expected list covers them all. The second check turns
 * the search into a rule for the code base, with a short list of permitted exceptions.
 */
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { idleExports } from './exports';
import { scratchTree } from './scratchTree';

/**
 * The parent of the folder this module is in, so the result does not depend on the working
 * directory.
 */
const repo = fileURLToPath(new URL('..', import.meta.url));

describe('idleExports', () => {
  const { dir, put } = scratchTree('exports-');
  // Property names must not count as uses: "idle" is also a member of Row, yet the constant is
  // expected as unused. "home" counts as used through the default export and the shorthand
  // property, not through o.home. "listed" is used at home because its declaration is separate
  // from the export list.
  put(
    'src/a.ts',
    [
      'export const taken = 1;',
      'export const home = 2;',
      'export const idle = 3;',
      'export type Shape = { home: number };',
      'export interface Row { idle: number }',
      'export function byTest() {}',
      'const listed = 4;',
      'export { listed };',
      'export default home + 1;',
      'const o: Shape = { home };',
      'void o.home;',
    ].join('\n'),
  );
  put('src/b.ts', "import { taken, type Row } from './a';\nexport const b: Row = { idle: taken };");
  // A test counts as a reader, so byTest is not reported.
  put('src/a.test.ts', "import { byTest } from './a';\nbyTest();");
  // Through an index: only the re-exported name a reader takes counts.
  put('src/c/one.ts', 'export const passed = 1;\nexport const stopped = 2;\nexport const starred = 3;');
  // "stopped" is named in the index but taken by nobody, so it is reported for both the index and
  // one.ts. "starred" gets through by the star alone.
  put('src/c/index.ts', "export { passed, stopped } from './one';\nexport * from './one';");
  put('src/d.ts', "import { passed, starred } from './c';\nexport const d = passed + starred;");
  // A namespace import, a dynamic import and an import type each take the whole module.
  put('src/ns.ts', 'export const n1 = 1;\nexport const n2 = 2;');
  put('src/lazy.ts', 'export const l1 = 1;');
  put('src/typed.ts', 'export const t1 = 1;');
  put(
    'src/e.vue',
    [
      '<script setup lang="ts">',
      "import * as ns from './ns';",
      "const lazy = () => import('./lazy');",
      "type T = typeof import('./typed');",
      'export interface Props { size: number }',
      'defineProps<Props>();',
      'void [ns, lazy, {} as T, b, d];',
      '</script>',
    ].join('\n'),
  );
  // A reader outside the checked folder counts as well.
  put('vite.config.ts', "import { b } from './src/b';\nimport { d } from './src/d';\nexport default [b, d];");

  it('finds what no other module takes, and whether its own module still uses it', () => {
    // vite.config.ts is passed as a reader only, so its imports count but its own exports are not
    // examined. Rows are sorted by file, then by name in locale order, which puts Shape after
    // listed despite the capital.
    expect(idleExports(dir, ['src'], ['src', 'vite.config.ts']).map((e) => `${e.file} ${e.name} ${e.use}`)).toEqual([
      'src/a.ts home own-file',
      'src/a.ts idle unused',
      'src/a.ts listed own-file',
      'src/a.ts Shape own-file',
      'src/c/index.ts stopped unused',
      'src/c/one.ts stopped unused',
      'src/e.vue Props own-file',
    ]);
  });
});

describe('the source trees', () => {
  it('export nothing but what another module imports, and the compiled-in settings', () => {
    const trees = ['app/src', 'server/src', 'contract', 'e2e', 'tools'];
    const readers = [...trees, 'bench', 'vite.config.ts', 'vitest.config.ts', 'playwright.config.ts'];
    // The comparison is exact in both directions: a new idle export fails it, and so does an
    // exception listed here that is removed or that another module starts to import.
    expect(idleExports(repo, trees, readers).map((e) => `${e.file} ${e.name}`)).toEqual([
      // The endpoint settings and the native tab bar's, which no module of the web build reads.
      'app/src/config/index.ts aboutArticleId',
      'app/src/config/index.ts entId',
      'app/src/config/index.ts paymentType',
      'app/src/config/index.ts wssHost',
      'app/src/runtime/pages.ts tabBar',
      'app/src/runtime/pages.ts windowDefaults',
    ]);
  });
});
