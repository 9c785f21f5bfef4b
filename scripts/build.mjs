// Builds everything the host serves, the pages (Vite) and the bridge scripts (esbuild), and the
// host itself (esbuild).
import { build as esbuild } from 'esbuild';
import { existsSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { resolve, dirname, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// Each bridge build is one classic script injected before any page script.
const bridgeEntries = {
  general: 'bridge/entries/general.ts',
  browserFrame: 'bridge/entries/browserFrame.ts',
};

async function buildBridges() {
  for (const [name, entry] of Object.entries(bridgeEntries)) {
    const file = resolve(root, entry);
    if (!existsSync(file)) continue;
    await esbuild({
      entryPoints: [file],
      outfile: resolve(root, `dist/bridge/${name}.js`),
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'chrome120',
      tsconfig: resolve(root, 'tsconfig.json'),
      minify: true,
      legalComments: 'none',
      logLevel: 'warning',
    });
  }
}

// The Node side as plain JavaScript, so `npm start` runs the host, its threads and the stand-ins
// without the TypeScript loader. Every entry and shared chunk lands in dist/node itself, an entry
// named after its source path (`host/instance/claim.ts` becomes `host-instance-claim.mjs`; the
// host finds its thread scripts by the same rule). The launcher and the instance claim are
// entries of their own: they load before the rest of the host. Packages stay outside (native
// modules, wasm, the files they find beside themselves).
const NODE_ENTRIES = ['host/cli.ts', 'host/instance/claim.ts', 'host/browser/launcher.ts', 'services/worker.ts', 'dev-cloud/index.ts'];
const nodeOut = resolve(root, 'dist/node');
const builtName = (source) => `${source.replace(/\.(ts|mjs)$/, '').replaceAll('/', '-')}.mjs`;

// `import.meta.url` keeps naming the source file it was written in, so what the code finds beside
// its sources (package.json, static pages, plain .mjs thread scripts) it finds from the bundle too.
const sourceUrls = {
  name: 'source-urls',
  setup(b) {
    const toRoot = relative(nodeOut, root).split(sep).join('/');
    b.onLoad({ filter: /\.(ts|mjs)$/ }, async (args) => {
      const text = await readFile(args.path, 'utf8');
      const loader = args.path.endsWith('.ts') ? 'ts' : 'js';
      if (!text.includes('import.meta.url')) return { contents: text, loader };
      const source = JSON.stringify(`${toRoot}/${relative(root, args.path).split(sep).join('/')}`);
      return { contents: text.replaceAll('import.meta.url', `new URL(${source}, import.meta.url).href`), loader };
    });
  },
};

async function buildNode() {
  rmSync(nodeOut, { recursive: true, force: true });
  await esbuild({
    entryPoints: NODE_ENTRIES.map((e) => ({ in: resolve(root, e), out: builtName(e).slice(0, -'.mjs'.length) })),
    outdir: nodeOut,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    tsconfig: resolve(root, 'tsconfig.node.json'),
    define: { POMEREL_BUILT: 'true' },
    plugins: [sourceUrls],
    logLevel: 'warning',
  });
}

const quiet = process.argv.includes('--quiet') || process.env.CI === 'true';
// `--node` builds the Node side alone (what a first `npm start` needs before it claims the instance).
if (!process.argv.includes('--node')) {
  const { build: viteBuild } = await import('vite');
  await viteBuild({ root, configFile: resolve(root, 'vite.config.ts'), logLevel: quiet ? 'warn' : 'info' });
  // The test pages after the application, into the same folder, with chunks of their own.
  if (process.env.POMEREL_E2E === '1') {
    process.env.POMEREL_BUILD_TEST_PAGES = '1';
    try {
      await viteBuild({ root, configFile: resolve(root, 'vite.config.ts'), logLevel: quiet ? 'warn' : 'info' });
    } finally {
      delete process.env.POMEREL_BUILD_TEST_PAGES;
    }
  }
  await buildBridges();
}
await buildNode();
