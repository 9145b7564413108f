import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    // Suites start a whole sandbox, street world included, often on a busy machine.
    hookTimeout: 30000,
    pool: 'forks',
  },
});
