// The module graph of the source trees, as the runtime sees it: `import type` and `export type` tie
// nothing, every other static import or re-export does (with verbatimModuleSyntax an import of inline
// types alone still loads its module). Dynamic imports are left out, since they load after start-up.
import ts from 'typescript';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, extname, join, relative, resolve } from 'node:path';

const SOURCE = /\.(ts|vue)$/;
const TEST = /\.test\.ts$/;

/** The modules under `dir` (or `dir` itself when it is a file), their tests among them if asked. */
export function sourceFiles(dir: string, withTests = false): string[] {
  if (!statSync(dir).isDirectory()) return [dir];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path, withTests);
    return SOURCE.test(name) && (withTests || !TEST.test(name)) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** A module's code; of a single-file component, its script blocks. */
export function scriptOf(path: string): string {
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

export function resolveLocal(from: string, spec: string, files: Set<string>): string | undefined {
  if (!spec.startsWith('.')) return undefined;
  const base = resolve(dirname(from), spec);
  return [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find((p) => files.has(p));
}

// Keyed by absolute path, so that a relative root resolves like the imports do.
function moduleGraph(root: string): Map<string, string[]> {
  const files = new Set(sourceFiles(resolve(root)));
  const edges = new Map<string, string[]>();
  for (const f of files) {
    edges.set(
      f,
      runtimeImports(scriptOf(f))
        .map((s) => resolveLocal(f, s, files))
        .filter((p): p is string => !!p),
    );
  }
  return edges;
}

// Tarjan's strongly connected components, each with more than one node or a node that points at itself.
function stronglyConnected<T>(nodes: T[], edges: (v: T) => T[]): T[][] {
  let counter = 0;
  const index = new Map<T, number>();
  const low = new Map<T, number>();
  const stack: T[] = [];
  const onStack = new Set<T>();
  const out: T[][] = [];
  const visit = (v: T) => {
    index.set(v, counter);
    low.set(v, counter++);
    stack.push(v);
    onStack.add(v);
    for (const w of edges(v)) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) === index.get(v)) {
      const component: T[] = [];
      let w: T;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      if (component.length > 1 || edges(v).includes(v)) out.push(component);
    }
  };
  for (const v of nodes) if (!index.has(v)) visit(v);
  return out;
}

/** Every import circle among the non-test modules under `root`, each as a list of paths relative to it. */
export function importCircles(root: string): string[][] {
  root = resolve(root);
  const edges = moduleGraph(root);
  return stronglyConnected([...edges.keys()].sort(), (v) => edges.get(v) ?? []).map((c) =>
    c.map((p) => relative(root, p)).sort(),
  );
}

/** The folder a module belongs to: its first folder under root, or "." for a module at the top. */
function folderOf(root: string, path: string): string {
  const parts = relative(root, path).split(/[\\/]/);
  return parts.length > 1 ? parts[0] : '.';
}

interface FolderCircle {
  /** The folders that import each other, sorted. */
  folders: string[];
  /** One import for each pair of those folders that one imports the other by, as "from -> to". */
  through: string[];
}

/**
 * Every circle among the folders directly under `root` (the modules at the top count as the folder "."),
 * where a folder imports another when one of its modules imports one of the other's.
 */
export function folderCircles(root: string): FolderCircle[] {
  root = resolve(root);
  const edges = moduleGraph(root);
  const between = new Map<string, Map<string, string>>();
  for (const [from, tos] of edges) {
    const a = folderOf(root, from);
    for (const to of tos) {
      const b = folderOf(root, to);
      if (a === b) continue;
      if (!between.has(a)) between.set(a, new Map());
      const seen = between.get(a)!;
      if (!seen.has(b)) seen.set(b, `${relative(root, from)} -> ${relative(root, to)}`);
    }
  }
  const folders = [...new Set([...edges.keys()].map((p) => folderOf(root, p)))].sort();
  return stronglyConnected(folders, (f) => [...(between.get(f)?.keys() ?? [])]).map((component) => {
    const inside = new Set(component);
    const through = component
      .flatMap((f) => [...(between.get(f) ?? [])].filter(([to]) => inside.has(to)).map(([, edge]) => edge))
      .sort();
    return { folders: [...component].sort(), through };
  });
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
