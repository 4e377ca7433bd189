import { defineConfig } from 'vitest/config';

// Unit and DOM tests; a file opts into happy-dom with `// @vitest-environment happy-dom`.
export default defineConfig({
  test: {
    include: [
      'web/**/*.test.ts',
      'shell/**/*.test.ts',
      'sim/**/*.test.ts',
      'tests/**/*.test.ts',
      'scripts/**/*.test.ts',
      'contract/**/*.test.ts',
      'e2e/**/*.test.ts',
    ],
    environment: 'node',
    // Kit builds and the property tests take seconds on a busy machine; a hang still fails.
    testTimeout: 30_000,
  },
});
