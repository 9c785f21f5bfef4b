import { existsSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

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

// The base page of the child-window family, the separate pages in pages/, and, for the
// end-to-end build only, the test pages in e2e/pages/.
const input: Record<string, string> = {
  index: resolve(here, 'index.html'),
  ...htmlIn('pages', ''),
  ...(process.env.POMEREL_E2E === '1' ? htmlIn('e2e/pages', 'e2e/') : {}),
};

export default defineConfig({
  plugins: [react()],
  // The service container relies on parameter decorators.
  oxc: { decorator: { legacy: true } },
  base: '/',
  build: {
    outDir: 'dist/pages',
    emptyOutDir: true,
    sourcemap: false,
    chunkSizeWarningLimit: 4096,
    rollupOptions: { input },
  },
});
