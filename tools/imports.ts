// The module graph of the source trees, as the runtime sees it: `import type` and `export type` tie
// nothing, every other static import or re-export does (with verbatimModuleSyntax an import of inline
// types alone still loads its module). Dynamic imports are left out, since they load after start-up.
import ts from 'typescript';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, extname, join, relative, resolve } from 'node:path';

const SOURCE = /\.(ts|vue)$/;
const TEST = /\.test\.ts$/;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return SOURCE.test(name) && !TEST.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

function scriptOf(path: string): string {
  const text = readFileSync(path, 'utf8');
  if (extname(path) !== '.vue') return text;
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
}

/** The specifiers a file loads when it is evaluated. */
export function runtimeImports(code: string): string[] {
  const file = ts.createSourceFile('x.ts', code, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const out: string[] = [];
  for (const s of file.statements) {
    if (ts.isImportDeclaration(s)) {
      if (s.importClause?.isTypeOnly) continue;
      if (ts.isStringLiteral(s.moduleSpecifier)) out.push(s.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(s) && s.moduleSpecifier && !s.isTypeOnly) {
      if (ts.isStringLiteral(s.moduleSpecifier)) out.push(s.moduleSpecifier.text);
    }
  }
  return out;
}

function resolveLocal(from: string, spec: string, files: Set<string>): string | undefined {
  if (!spec.startsWith('.')) return undefined;
  const base = resolve(dirname(from), spec);
  return [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find((p) => files.has(p));
}

/** Every import circle among the non-test modules under `root`, each as a list of paths relative to it. */
export function importCircles(root: string): string[][] {
  const files = new Set(sourceFiles(root));
  const edges = new Map<string, string[]>();
  for (const f of files) {
    edges.set(f, runtimeImports(scriptOf(f)).map((s) => resolveLocal(f, s, files)).filter((p): p is string => !!p));
  }
  // Tarjan's strongly connected components: a component of more than one module, or a module that
  // imports itself, is a circle.
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (v: string) => {
    index.set(v, counter);
    low.set(v, counter++);
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) === index.get(v)) {
      const component: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      if (component.length > 1 || edges.get(v)!.includes(v)) {
        circles.push(component.map((p) => relative(root, p)).sort());
      }
    }
  };
  for (const f of [...files].sort()) if (!index.has(f)) visit(f);
  return circles;
}

/** The modules under `root` that import `target` (a path relative to root, without extension). */
export function importersOf(root: string, target: string): string[] {
  const files = new Set(sourceFiles(root));
  const wanted = [`${resolve(root, target)}.ts`, resolve(root, target, 'index.ts')];
  return [...files]
    .filter((f) => runtimeImports(scriptOf(f)).some((s) => wanted.includes(resolveLocal(f, s, files) ?? '')))
    .map((f) => relative(root, f))
    .sort();
}
