/*
 * Sets up the browser tests: finds a Chromium, picks the port, and has Playwright start the test
 * server there before the tests. The port reaches both the server, through its environment, and
 * the tests, through `baseURL`, so the two agree.
 */
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';

function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    // A configured path that does not exist is an error; the search of PATH is not tried instead.
    if (existsSync(configured)) return configured;
    throw new Error(`CHROMIUM_PATH points to ${configured}, which does not exist; install Chromium with: apt-get install chromium`);
  }
  // Folder order counts before name: `chromium-browser` in an earlier folder wins over `chromium`
  // in a later one.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found for the browser tests: install it with `apt-get install chromium` or set CHROMIUM_PATH.');
}

const port = Number(process.env.PENNYFOLD_E2E_PORT ?? 4321);
export const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: '../test-results',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 8_000 },
  reporter: [['list'], ['json', { outputFile: '../reports/playwright.json' }]],
  use: {
    ...devices['Pixel 7'],
    baseURL,
    launchOptions: { executablePath: findChromium() },
    trace: 'retain-on-failure',
    serviceWorkers: 'block',
  },
  webServer: {
    command: `node ../scripts/e2e-server.mjs`,
    url: `${baseURL}/`,
    reuseExistingServer: false,
    timeout: 180_000,
    env: { PENNYFOLD_E2E_PORT: String(port) },
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
