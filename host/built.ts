// Whether this process runs the host from its build (dist/node, made by scripts/build.mjs) or
// from the TypeScript sources through the loader, and where the build keeps an entry's script.
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join, relative, sep } from 'node:path';

// Set by the build; not defined when the sources run.
declare const POMEREL_BUILT: boolean | undefined;

export const runsBuilt = typeof POMEREL_BUILT !== 'undefined' && POMEREL_BUILT;

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** The built script of an entry named by its source file: `services/worker.ts` is `dist/node/services-worker.mjs`. */
export function builtEntry(source: URL): URL {
  const rel = relative(ROOT, fileURLToPath(source)).split(sep).join('/');
  return pathToFileURL(join(ROOT, 'dist', 'node', `${rel.replace(/\.(ts|mjs)$/, '').replaceAll('/', '-')}.mjs`));
}
