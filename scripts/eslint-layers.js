// Import boundaries between the top-level folders, checked on resolved paths so that
// src/core/services is never mistaken for the image worker's services/.
import { dirname, relative, resolve, sep } from 'node:path';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');

/**
 * First path segment below the root; undefined for a path that climbs out of it, so such a target
 * is not reported.
 */
function topFolder(file) {
  const rel = relative(root, file);
  return rel.startsWith('..') ? undefined : rel.split(sep)[0];
}

export const layers = {
  rules: {
    layers: {
      meta: { type: 'problem', schema: [{ type: 'object' }] },
      create(context) {
        const { forbid = [], packages = [], allow = [], message = 'import crosses a layer boundary' } = context.options[0] ?? {};
        const check = (node, source) => {
          if (typeof source !== 'string') return;
          if (!source.startsWith('.')) {
            const bare = source.split('/').slice(0, source.startsWith('@') ? 2 : 1).join('/');
            if (packages.includes(bare)) context.report({ node, message: `${message} (${source})` });
            return;
          }
          const target = resolve(dirname(context.filename), source);
          const rel = relative(root, target).split(sep).join('/');
          // An allowed prefix wins over `forbid`, since it returns first. `forbid` then matches
          // from the root by whole segments: `services` covers `services/x` but not `services2/x`.
          if (allow.some((a) => rel.startsWith(a))) return;
          if (topFolder(target) && forbid.some((f) => rel === f || rel.startsWith(`${f}/`)) ) context.report({ node, message: `${message} (${source})` });
        };
        return {
          ImportDeclaration: (n) => check(n, n.source.value),
          // `export { x }` without `from` has a null source and nothing to check.
          ExportNamedDeclaration: (n) => n.source && check(n, n.source.value),
          ExportAllDeclaration: (n) => check(n, n.source.value),
          // A computed `import(expr)` has no fixed path to resolve, so it is passed over.
          ImportExpression: (n) => n.source.type === 'Literal' && check(n, n.source.value),
        };
      },
    },
  },
};
