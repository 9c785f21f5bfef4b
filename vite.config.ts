import { createHash } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { defineConfig, type Plugin, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import { routePages } from './scripts/routePages';
import { DOCK_CHUNK, FRAMEWORK_CHUNK, windowChunkSplitting } from './scripts/windowChunks';

const here = import.meta.dirname;

function htmlIn(dir: string, prefix: string): Record<string, string> {
  const abs = resolve(here, dir);
  if (!existsSync(abs)) return {};
  return Object.fromEntries(
    readdirSync(abs)
      .filter((f) => f.endsWith('.html'))
      .map((f) => [`${prefix}${f.slice(0, -5)}`, resolve(abs, f)]),
  );
}

// The base page of the child-window family and the separate pages in pages/. The end-to-end
// build adds the test pages in e2e/pages/ as a second build into the same folder, so that the
// application's chunks are the same with and without them.
const testPages = process.env.POMEREL_BUILD_TEST_PAGES === '1';
const input: Record<string, string> = testPages ? htmlIn('e2e/pages', 'e2e/') : { index: resolve(here, 'index.html'), ...htmlIn('pages', '') };

// Every start window is a child of the base page showing its route's page: without a hint each
// fetches main, then the router, then the page, one after the other. A child window asks for
// the router's files and its own route's page while main loads.
const CHILD_PRELOADS = ['src/windows/ChildPage.tsx'];

function childPreloads(): Plugin {
  // The app origin's policy allows scripts of its own files only: the hints are a file.
  let script: { fileName: string; source: string } | undefined;
  return {
    name: 'pomerel-child-preloads',
    apply: 'build',
    enforce: 'post',
    generateBundle() {
      if (script) this.emitFile({ type: 'asset', fileName: script.fileName, source: script.source });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.filename.endsWith(`${here}/index.html`.replace(/\\/g, '/'))) return html;
        const files = preloadFiles(ctx.bundle, CHILD_PRELOADS.map((f) => resolve(here, f)));
        if (!files.scripts.length) return html;
        // what the page's own tags already load is left out
        const linksOf = (f: { scripts: string[]; styles: string[] }) => [...f.scripts.map((x) => ['modulepreload', `/${x}`]), ...f.styles.map((x) => ['preload', `/${x}`])].filter(([, href]) => !html.includes(href));
        const links = linksOf(files);
        const common = new Set(links.map(([, href]) => href));
        // Per route: its page's files beyond the router's, chosen by the hash as the router chooses.
        const routes = Object.fromEntries(
          Object.entries(routePages()).map(([path, module]) => [path, linksOf(preloadFiles(ctx.bundle!, [module])).filter(([, href]) => !common.has(href))]),
        );
        // The windows of the family share one renderer and its memory cache: a script that an
        // earlier window (or this one, before a reload) already asked for is not hinted again,
        // since each hint is a synchronous cache lookup while the page's parser waits.
        // An opener of another origin refuses the property: that window keeps its own record.
        // The style sheets are the document's own: each document links them at once, holding its
        // first frame until they are in, so that the loader's import of the page finds them
        // linked and does not wait for their load before it runs the page's modules.
        const source =
          `if (window.opener) { const routes = ${JSON.stringify(routes)}; const path = location.hash.replace(/^#/, '').split(/[?#]/)[0]; ` +
          `const own = routes[path] || routes['/' + (path.split('/').filter(Boolean)[0] || '')] || []; ` +
          `let asked; try { asked = window.opener.__pomerelHinted ??= new Set(); } catch { asked = new Set(); } ` +
          `for (const [rel, href] of [...${JSON.stringify(links)}, ...own]) { const l = document.createElement('link'); ` +
          `if (rel === 'preload') { l.rel = 'stylesheet'; l.setAttribute('blocking', 'render'); } else if (asked.has(href)) continue; else { asked.add(href); l.rel = rel; } ` +
          `l.href = href; l.crossOrigin = ''; document.head.appendChild(l); } }\n`;
        script = { fileName: `assets/child-preloads-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.js`, source };
        return { html, tags: [{ tag: 'script', attrs: { src: `/${script.fileName}` }, injectTo: 'head' }] };
      },
    },
  };
}

/** The chunks of these modules and what they import statically, with their style sheets. */
function preloadFiles(bundle: Rollup.OutputBundle, modules: string[]): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (chunk: Rollup.OutputChunk | undefined) => {
    if (!chunk || scripts.has(chunk.fileName)) return;
    scripts.add(chunk.fileName);
    for (const css of (chunk as Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) styles.add(css);
    for (const dep of chunk.imports) visit(chunks.find((c) => c.fileName === dep));
  };
  // a module inside a group chunk has no chunk of its own
  for (const m of modules) visit(chunks.find((c) => c.facadeModuleId === m) ?? chunks.find((c) => c.moduleIds.includes(m)));
  return { scripts: [...scripts], styles: [...styles] };
}

// The router's and the route pages' files reach a child window through the hints above, once
// per window family; the loader's own hints for these imports would insert them again in
// every window's document. Their style sheets it still loads.
const HINTED_CHUNKS = new Set([...CHILD_PRELOADS, ...Object.values(routePages())].map((f) => basename(f).replace(/\.tsx?$/, '')).concat(FRAMEWORK_CHUNK, DOCK_CHUNK));
/** "assets/DesktopPane-BulSoPro.js" -> "DesktopPane" (the name before the 8-character hash). */
const chunkName = (file: string) => basename(file).replace(/\.js$/, '').slice(0, -9);

export default defineConfig({
  plugins: testPages ? [react()] : [react(), childPreloads()],
  // The service container relies on parameter decorators.
  oxc: { decorator: { legacy: true } },
  base: '/',
  build: {
    outDir: 'dist/pages',
    emptyOutDir: !testPages,
    sourcemap: false,
    chunkSizeWarningLimit: 4096,
    modulePreload: { resolveDependencies: (file, deps) => (HINTED_CHUNKS.has(chunkName(file)) ? deps.filter((d) => d.endsWith('.css')) : deps) },
    rollupOptions: {
      input,
      output: {
        codeSplitting: testPages ? true : windowChunkSplitting(here, Object.entries(input).filter(([name]) => name !== 'index').map(([, file]) => file)),
        // Each module's body runs on its first import, whichever chunk carries it.
        strictExecutionOrder: true,
      },
    },
  },
});
