import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    root: import.meta.dirname,
    environment: 'node',
    include: ['src/**/*.test.ts'],
    pool: 'forks',
    // A timeout catches a hang, not slowness: on a loaded machine building a catalogue, or the
    // first test of a file (which also pays for loading its modules), can take several seconds.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
