// Feed smoothness in Chromium with 4x CPU throttling: loads about 1,000 cards,
// then reports frame times while scrolling to the end and keystroke-to-paint
// times while typing in the search field; beside them, the same scroll over a plain, fully
// built list of as many cards, in the same run. Prints figures; asserts nothing.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from '@playwright/test';
import { execSync } from 'node:child_process';
import { chromiumPath, startAppServer } from '../shared/browser.mjs';
import { startReferenceServer } from '../shared/reference-pages.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const port = process.env.PENNYFOLD_BENCH_PORT ?? '4455';
const base = `http://127.0.0.1:${port}`;
const pages = Number(process.argv.find((a) => a.startsWith('--pages='))?.slice(8) ?? 30);
const throttle = Number(process.argv.find((a) => a.startsWith('--throttle='))?.slice(11) ?? 4);

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};
const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
};

const load = () => execSync('uptime').toString().trim().replace(/.*load average:/, 'load');

/** Frame times while a wheel gesture runs over `distance` pixels at 4,000 px/s. */
async function scrollFrames(page, cdp, distance) {
  await page.evaluate(() => {
    window.__frames = [];
    window.__stopFrames = false;
    let last = performance.now();
    const tick = (now) => {
      window.__frames.push(now - last);
      last = now;
      if (!window.__stopFrames) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await cdp.send('Input.synthesizeScrollGesture', { x: 200, y: 500, yDistance: -distance, speed: 4000, gestureSourceType: 'mouse' });
  return page.evaluate(() => {
    window.__stopFrames = true;
    return window.__frames.slice(1);
  });
}

const server = await startAppServer(root, port);

try {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_completed', 'true'));
  if (process.argv.includes('--no-images')) await page.route('**/api/images/**', (route) => route.abort());
  await page.goto(`${base}/`);
  const scroller = page.locator('[data-screen="DealsHomePage"]');
  await page.locator('[data-testid="deal-list"] article').first().waitFor({ timeout: 30_000 });

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });

  // Load the pages by scrolling to the end, as a user would. The paging footer is the feed's own
  // (the filter sheet holds a footer of its own).
  for (let loaded = 1; loaded < pages; ) {
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(150);
    const text = await page.locator('[data-screen="DealsHomePage"] > footer').textContent();
    const shown = Number(text?.match(/Showing (\d+)/)?.[1] ?? text?.match(/All (\d+)/)?.[1] ?? 0);
    loaded = Math.ceil(shown / 36);
    if (/All \d+ deals loaded/.test(text ?? '')) break;
  }
  const cardsLoaded = await page.evaluate(() => {
    const text = document.querySelector('[data-screen="DealsHomePage"] > footer')?.textContent ?? '';
    return Number(text.match(/(\d+)/)?.[1] ?? 0);
  });

  // Frame times while a real wheel gesture scrolls from the top to the end at a
  // brisk 4,000 px/s (the compositor scrolls; the main thread keeps the list filled).
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
  await page.waitForTimeout(300);
  const distance = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight);
  const loadBefore = load();
  const frames = await scrollFrames(page, cdp, distance);

  // Keystroke to next paint while typing into the search field.
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
  const field = page.getByRole('searchbox');
  await field.click();
  await page.evaluate(() => {
    const times = [];
    window.__keystrokes = times;
    document.addEventListener(
      'keydown',
      (event) => {
        const start = event.timeStamp;
        // The next frame after the key's work is the paint that shows it.
        requestAnimationFrame(() => setTimeout(() => times.push(performance.now() - start), 0));
      },
      true,
    );
  });
  for (const char of 'wireless headphones') {
    await page.keyboard.type(char);
    await page.waitForTimeout(120);
  }
  const keystrokes = await page.evaluate(() => window.__keystrokes);

  // The same gesture over a plain list of as many cards, all built, in a fresh page.
  const reference = await startReferenceServer({ list: Math.max(1, cardsLoaded) });
  const plain = await context.newPage();
  await plain.goto(`${reference.base}/list`);
  const plainScroller = plain.locator('[data-screen="ReferenceList"]');
  await plainScroller.locator('article').first().waitFor();
  const plainCdp = await context.newCDPSession(plain);
  await plainCdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const plainDistance = await plainScroller.evaluate((el) => el.scrollHeight - el.clientHeight);
  const plainFrames = await scrollFrames(plain, plainCdp, Math.min(distance, plainDistance));
  await reference.stop();
  const loadAfter = load();
  await browser.close();

  console.log(`cards loaded: ${cardsLoaded} (CPU throttled ${throttle}x, Pixel 7 viewport)`);
  const frameLine = (list) => `${list.length}, median ${median(list).toFixed(1)} ms, p95 ${percentile(list, 0.95).toFixed(1)} ms, worst ${Math.max(...list).toFixed(1)} ms`;
  console.log(`machine ${loadBefore} → ${loadAfter}`);
  console.log(`scroll frames (wheel gesture, 4,000 px/s): ${frameLine(frames)}`);
  console.log(`  plain list of the same cards:            ${frameLine(plainFrames)}; p95 app / plain ${(percentile(frames, 0.95) / percentile(plainFrames, 0.95)).toFixed(2)}`);
  console.log(`keystroke to paint: median ${median(keystrokes).toFixed(1)} ms, worst ${Math.max(...keystrokes).toFixed(1)} ms over ${keystrokes.length} keys`);
} finally {
  server.kill('SIGTERM');
}
