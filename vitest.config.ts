/*
 * Runs the app, server and integration suites together, each under its own config.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: ['app/vite.config.ts', 'server/vitest.config.ts', 'integration/vitest.config.ts'],
  },
});
