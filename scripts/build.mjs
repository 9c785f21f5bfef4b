// Builds everything the host serves: the pages (Vite) and the bridge scripts (esbuild).
import { build as viteBuild } from 'vite';
import { build as esbuild } from 'esbuild';
import { existsSync } from 'node:fs';
import { resolve, dirname } from 'node:path';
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

// The browser launcher as plain JavaScript, so `npm start` can start the browser before
// it loads the host's TypeScript.
async function buildLauncher() {
  await esbuild({
    entryPoints: [resolve(root, 'host/browser/launcher.ts')],
    outfile: resolve(root, 'dist/host/launch.mjs'),
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
}

const quiet = process.argv.includes('--quiet') || process.env.CI === 'true';
await viteBuild({ root, configFile: resolve(root, 'vite.config.ts'), logLevel: quiet ? 'warn' : 'info' });
await buildBridges();
await buildLauncher();
