/*
 * Splits the unit tests by extension: .test.ts files run in Node, .test.tsx files in jsdom after a
 * setup script.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * End-to-end tests also end in .test.ts, so the node project would pick them up without the e2e
 * entry.
 */
const exclude = ['node_modules/**', 'dist/**', 'e2e/**', 'bench/**'];

export default defineConfig({
  plugins: [react()],
  oxc: { decorator: { legacy: true } },
  test: {
    projects: [
      { extends: true, test: { name: 'node', include: ['**/*.test.ts'], exclude, environment: 'node' } },
      { extends: true, test: { name: 'dom', include: ['**/*.test.tsx'], exclude, environment: 'jsdom', setupFiles: ['scripts/test/dom-setup.ts'] } },
    ],
  },
});
