// Named exports that no other module imports: each one either stays a local declaration or goes.
import ts from 'typescript';
import { relative, resolve } from 'node:path';
import { resolveLocal, scriptOf, sourceFiles } from './imports';

interface IdleExport {
  /** The module, relative to the root. */
  file: string;
  name: string;
  /** Whether the module still uses it itself (drop the `export`) or nothing does (remove it). */
  use: 'own-file' | 'unused';
}

interface Module {
  file: ts.SourceFile;
  /** Own named exports with their declarations (of an `export { a }` list, the entry). */
  exports: Map<string, ts.Node>;
  /** Names taken from other modules; '*' takes them all. */
  takes: { from: string; names: string[] | '*' }[];
  /** Re-exports: the name given here and the name in the other module, or '*' for all of them. */
  passes: { from: string; names: [string, string][] | '*' }[];
}

const DECLARATIONS: ((n: ts.Node) => boolean)[] = [
  ts.isFunctionDeclaration,
  ts.isClassDeclaration,
  ts.isEnumDeclaration,
  ts.isInterfaceDeclaration,
  ts.isTypeAliasDeclaration,
];
const exported = (n: ts.Node) =>
  ts.canHaveModifiers(n) && !!ts.getModifiers(n)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
const isDefault = (n: ts.Node) =>
  ts.canHaveModifiers(n) && !!ts.getModifiers(n)?.some((m) => m.kind === ts.SyntaxKind.DefaultKeyword);

function readModule(path: string, files: Set<string>): Module {
  const file = ts.createSourceFile(path, scriptOf(path), ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const mod: Module = { file, exports: new Map(), takes: [], passes: [] };
  const local = (spec: ts.Expression | ts.LiteralTypeNode | undefined) => {
    const text = spec && ts.isLiteralTypeNode(spec) ? spec.literal : spec;
    return text && ts.isStringLiteral(text) ? resolveLocal(path, text.text, files) : undefined;
  };
  for (const s of file.statements) {
    if (ts.isImportDeclaration(s)) {
      const from = local(s.moduleSpecifier);
      const clause = s.importClause;
      if (!from || !clause) continue;
      const bindings = clause.namedBindings;
      if (bindings && ts.isNamespaceImport(bindings)) mod.takes.push({ from, names: '*' });
      else {
        const names = bindings ? bindings.elements.map((e) => (e.propertyName ?? e.name).text) : [];
        mod.takes.push({ from, names: clause.name ? [...names, 'default'] : names });
      }
    } else if (ts.isExportDeclaration(s)) {
      const from = local(s.moduleSpecifier);
      const clause = s.exportClause;
      if (from && clause && ts.isNamespaceExport(clause)) mod.takes.push({ from, names: '*' });
      else if (from) {
        const pairs = (list: ts.NamedExports) =>
          list.elements.map((e): [string, string] => [e.name.text, (e.propertyName ?? e.name).text]);
        mod.passes.push({ from, names: clause && ts.isNamedExports(clause) ? pairs(clause) : '*' });
      } else if (clause && ts.isNamedExports(clause)) {
        for (const e of clause.elements) mod.exports.set(e.name.text, e);
      }
    } else if (exported(s) && !isDefault(s)) {
      if (ts.isVariableStatement(s)) {
        for (const d of s.declarationList.declarations) if (ts.isIdentifier(d.name)) mod.exports.set(d.name.text, d);
      } else if (DECLARATIONS.some((is) => is(s)) && (s as ts.DeclarationStatement).name) {
        mod.exports.set((s as ts.DeclarationStatement).name!.getText(file), s);
      }
    }
  }
  // A dynamic import, or a type of the form import('x'), may read any export of its module.
  const visit = (n: ts.Node) => {
    const from =
      ts.isCallExpression(n) && n.expression.kind === ts.SyntaxKind.ImportKeyword
        ? local(n.arguments[0])
        : ts.isImportTypeNode(n)
          ? local(n.argument as ts.LiteralTypeNode)
          : undefined;
    if (from) mod.takes.push({ from, names: '*' });
    ts.forEachChild(n, visit);
  };
  visit(file);
  return mod;
}

/** Whether the module names `name` anywhere but where it declares, imports or exports it, or as a member. */
function usedAtHome(file: ts.SourceFile, name: string, declaration: ts.Node): boolean {
  let found = false;
  const visit = (n: ts.Node) => {
    if (found) return;
    if (ts.isIdentifier(n) && n.text === name) {
      const p = n.parent;
      const member =
        ((ts.isPropertyAccessExpression(p) ||
          ts.isPropertyAssignment(p) ||
          ts.isPropertySignature(p) ||
          ts.isPropertyDeclaration(p) ||
          ts.isMethodDeclaration(p) ||
          ts.isMethodSignature(p)) &&
          p.name === n) ||
        (ts.isQualifiedName(p) && p.right === n);
      const named = p === declaration || ts.isImportSpecifier(p) || ts.isImportClause(p) || ts.isExportSpecifier(p);
      if (!member && !named) found = true;
    }
    ts.forEachChild(n, visit);
  };
  visit(file);
  return found;
}

/**
 * The named exports of the modules under `checked` that no module under `readers` (tests among them)
 * imports, all paths relative to `root`. A re-export counts only where its own name is taken; a namespace
 * import, a dynamic import and an import type take every export of their module. Default exports are left
 * out: the router and the tools load those by path.
 */
export function idleExports(root: string, checked: string[], readers: string[]): IdleExport[] {
  root = resolve(root);
  const paths = [...new Set(readers.flatMap((r) => sourceFiles(resolve(root, r), true)))];
  const files = new Set(paths);
  const modules = new Map(paths.map((p) => [p, readModule(p, files)]));
  const taken = new Map<string, Set<string>>();
  const take = (path: string, name: string) => {
    const names = taken.get(path) ?? new Set<string>();
    if (names.has(name)) return;
    names.add(name);
    taken.set(path, names);
    const mod = modules.get(path);
    for (const pass of mod?.passes ?? []) {
      if (pass.names === '*') {
        if (name === '*' || !mod!.exports.has(name)) take(pass.from, name);
      } else {
        for (const [as, original] of pass.names) if (name === '*' || as === name) take(pass.from, original);
      }
    }
  };
  for (const mod of modules.values()) {
    for (const t of mod.takes) for (const n of t.names === '*' ? ['*'] : t.names) take(t.from, n);
  }

  const inside = checked.map((c) => resolve(root, c));
  const out: IdleExport[] = [];
  for (const [path, mod] of modules) {
    if (!inside.some((c) => path === c || path.startsWith(`${c}/`)) || /\.test\.ts$/.test(path)) continue;
    const names = taken.get(path) ?? new Set();
    if (names.has('*')) continue;
    const file = relative(root, path);
    for (const [name, declaration] of mod.exports) {
      if (names.has(name)) continue;
      out.push({ file, name, use: usedAtHome(mod.file, name, declaration) ? 'own-file' : 'unused' });
    }
    for (const pass of mod.passes) {
      if (pass.names === '*') continue;
      for (const [as] of pass.names) if (!names.has(as)) out.push({ file, name: as, use: 'unused' });
    }
  }
  return out.sort((a, b) => a.file.localeCompare(b.file) || a.name.localeCompare(b.name));
}
