import { defineConfig } from 'vitest/config';

/** Tests that hold the app and the server against each other. */
export default defineConfig({
  test: {
    name: 'integration',
    root: import.meta.dirname,
    environment: 'node',
    include: ['**/*.test.ts'],
    pool: 'forks',
    // A timeout catches a hang, not slowness: on a loaded machine building a catalogue, or the
    // first test of a file (which also pays for loading its modules), can take several seconds.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
