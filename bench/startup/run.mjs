// Start-up and interaction latency in Chromium (Pixel 7, 4x CPU throttling, loopback):
//  - the first deal card after the splash, in a fresh browser context each run;
//  - interaction to next paint for six feed interactions, from the Event Timing API;
//  - with --lighthouse, also a Lighthouse mobile performance audit of the feed;
//  - beside each figure, the same figure for a bare reference page measured in the same run
//    (plain cards with the same DOM changes and a native dialog; a static page for Lighthouse).
// Prints figures; asserts nothing.
//
// With --startup-only, only the first deal card (more runs in the same time; no interactions);
// with --trace=DIR as well, one more start-up is traced into DIR/startup.json.
// With --trace=DIR, one more pass after the measured runs records a Chromium performance trace
// (timeline, style and layout with element counts, JS samples) of each interaction into DIR,
// one file per interaction to open in DevTools' Performance panel; those taps are not counted.
// `node bench/startup/trace-summary.mjs DIR` prints what each one spent its time on.
//
//   node bench/startup/run.mjs [--runs=5] [--reps=4] [--throttle=4] [--startup-only] [--lighthouse | --lighthouse-only] [--lighthouse-reports=DIR] [--trace=DIR]
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from '@playwright/test';
import { missingBenchPackage } from '../shared/bench-packages.mjs';
import { chromiumPath, startAppServer, waitForAnswer } from '../shared/browser.mjs';
import { startReferenceServer } from '../shared/reference-pages.mjs';
import { execSync } from 'node:child_process';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const port = Number(process.env.PENNYFOLD_BENCH_PORT ?? 4455);
const base = `http://127.0.0.1:${port}`;
const option = (name, fallback) => Number(process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback);
const runs = option('runs', 5);
const reps = option('reps', 4);
const throttle = option('throttle', 4);
const lighthouseOnly = process.argv.includes('--lighthouse-only');
const startupOnly = process.argv.includes('--startup-only');
const withLighthouse = lighthouseOnly || process.argv.includes('--lighthouse');
// With --lighthouse-reports=DIR each run's full report is written there as JSON.
const reportDir = process.argv.find((a) => a.startsWith('--lighthouse-reports='))?.split('=')[1];
const traceDir = process.argv.find((a) => a.startsWith('--trace='))?.split('=')[1];
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-v8.cpu_profiler', 'v8.execute', 'blink.user_timing', 'toplevel'];
// The DevTools port of the browser Lighthouse drives; the next one after the server's by default.
const debuggingPort = Number(process.env.PENNYFOLD_BENCH_DEBUG_PORT ?? port + 1);
// Event Timing reports nothing shorter than this; such interactions are counted as "<16".
const EVENT_THRESHOLD_MS = 16;

const sorted = (values) => [...values].sort((a, b) => a - b);
const median = (values) => sorted(values)[Math.floor(values.length / 2)] ?? NaN;
const worst = (values) => Math.max(...values);
const ms = (value) => (value < EVENT_THRESHOLD_MS ? `<${EVENT_THRESHOLD_MS}` : `${Math.round(value)}`);
const summary = (values, format = (v) => `${Math.round(v)}`) =>
  `median ${format(median(values))} ms, worst ${format(worst(values))} ms (${values.map(format).join(' ')})`;

/** Runs in the page before its own scripts: notes the splash, the first card and every slow event. */
function pageProbe() {
  localStorage.setItem('CapacitorStorage.onboarding_completed', 'true');
  const times = { splashShown: null, splashHidden: null, cardInserted: null, cardPainted: null };
  window.__startup = times;
  const observer = new MutationObserver(() => {
    const now = performance.now();
    const splash = document.querySelector('[data-testid="splash"]');
    if (splash && times.splashShown === null) times.splashShown = now;
    if (!splash && times.splashShown !== null && times.splashHidden === null) times.splashHidden = now;
    if (times.cardInserted === null && document.querySelector('[data-testid="deal-list"] article')) {
      times.cardInserted = now;
      observer.disconnect();
      // The frame that shows the card runs its animation callbacks, then paints; a message posted
      // from the callback arrives once that frame is done.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          times.cardPainted = performance.now();
        };
        channel.port2.postMessage(0);
      });
    }
  });
  observer.observe(document, { childList: true, subtree: true });

  window.__events = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.interactionId > 0) {
        window.__events.push({ name: entry.name, interactionId: entry.interactionId, startTime: entry.startTime, duration: entry.duration });
      }
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
}

