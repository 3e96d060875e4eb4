// Prints the gzip size of every script and style sheet the browser fetches before the first deal
// card is on screen, read from the browser's own request log: the production build, served by the
// Pennyfold server, opened in Chromium on a phone viewport with the onboarding done. Files fetched
// after the first card (the filter sheet, the toasts, pushed screens) are listed apart.
//
//   node bench/size.mjs
/* global window, document, MutationObserver -- used inside the page the bench opens */
import { gzipSync } from 'node:zlib';
import { execSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from '@playwright/test';
import { chromiumPath, startAppServer } from './shared/browser.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PENNYFOLD_BENCH_PORT ?? 4455);
const base = `http://127.0.0.1:${port}`;
const load = () => execSync('uptime').toString().trim().replace(/.*load average:/, 'load');

const server = await startAppServer(root, port);
try {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.onboarding_completed', 'true');
    // The moment the first card is inserted, in the page's own time line.
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="deal-list"] article')) return;
      window.__cardAt = performance.now();
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  const bodies = new Map();
  page.on('response', (response) => {
    const url = new URL(response.url()).pathname;
    if (/\.(js|css)$/.test(url)) bodies.set(url, response.body().catch(() => Buffer.alloc(0)));
  });
  await page.goto(`${base}/`);
  await page.waitForFunction(() => window.__cardAt !== undefined, null, { timeout: 60_000, polling: 100 });
  // What follows the first card arrives while the page settles; the filter sheet's code is the last of it.
  await page.locator('dialog[data-testid="filter-sheet"]').waitFor({ state: 'attached', timeout: 30_000 }).catch(() => undefined);
  await page.waitForLoadState('networkidle');
  const started = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => ({ url: new URL(entry.name).pathname, beforeCard: entry.startTime < window.__cardAt })),
  );
  const rows = [];
  // A preloaded file shows once per request for it; it counts once, from its first.
  const counted = new Set();
  for (const { url, beforeCard } of started) {
    if (!bodies.has(url) || counted.has(url)) continue;
    counted.add(url);
    rows.push({ url, beforeCard, type: url.endsWith('.css') ? 'stylesheet' : 'script', gzip: gzipSync(await bodies.get(url), { level: 9 }).length });
  }
  await browser.close();

  const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
  const total = (list, type) => list.filter((r) => r.type === type).reduce((sum, r) => sum + r.gzip, 0);
  const print = (title, list) => {
    console.log(title);
    for (const row of [...list].sort((a, b) => b.gzip - a.gzip)) console.log(`${kib(row.gzip).padStart(12)}  ${row.type === 'script' ? 'js ' : 'css'}  ${row.url}`);
  };
  const before = rows.filter((r) => r.beforeCard);
  const after = rows.filter((r) => !r.beforeCard);
  print(`Fetched before the first deal card (${before.length} files):`, before);
  print(`Fetched after it (${after.length} files):`, after);
  console.log(`JavaScript before the first card: ${kib(total(before, 'script'))} gzip in ${before.filter((r) => r.type === 'script').length} files (${load()})`);
  console.log(`CSS before the first card:        ${kib(total(before, 'stylesheet'))} gzip in ${before.filter((r) => r.type === 'stylesheet').length} files`);
  console.log(`JavaScript after the first card:  ${kib(total(after, 'script'))} gzip`);
} finally {
  server.kill('SIGTERM');
}
