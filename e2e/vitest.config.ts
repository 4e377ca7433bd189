import { defineConfig } from 'vitest/config';

// Browser suite: the built pages in headless Chromium. One browser per worker file.
export default defineConfig({
  test: {
    root: import.meta.dirname,
    include: ['**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 90_000,
    fileParallelism: true,
    maxWorkers: 4,
    globalSetup: ['./global-setup.ts'],
  },
});