/** How much slower a fixed piece of script runs under the throttle than without it. */
async function measureThrottle(browser) {
  const page = await browser.newPage();
  const work = () =>
    page.evaluate(() => {
      const start = performance.now();
      let x = 0;
      for (let i = 0; i < 3e7; i++) x = (x + i * 7) % 1000003;
      return [performance.now() - start, x];
    });
  await work();
  const free = median([await work(), await work(), await work()].map(([t]) => t));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const slowed = median([await work(), await work(), await work()].map(([t]) => t));
  await page.close();
  return slowed / free;
}

/** Counts the page's open requests, so a step can wait until the feed has finished loading. */
function trackRequests(page) {
  const state = { open: 0, lastChange: Date.now() };
  const change = (delta) => () => {
    state.open += delta;
    state.lastChange = Date.now();
  };
  page.on('request', change(1));
  page.on('requestfinished', change(-1));
  page.on('requestfailed', change(-1));
  return state;
}

/** Waits until no request has been open for 300 ms, then for two frames. */
async function settle(page, requests) {
  const end = Date.now() + 10_000;
  while (Date.now() < end && (requests.open > 0 || Date.now() - requests.lastChange < 300)) {
    await new Promise((r) => setTimeout(r, 50));
  }
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** The longest event of the one interaction `act` performs, or 0 when every event stayed under the threshold. */
async function interaction(page, act) {
  const since = await page.evaluate(() => {
    window.__events.length = 0;
    return performance.now();
  });
  await act();
  // Entries arrive after the paint that follows the interaction; give a slow frame time to land.
  const end = Date.now() + 1_000;
  let events = [];
  while (Date.now() < end) {
    events = await page.evaluate((t) => window.__events.filter((e) => e.startTime >= t), since);
    if (events.length > 0) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  if (events.length === 0) return 0;
  await new Promise((r) => setTimeout(r, 150));
  events = await page.evaluate((t) => window.__events.filter((e) => e.startTime >= t), since);
  const first = events[0].interactionId;
  return Math.max(...events.filter((e) => e.interactionId === first).map((e) => e.duration));
}

/**
 * Records each interaction instead of measuring it: a trace from a moment before the tap
 * (starting the profiler costs the page a long task of its own) until its paint has landed.
 */
function tracer(browser, page, dir) {
  const taken = new Map();
  return async (key, act) => {
    const count = (taken.get(key) ?? 0) + 1;
    taken.set(key, count);
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await page.waitForTimeout(1_000);
    await interaction(page, act);
    const trace = await browser.stopTracing();
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `${key}-${count}.json`), trace);
  };
}

