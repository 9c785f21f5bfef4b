// The page module of each child-window route, read from the route records in
// src/windows/routes.ts (`{ path: '/x', load: () => import('./page') }`) with the bundler's
// own parser, for the build's preload hints.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { parseSync, Visitor, type ESTree } from 'vite';

const ROUTES_FILE = resolve(import.meta.dirname, '../src/windows/routes.ts');

const valueOf = (node: ESTree.ObjectExpression, name: string) =>
  node.properties.find((p): p is ESTree.ObjectProperty => p.type === 'Property' && p.key.type === 'Identifier' && p.key.name === name)?.value;

/** Route path to the absolute file of its page; a record whose page is not found stops the build. */
export function routePages(file = ROUTES_FILE): Record<string, string> {
  const pages: Record<string, string> = {};
  new Visitor({
    ObjectExpression(node) {
      const path = valueOf(node, 'path');
      const load = valueOf(node, 'load');
      if (path?.type !== 'Literal' || typeof path.value !== 'string') return;
      if (load?.type !== 'ArrowFunctionExpression' || load.body.type !== 'ImportExpression' || load.body.source.type !== 'Literal') return;
      const base = resolve(dirname(file), String(load.body.source.value));
      const found = ['.tsx', '.ts'].map((ext) => base + ext).find((f) => existsSync(f));
      if (!found) throw new Error(`the page of the route ${path.value} is not found: ${base}`);
      pages[path.value] = found;
    },
  }).visit(parseSync(file, readFileSync(file, 'utf8')).program);
  return pages;
}
