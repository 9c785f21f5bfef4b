import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

const exclude = ['node_modules/**', 'dist/**', 'e2e/**', 'bench/**'];

export default defineConfig({
  plugins: [react()],
  oxc: { decorator: { legacy: true } },
  test: {
    passWithNoTests: true,
    // A timing test that loses a race with a busy machine gets one more try in CI.
    retry: process.env.CI ? 1 : 0,
    projects: [
      { extends: true, test: { name: 'node', include: ['**/*.test.ts'], exclude, environment: 'node' } },
      { extends: true, test: { name: 'dom', include: ['**/*.test.tsx'], exclude, environment: 'jsdom', setupFiles: ['scripts/test/dom-setup.ts'] } },
    ],
  },
});