async function browserRun(browser, samples, trace = null) {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript(pageProbe);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const requests = trackRequests(page);
  const record = trace ? tracer(browser, page, trace) : null;
  const measure = async (key, act) => {
    if (record) await record(key, act);
    else samples[key].push(await interaction(page, act));
  };

  // A traced start-up pass records from before the navigation until a second after the first card.
  const traceStart = trace && startupOnly;
  if (traceStart) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.goto(`${base}/`, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__startup.cardPainted !== null, null, { timeout: 60_000, polling: 100 });
  const times = await page.evaluate(() => window.__startup);
  if (traceStart) {
    await page.waitForTimeout(1_000);
    mkdirSync(trace, { recursive: true });
    writeFileSync(join(trace, 'startup.json'), await browser.stopTracing());
    writeFileSync(join(trace, 'startup-times.txt'), JSON.stringify(times));
  }
  if (!trace) {
    samples.splashToCard.push(times.cardPainted - times.splashHidden);
    samples.navigationToCard.push(times.cardPainted);
    samples.splash.push(times.splashHidden - times.splashShown);
    samples.splashShown.push(times.splashShown);
  }

  if (startupOnly) {
    await context.close();
    return;
  }
  await settle(page, requests);
  await page.waitForTimeout(500);
  await settle(page, requests);

  const cards = page.getByTestId('deal-list').locator('article');
  const search = page.getByRole('searchbox');
  const chip = page.getByRole('group', { name: 'Popular categories' }).getByRole('button').nth(1);
  const sheet = page.getByTestId('filter-sheet');
  const word = 'headphones';

  await search.tap();
  await settle(page, requests);
  // A traced pass takes each interaction once (twice for chip and tab).
  for (let rep = 0; rep < (trace ? 1 : reps); rep++) {
    // A character in the search field, then the field emptied again.
    await measure('search', () => page.keyboard.type(word[rep % word.length]));
    await settle(page, requests);
    await page.keyboard.press('Backspace');
    await settle(page, requests);

    // A quick category on, then off again: both taps count.
    for (let i = 0; i < 2; i++) {
      await measure('chip', () => chip.tap());
      await settle(page, requests);
    }

    // The filter sheet: open it, change the minimum discount, apply.
    await measure('openSheet', () => page.getByTestId('open-filters').tap());
    await sheet.getByRole('heading', { name: 'Advanced filters' }).waitFor();
    await settle(page, requests);
    await page.waitForTimeout(400);
    await sheet.getByRole('group', { name: 'Minimum discount' }).getByRole('button', { name: rep % 2 === 0 ? '30%+' : '10%+' }).tap();
    await settle(page, requests);
    await measure('applySheet', () => sheet.getByRole('button', { name: 'Apply filters' }).tap());
    await sheet.waitFor({ state: 'hidden' });
    await settle(page, requests);
    await page.waitForTimeout(300);

    // To the promotions tab and back to the deals.
    for (const name of ['Promos', 'Deals']) {
      await measure('tab', () => page.getByRole('tab', { name }).tap());
      await settle(page, requests);
    }

    // A deal's details, then back to the feed.
    await cards.first().waitFor();
    await measure('openDeal', () => cards.first().locator('h2 button').tap());
    await page.getByRole('heading', { level: 1 }).waitFor();
    await settle(page, requests);
    await page.goBack();
    await cards.first().waitFor();
    await settle(page, requests);
  }
  await context.close();
}

/** Stops the browser and every process of its group, and waits until the browser has exited. */
async function stopBrowser(child) {
  const exited = new Promise((r) => (child.exitCode !== null || child.signalCode !== null ? r() : child.once('exit', r)));
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    child.kill('SIGTERM');
  }
  await exited;
}

/**
 * Removes a browser profile. Its child processes can still be writing into it for a moment after
 * the browser has gone (ENOTEMPTY, EBUSY): retry a while, and leave a note rather than end the run.
 */
function removeProfile(profile) {
  try {
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  } catch (error) {
    process.stderr.write(`could not remove the browser profile ${profile}: ${error.code ?? error.message}\n`);
  }
}

/** Navigation to the first paint of the bare reference page of plain cards, served the same way, into `samples`. */
async function referenceOpening(browser, reference, samples) {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.goto(`${reference}/cards`);
  const paint = await page.waitForFunction(
    () => performance.getEntriesByType('paint').find((entry) => entry.name === 'first-contentful-paint')?.startTime ?? null,
    null,
    { timeout: 60_000, polling: 100 },
  );
  samples.referenceOpening.push(await paint.jsonValue());
  await context.close();
}

/** The same interactions on the bare reference page, into `samples`. */
async function referenceRun(browser, reference, samples) {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript(pageProbe);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const requests = trackRequests(page);
  await page.goto(`${reference}/cards`);
  await page.locator('#list article').first().waitFor();
  await settle(page, requests);
  const word = 'headphones';
  await page.locator('#search').tap();
  for (let rep = 0; rep < reps; rep++) {
    samples.search.push(await interaction(page, () => page.keyboard.type(word[rep % word.length])));
    await page.keyboard.press('Backspace');
    await settle(page, requests);
    for (let i = 0; i < 2; i++) {
      samples.chip.push(await interaction(page, () => page.locator('#chip').tap()));
      await settle(page, requests);
    }
    samples.openSheet.push(await interaction(page, () => page.locator('#open-filters').tap()));
    await page.locator('#sheet').waitFor();
    await settle(page, requests);
    samples.applySheet.push(await interaction(page, () => page.locator('#apply').tap()));
    await page.locator('#sheet').waitFor({ state: 'hidden' });
    await settle(page, requests);
    for (const id of ['#tab-promos', '#tab-deals']) {
      samples.tab.push(await interaction(page, () => page.locator(id).tap()));
      await settle(page, requests);
    }
    samples.openDeal.push(await interaction(page, () => page.locator('#list .open').first().tap()));
    await page.locator('#details').waitFor();
    await page.locator('#tab-deals').tap();
    await settle(page, requests);
  }
  await context.close();
}

