/*
 * Lints short snippets with the repository's own ESLint configuration and compares the rule ids
 * reported with the expected list. Each snippet is given the path of a file, which decides the
 * rules and parser that apply, and component snippets are first wrapped into a whole single-file
 * component.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';

// The texts are linted as if they stood in these files, which the TypeScript project includes.
const root = fileURLToPath(new URL('..', import.meta.url));
const TS_FILE = 'tools/imports.ts';
const VUE_FILE = 'app/src/component/navBar.vue';

/**
 * With the root as working directory, the configuration is looked up from there and the relative
 * file paths resolve against it, wherever the run was started.
 */
const eslint = new ESLint({ cwd: root });

/**
 * A message without a rule id, such as a parse error, becomes a "fatal:" entry, so a broken
 * snippet fails even where no rule is expected and shows its reason.
 */
async function rulesFlagged(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((m) => m.ruleId ?? `fatal: ${m.message}`);
}

/**
 * The default template keeps the component complete when a case is only about its script.
 */
const vue = (script: string, template = '<div />') =>
  `<script setup lang="ts">\n${script}\n</script>\n\n<template>\n  ${template}\n</template>\n`;

describe('the lint configuration', () => {
  // An empty list states that the code is allowed. The two prop cases mark the boundary: assigning
  // to props.row is reported, binding an input to row.name is not.
  it.each([
    [
      'a dropped promise in a module',
      TS_FILE,
      'const later = async () => 1;\nlater();\n',
      ['@typescript-eslint/no-floating-promises'],
    ],
    // Every source folder is under the rules, the backend and the sign-in pages among them.
    [
      'a dropped promise in the backend',
      'server/src/base/db.ts',
      'const later = async () => 1;\nlater();\n',
      ['@typescript-eslint/no-floating-promises'],
    ],
    [
      'a dropped promise in a sign-in page',
      'app/src/pages/login/login.vue',
      vue('const later = async () => 1;\nlater();'),
      ['@typescript-eslint/no-floating-promises'],
    ],
    ['a promise marked void', TS_FILE, 'const later = async () => 1;\nvoid later();\n', []],
    [
      'a dropped promise in a component',
      VUE_FILE,
      vue('const later = async () => 1;\nlater();'),
      ['@typescript-eslint/no-floating-promises'],
    ],
    [
      'an unused import',
      TS_FILE,
      "import { join } from 'node:path';\nexport const x = 1;\n",
      ['@typescript-eslint/no-unused-vars'],
    ],
    ['an unused argument named with a leading _', TS_FILE, 'export const f = (_a: number, b: number) => b;\n', []],
    [
      'a replaced prop',
      VUE_FILE,
      vue("const props = defineProps<{ row: { name: string } }>();\nprops.row = { name: '' };"),
      ['vue/no-mutating-props'],
    ],
    [
      "a field of a prop's record edited in place",
      VUE_FILE,
      vue('defineProps<{ row: { name: string } }>();', '<input v-model="row.name" />'),
      [],
    ],
    [
      'a layout the formatter owns',
      VUE_FILE,
      vue('', '<div class="a" role="button" tabindex="0" aria-label="b"><span>x</span></div>'),
      [],
    ],
  ])('%s', { timeout: 60_000 }, async (_case, filePath, code, rules) => {
    // Compares the whole list, so an additional rule or a second report of the same one fails the
    // case too.
    expect(await rulesFlagged(code, filePath)).toEqual(rules);
  });
});
