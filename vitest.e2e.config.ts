import { defineConfig } from 'vitest/config';

// End-to-end tests start the real host with a headless browser.
export default defineConfig({
  oxc: { decorator: { legacy: true } },
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: 4,
  },
});
