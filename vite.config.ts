import { defineConfig, minifySync, type Plugin } from 'vite';
import type { Rollup } from 'vite';
type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { entryPage, findRoute, networkTimeout } from './app/src/runtime/pages.ts';
import { preloadScript } from './app/src/platform/webBoot.ts';

/** The chunk that holds the entry page and the chunks it imports (the app's entry chunk aside), with their styles. */
function entryPageChunks(bundle: OutputBundle, entry: string): { files: Set<string>; css: Set<string> } {
  const files = new Set<string>();
  const css = new Set<string>();
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const page = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(entry)));
  const visit = (c: OutputChunk) => {
    if (c.isEntry || files.has(c.fileName)) return;
    files.add(c.fileName);
    for (const f of (c as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ??
      [])
      css.add(f);
    for (const imp of c.imports) {
      const dep = bundle[imp];
      if (dep?.type === 'chunk') visit(dep);
    }
  };
  if (page) visit(page);
  return { files, css };
}

/**
 * The entry page is a lazily loaded chunk like every page; hinting it (and its styles) in the HTML lets the
 * browser fetch it while the app's own code is still being evaluated.
 */
function preloadEntryPage(entry: string): Plugin {
  return {
    name: 'preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined;
        if (!bundle) return [];
        const { files, css } = entryPageChunks(bundle, entry);
        // What the app's entry chunk imports statically, the build preloads already.
        const shell = new Set(Object.values(bundle).flatMap((c) => (c.type === 'chunk' && c.isEntry ? c.imports : [])));
        return [
          ...[...files]
            .filter((f) => !shell.has(f))
            .map((f) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` },
              injectTo: 'head' as const,
            })),
          ...[...css].map((f) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `./${f}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

/**
 * Every function of the code that draws the first page runs while it loads: the entry chunk's (the
 * framework, the platform, the page stack) and the entry page's. Compiled lazily, they were compiled one by
 * one on the main thread in the middle of the first mount, which made up most of the task in front of the
 * first frame; with this hint Chromium's engine compiles them with the script, off the main thread where it
 * streams it. Engines that do not know the comment ignore it.
 */
function eagerCompileStartup(entry: string): Plugin {
  return {
    name: 'eager-compile-startup',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the build's own rewriting of the chunks, so that the comment stays the first line.
      order: 'post',
      handler(_options, bundle) {
        const { files } = entryPageChunks(bundle, entry);
        for (const c of Object.values(bundle)) {
          if (c.type === 'chunk' && (c.isEntry || files.has(c.fileName)))
            c.code = `//# allFunctionsCalledOnLoad\n${c.code}`;
        }
      },
    },
  };
}

/**
 * The entry page's declared first call leaves from an inline script placed before the stylesheets and the
 * app's code, so its reply is in by the time the page asks for it (platform/webBoot.ts).
 */
function preloadEntryCall(): Plugin {
  let base = '';
  return {
    name: 'preload-entry-call',
    configResolved(config) {
      base = String(config.env.VITE_API_BASE ?? '').replace(/\/+$/, '');
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entry = '/' + entryPage;
        const call = findRoute(entry)?.preload;
        if (!call) return html;
        const script = `<script>${minifySync('preload.js', preloadScript(call, entry, base, networkTimeout.request)).code.trim()}</script>`;
        // After the charset declaration (it must stay within the first bytes), before the first script or link.
        const charset = /<meta\s+charset[^>]*>/i.exec(html);
        const from = charset ? charset.index + charset[0].length : 0;
        const at = html.slice(from).search(/<(script|link)\b/);
        if (at < 0) return html.replace('</head>', `${script}\n  </head>`);
        return `${html.slice(0, from + at)}${script}\n    ${html.slice(from + at)}`;
      },
    },
  };
}

const entryModule = `/src/${entryPage}.vue`;

/**
 * The modules that the entry page needs and the app's entry chunk does not hold go in one chunk of their own.
 * Split as shared code, they came as five scripts and three stylesheets, each reply a task of its own on the
 * page's thread in front of the first mount.
 */
function entryPageGroup(entry: string) {
  const members = new Set<string>();
  const plugin: Plugin = {
    name: 'entry-page-group',
    apply: 'build',
    buildEnd() {
      const closure = (from: string | undefined) => {
        const seen = new Set<string>();
        const stack = from ? [from] : [];
        while (stack.length) {
          const id = stack.pop()!;
          if (seen.has(id)) continue;
          seen.add(id);
          stack.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
        return seen;
      };
      const ids = [...this.getModuleIds()];
      const app = ids.find((id) => this.getModuleInfo(id)?.isEntry);
      const page = ids.find((id) => id.endsWith(entry));
      const shell = closure(app);
      members.clear();
      for (const id of closure(page)) if (!shell.has(id)) members.add(id);
    },
  };
  return { plugin, test: (id: string) => members.has(id) };
}
const pageGroup = entryPageGroup(entryModule);

export default defineConfig({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  base: './',
  publicDir: 'public',
  plugins: [
    vue(),
    pageGroup.plugin,
    preloadEntryPage(entryModule),
    eagerCompileStartup(entryModule),
    preloadEntryCall(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) },
  },
  define: {
    __APP_VERSION__: JSON.stringify('1.1.5'),
  },
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 400,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [{ name: 'home', test: pageGroup.test, includeDependenciesRecursively: false }],
        },
      },
    },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
});
