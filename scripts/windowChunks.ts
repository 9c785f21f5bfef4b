// Chunk groups of the child-window family. Left alone, the bundler splits the modules by the set
// of entries and routes that use each one, and the dock's window asks for some fifty files one
// after another while its page waits. Three groups bring it down to a few: the window framework
// (the base entry's modules and what every child window loads before its page), the dock
// route's own modules, and what the family shares with the separate pages.
//
// What the groups never take: the base page's entry (its start-up stays in the entry's file); a
// global style sheet with rules for anything but named classes, nor a shared module that brings
// one along, since a sheet applies to every page that loads its chunk; into the framework and
// the dock group, nothing that a separate page (pages/) imports, so that a separate page loads
// no module of the family's own. A group's file may still hold modules that a page loading it
// does not import: the build keeps each module's body in a function run on its first import
// (strict execution order), so such a module costs its bytes and never runs.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

interface ChunkGraphInfo {
  importedIds: readonly string[];
  dynamicallyImportedIds: readonly string[];
}
interface ChunkGraph {
  getModuleInfo(id: string): ChunkGraphInfo | null;
}

export const FRAMEWORK_CHUNK = 'window-framework';
export const DOCK_CHUNK = 'dock-route';
const SHARED_CHUNK = 'family-shared';
/** What a child window loads before its page, beside the base page's entry. */
export const FRAMEWORK_ROOT = 'src/windows/ChildPage.tsx';
export const BASE_ENTRY = 'src/windows/main.tsx';
export const DOCK_PAGE = 'src/features/dock/DesktopPane.tsx';

/** A style sheet that is not a CSS module: its rules reach every page that loads it. */
const isGlobalStyleSheet = (id: string) => /\.(css|less|scss)(\?|$)/.test(id) && !/\.module\.(css|less|scss)(\?|$)/.test(id);

/**
 * Whether every rule of a sheet is for elements of a named class (`.pc-alert`, `.a .b`), inside
 * media queries or not: such a sheet styles nothing of a page that does not use its classes.
 * Element, universal and `:root` rules, font faces, imports and key frames are not.
 */
export function classScoped(css: string): boolean {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '{') {
      const head = text.slice(start, i).trim();
      start = i + 1;
      if (head.startsWith('@')) {
        if (!/^@(media|supports|layer)\b/.test(head)) return false;
        depth++;
        continue;
      }
      if (!head.split(',').every((sel) => /^\.[A-Za-z_-]/.test(sel.trim()))) return false;
      // skip the declarations
      const end = text.indexOf('}', i);
      if (end < 0) return false;
      i = end;
      start = end + 1;
    } else if (ch === '}') {
      depth--;
      start = i + 1;
    } else if (ch === ';' && text.slice(start, i).trim().startsWith('@')) {
      return false;
    }
  }
  return depth === 0 && !text.slice(start).trim();
}

/** A global sheet that could restyle a page that loads it without asking for it. */
export function isUnscopedSheet(id: string): boolean {
  if (!isGlobalStyleSheet(id)) return false;
  try {
    return !classScoped(readFileSync(id.replace(/\?.*$/, ''), 'utf8'));
  } catch {
    return true;
  }
}

function reach(graph: ChunkGraph, starts: readonly string[], dynamic: boolean): Set<string> {
  const seen = new Set<string>();
  const stack = [...starts];
  while (stack.length) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    const info = graph.getModuleInfo(id);
    if (!info) continue;
    stack.push(...info.importedIds);
    if (dynamic) stack.push(...info.dynamicallyImportedIds);
  }
  return seen;
}

/** Module id to group name, for the modules the three groups take. */
function planWindowChunks(graph: ChunkGraph, root: string, separateEntries: readonly string[]): Map<string, string> {
  const base = resolve(root, BASE_ENTRY);
  const framework = resolve(root, FRAMEWORK_ROOT);
  const dock = resolve(root, DOCK_PAGE);
  // Static and dynamic imports alike: a separate page's later parts stay untouched as well.
  const separate = reach(graph, separateEntries, true);
  const plan = new Map<string, string>();
  const unscoped = new Map<string, boolean>();
  const isUnscoped = (id: string) => unscoped.get(id) ?? unscoped.set(id, isUnscopedSheet(id)).get(id)!;
  const take = (id: string, group: string) => {
    if (!plan.has(id) && id !== base && !id.startsWith('\0') && !isUnscoped(id)) plan.set(id, group);
  };
  // The framework comes with the base entry's own modules: the hidden host page loads it too,
  // the child's part of it unrun.
  for (const id of reach(graph, [base, framework], false)) if (!separate.has(id)) take(id, FRAMEWORK_CHUNK);
  for (const id of reach(graph, [dock], false)) if (!separate.has(id)) take(id, DOCK_CHUNK);
  // What the family shares with the separate pages, as far as it brings no unscoped sheet along:
  // a separate page that loads this file gets the modules of the others unrun.
  const sheetFree = (id: string) => ![...reach(graph, [id], false)].some(isUnscoped);
  for (const id of reach(graph, [base, framework, dock], false)) if (separate.has(id) && sheetFree(id)) take(id, SHARED_CHUNK);
  return plan;
}

/** The bundler's `codeSplitting` option for the window family. */
export function windowChunkSplitting(root: string, separateEntries: readonly string[]) {
  let plan: Map<string, string> | undefined;
  return {
    // Only the modules named: the others keep the bundler's own split.
    includeDependenciesRecursively: false,
    groups: [
      {
        debugName: 'window-family',
        name: (id: string, ctx: ChunkGraph) => (plan ??= planWindowChunks(ctx, root, separateEntries)).get(id) ?? null,
      },
    ],
  };
}