async function lighthouseRun(lighthouse, run, url = `${base}/`) {
  const profile = mkdtempSync(join(tmpdir(), 'pennyfold-lighthouse-'));
  const flags = [
    `--remote-debugging-port=${debuggingPort}`,
    '--remote-debugging-address=127.0.0.1',
    `--user-data-dir=${profile}`,
    '--headless=new',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-extensions',
    'about:blank',
  ];
  if (process.getuid?.() === 0) flags.unshift('--no-sandbox');
  // Its own process group, so stopping it stops its child processes too.
  const browserProcess = spawn(chromiumPath(), flags, { stdio: 'ignore', detached: true });
  try {
    await waitForAnswer(`http://127.0.0.1:${debuggingPort}/json/version`, 30_000);
    // The feed, not the onboarding: mark the onboarding done for the origin from a page that
    // loads none of the app, so the audited load starts with an empty cache.
    const driver = await chromium.connectOverCDP(`http://127.0.0.1:${debuggingPort}`);
    const primer = await driver.contexts()[0].newPage();
    await primer.goto(`${base}/api/health`);
    await primer.evaluate(() => localStorage.setItem('CapacitorStorage.onboarding_completed', 'true'));
    await primer.close();
    await driver.close();

    const result = await lighthouse(url, {
      port: debuggingPort,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // Keeps the storage set above; the profile is new for every run, so nothing else is kept.
      disableStorageReset: true,
    });
    const { categories, audits } = result.lhr;
    if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
    if (reportDir) {
      mkdirSync(reportDir, { recursive: true });
      // The static page's report lies beside the app's, not over it.
      writeFileSync(join(reportDir, `lighthouse-${url.endsWith('/static') ? 'static-' : ''}${run + 1}.json`), result.report);
    }
    return {
      score: categories.performance.score * 100,
      lcp: audits['largest-contentful-paint'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
      speedIndex: audits['speed-index'].numericValue,
      cls: audits['cumulative-layout-shift'].numericValue,
      fcp: audits['first-contentful-paint'].numericValue,
      finalUrl: result.lhr.finalDisplayedUrl,
    };
  } finally {
    await stopBrowser(browserProcess);
    removeProfile(profile);
  }
}

/** The version of the Lighthouse the bench runs: bench/node_modules (`npm run bench:setup`), else the root install. */
function lighthouseVersion() {
  for (const dir of [join(root, 'bench', 'node_modules'), join(root, 'node_modules')]) {
    try {
      return JSON.parse(readFileSync(join(dir, 'lighthouse', 'package.json'), 'utf8')).version;
    } catch {
      // not installed there
    }
  }
  return '?';
}

const load = () => execSync('uptime').toString().trim().replace(/.*load average:/, 'load');

const server = await startAppServer(root, port);
const reference = await startReferenceServer({ cards: 12 });

try {

  if (!lighthouseOnly) {
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    const ratio = await measureThrottle(browser);
    const samples = { splashToCard: [], navigationToCard: [], splash: [], splashShown: [], referenceOpening: [], search: [], chip: [], openSheet: [], applySheet: [], tab: [], openDeal: [] };
    const referenceSamples = { search: [], chip: [], openSheet: [], applySheet: [], tab: [], openDeal: [] };
    const loads = [];
    for (let run = 0; run < runs; run++) {
      loads.push(load());
      await browserRun(browser, samples);
      // The references right after the app, so both meet the same machine.
      await referenceOpening(browser, reference.base, samples);
      if (!startupOnly) await referenceRun(browser, reference.base, referenceSamples);
      process.stderr.write(`run ${run + 1}/${runs} done\n`);
    }
    loads.push(load());
    if (traceDir) {
      await browserRun(browser, samples, traceDir);
      process.stderr.write(`${startupOnly ? 'a trace of the start-up' : 'traces of each interaction'} written to ${traceDir}\n`);
    }
    await browser.close();

    console.log(`Chromium, Pixel 7, CPU throttled ${throttle}x (measured ${ratio.toFixed(1)}x on a script loop), loopback, ${runs} runs`);
    console.log(`Machine ${loads.join(' → ')}`);
    console.log('First deal card (fresh context each run, onboarding done, service worker off):');
    console.log(`  splash end -> first card painted:  ${summary(samples.splashToCard)}`);
    console.log(`  navigation -> first card painted:  ${summary(samples.navigationToCard)}`);
    console.log(`  splash on screen:                  ${summary(samples.splash)}`);
    console.log(`  navigation -> splash shown:        ${summary(samples.splashShown)}`);
    console.log(`  bare reference, navigation -> first paint of plain cards: ${summary(samples.referenceOpening)}`);
    if (startupOnly) console.log('(--startup-only: no interactions)');
    else printInteractions(samples, referenceSamples);
  }
  function printInteractions(samples, referenceSamples) {
    console.log(`Interaction to next paint (longest event of the interaction; ${reps} per run, ${runs * reps} in all, chip and tab ${2 * runs * reps}):`);
    const rows = [
      ['search typing', 'search'],
      ['quick category chip', 'chip'],
      ['open filter sheet', 'openSheet'],
      ['apply filter sheet', 'applySheet'],
      ['tab switch (Promos, Deals)', 'tab'],
      ['open a deal', 'openDeal'],
    ];
    // A reference interaction under the event threshold counts as the threshold, so the ratio stays finite.
    const ratioOf = (app, ref) => (median(app) / Math.max(EVENT_THRESHOLD_MS, median(ref))).toFixed(2);
    for (const [name, key] of rows) {
      console.log(`  ${`${name}:`.padEnd(28)} ${summary(samples[key], ms)}`);
      console.log(`  ${'  bare reference:'.padEnd(28)} ${summary(referenceSamples[key], ms)}; app / reference ${ratioOf(samples[key], referenceSamples[key])}`);
    }
  }

  if (withLighthouse) {
    const { default: lighthouse } = await import('lighthouse').catch(missingBenchPackage('lighthouse'));
    const results = [];
    const referenceResults = [];
    const lighthouseLoads = [];
    for (let run = 0; run < runs; run++) {
      lighthouseLoads.push(load());
      results.push(await lighthouseRun(lighthouse, run));
      referenceResults.push(await lighthouseRun(lighthouse, run, `${reference.base}/static`));
      process.stderr.write(`lighthouse run ${run + 1}/${runs} done\n`);
    }
    lighthouseLoads.push(load());
    const pick = (key, from = results) => from.map((r) => r[key]);
    const lowest = (values) => Math.min(...values);
    const line = (label, key, format, worstOf = worst) => {
      console.log(`  ${label.padEnd(12)} median ${format(median(pick(key)))}, worst ${format(worstOf(pick(key)))} (${pick(key).map(format).join(' ')})`);
      console.log(`  ${''.padEnd(12)} static page: median ${format(median(pick(key, referenceResults)))} (${pick(key, referenceResults).map(format).join(' ')})`);
    };
    const seconds = (v) => `${(v / 1000).toFixed(2)} s`;
    console.log(`Lighthouse ${lighthouseVersion()}, mobile preset (simulated slow 4G, 4x CPU), ${runs} runs of ${results[0].finalUrl}:`);
    console.log(`  Machine ${lighthouseLoads.join(' → ')}`);
    line('score', 'score', (v) => `${Math.round(v)}`, lowest);
    line('FCP', 'fcp', seconds);
    line('LCP', 'lcp', seconds);
    line('TBT', 'tbt', (v) => `${Math.round(v)} ms`);
    line('Speed Index', 'speedIndex', seconds);
    line('CLS', 'cls', (v) => v.toFixed(3));
  }
} finally {
  server.kill('SIGTERM');
  await reference.stop();
}
