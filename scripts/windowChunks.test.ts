// The application's build as `npm run build` makes it, held in memory: which modules each page's
// files carry, against what the page imports.
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { build, type Plugin, type Rollup } from 'vite';
import { BASE_ENTRY, classScoped, DOCK_CHUNK, DOCK_PAGE, FRAMEWORK_CHUNK, FRAMEWORK_ROOT, isUnscopedSheet } from './windowChunks';

const root = resolve(import.meta.dirname, '..');
const at = (file: string) => resolve(root, file);
// The base page's own start-up: the page's start, the host connection, the update hand-over.
const START_UP = ['src/windows/main.tsx', 'src/windows/connectPageIpc.ts', 'src/windows/connectUpdate.ts'].map(at);

/**
 * The emitted chunks tell which modules share a file; the import graph tells which modules ask for
 * which. The tests compare the two, with module ids as the common key.
 */
interface Built {
  chunks: Rollup.OutputChunk[];
  imports: Map<string, { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] }>;
}

/**
 * Runs the real Vite config with one extra plugin that records the module graph, and writes
 * nothing to disk.
 */
async function buildInMemory(): Promise<Built> {
  const imports: Built['imports'] = new Map();
  const graph: Plugin = {
    name: 'record-graph',
    // At this hook the module graph is complete, so the import ids are already resolved and can be
    // followed from module to module.
    generateBundle() {
      for (const id of this.getModuleIds()) {
        const info = this.getModuleInfo(id);
        if (info) imports.set(id, { importedIds: info.importedIds, dynamicallyImportedIds: info.dynamicallyImportedIds });
      }
    },
  };
  const out = await build({ root, configFile: at('vite.config.ts'), logLevel: 'silent', plugins: [graph], build: { write: false } });
  // The build may give one output or an array of them; both are flattened, and assets are dropped
  // because only chunks list their modules.
  const chunks = (Array.isArray(out) ? out : [out as Rollup.RolldownOutput]).flatMap((o) => o.output).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
  return { chunks, imports };
}

describe('the application build', () => {
  // Filled once by beforeAll and shared by the tests. The helpers below read it when called, so
  // they work inside a test but not while the tests are being collected.
  let built: Built;
  beforeAll(async () => {
    built = await buildInMemory();
  }, 120_000);

  /** Modules a module imports statically, itself included. */
  const reach = (start: string) => {
    // Modules may import each other in a circle; an id already seen is not expanded again, which
    // ends the walk.
    const seen = new Set<string>();
    const stack = [start];
    while (stack.length) {
      const id = stack.pop()!;
      if (seen.has(id)) continue;
      seen.add(id);
      stack.push(...(built.imports.get(id)?.importedIds ?? []));
    }
    return seen;
  };
  // Prefers the chunk that has the module as its facade. A module merged into a larger chunk is no
  // facade, so the chunk listing it among its modules is taken instead.
  const chunkOf = (module: string) => built.chunks.find((c) => c.facadeModuleId === module) ?? built.chunks.find((c) => c.moduleIds.includes(module));
  /** The modules carried by the files a page loads before it runs: the chunk and what it imports. */
  const carried = (chunk: Rollup.OutputChunk) => {
    const files = new Set<string>();
    const visit = (c: Rollup.OutputChunk | undefined) => {
      // Stops at files already visited and at imports that match no emitted chunk. Dynamic imports
      // are not followed, as they load later.
      if (!c || files.has(c.fileName)) return;
      files.add(c.fileName);
      for (const f of c.imports) visit(built.chunks.find((x) => x.fileName === f));
    };
    visit(chunk);
    return { files, modules: built.chunks.filter((c) => files.has(c.fileName)).flatMap((c) => c.moduleIds) };
  };

  it('gives a separate page only what separate pages import: never the base page start-up', () => {
    const separate = built.chunks.filter((c) => c.isEntry && c.facadeModuleId?.includes('/pages/'));
    // Without this lower bound, a build that yields no separate pages would pass, as the loop
    // below would check nothing.
    expect(separate.length).toBeGreaterThan(3);
    // The union over the separate pages, not one page's own imports: a module that page A imports
    // may sit in a chunk that page B loads too.
    const importedBySeparate = new Set(separate.flatMap((c) => [...reach(c.facadeModuleId!)]));
    for (const page of separate) {
      const { modules } = carried(page);
      expect(modules.filter((m) => START_UP.includes(m)), page.fileName).toEqual([]);
      // Nothing of the window family beyond what the separate pages share with it.
      expect(modules.filter((m) => !importedBySeparate.has(m) && !m.startsWith('\0') && !m.includes('rolldown')), page.fileName).toEqual([]);
    }
  });

  it('gives every window no global style sheet beyond its own imports but for sheets of class rules only', () => {
    const base = at(BASE_ENTRY);
    const index = built.chunks.find((c) => c.isEntry && c.facadeModuleId === at('index.html'))!;
    const routes = built.imports.get(at('src/windows/routes.ts'))!.dynamicallyImportedIds;
    // Each window is given as the modules it starts from: the host page alone, or the framework
    // root plus one route's page. The route pages are read from the dynamic imports of routes.ts,
    // so a new route is covered without a change here.
    const windows: string[][] = [[at('src/windows/hostPage/MixWindowHostPage.tsx')], ...routes.map((r) => [at(FRAMEWORK_ROOT), r])];
    expect(windows.length).toBeGreaterThan(10);
    for (const parts of windows) {
      // Sheets the window asks for itself, through the base entry or one of its parts.
      const own = new Set([base, ...parts].flatMap((m) => [...reach(m)]));
      // Sheets that really arrive: the files of index.html and of each part's chunk, with their
      // static imports. One that is unscoped and not in `own` would style a window that never
      // imported it.
      const sheets = [index, ...parts.map(chunkOf)].flatMap((c) => carried(c!).modules).filter(isUnscopedSheet);
      expect(sheets.filter((s) => !own.has(s)), parts.at(-1)).toEqual([]);
    }
    // Entry pages load without the base page, so each is measured against its own imports alone.
    for (const page of built.chunks.filter((c) => c.isEntry)) {
      const own = reach(page.facadeModuleId!);
      expect(carried(page).modules.filter((m) => isUnscopedSheet(m) && !own.has(m)), page.fileName).toEqual([]);
    }
  });

  it('brings the window framework and the dock route each as one file', () => {
    expect(chunkOf(at(FRAMEWORK_ROOT))?.name).toBe(FRAMEWORK_CHUNK);

    expect(chunkOf(at(DOCK_PAGE))?.name).toBe(DOCK_CHUNK);
    // what the dock's page imports beside the framework is in its file, but for what a separate page imports too
    const dock = chunkOf(at(DOCK_PAGE))!;
    // The chunk name alone would still match if most of the dock's modules had moved to other
    // files; the module count catches that.
    expect(dock.moduleIds.length).toBeGreaterThan(100);
  });
});

describe('a sheet of class rules only', () => {
  it.each([
    ['.pc-alert { color: red; }\n.pc-alert-warning{}', true],
    ['/* drag */ .app-window-drag .noDrag, .noDrag { app-region: no-drag; }', true],
    ['@media (max-width: 10px) { .a { x: 1; } }', true],
    ['body { margin: 0; }', false],
    [':root { --x: 1; }', false],
    ['.a {} div {}', false],
    ['.a, * {}', false],
    ['@font-face { font-family: x; }', false],
    ["@import 'x.css';", false],
    ['@keyframes spin { from {} to {} }', false],
  ])('%s: %s', (css, scoped) => {
    expect(classScoped(css)).toBe(scoped);
  });
});
