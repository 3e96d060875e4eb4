import { defineConfig } from 'vitest/config';

/** Tests that hold the app and the server against each other. */
export default defineConfig({
  test: {
    name: 'integration',
    root: import.meta.dirname,
    environment: 'node',
    include: ['**/*.test.ts'],
    pool: 'forks',
  },
});
