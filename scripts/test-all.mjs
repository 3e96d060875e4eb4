// `npm test`: installs the system packages the tests need when it can, runs every check in order
// and ends with the groups that did not run and one line totalled over all runners.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const reports = join(root, 'reports');
// Old reports go first: a runner that stops before writing its JSON then leaves no file, and
// readJson answers null instead of the last run's counts.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

// ---- system packages ---------------------------------------------------------

function onPath(names) {
  // PATH order decides before the order of the names, and empty entries are skipped.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return null;
}

/**
 * CHROMIUM_PATH, when set, decides alone: if nothing exists there, Chromium counts as absent even
 * with one on PATH.
 */
const hasChromium = () => (process.env.CHROMIUM_PATH ? existsSync(process.env.CHROMIUM_PATH) : onPath(['chromium', 'chromium-browser']) !== null);

/** The folder holding initdb and pg_ctl: PENNYFOLD_PG_BIN, else the newest Debian PostgreSQL. */
function postgresBin() {
  const has = (dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'));
  // A configured folder lacking either program gives null, with no fallback to the Debian folders.
  if (process.env.PENNYFOLD_PG_BIN) return has(process.env.PENNYFOLD_PG_BIN) ? process.env.PENNYFOLD_PG_BIN : null;
  const base = '/usr/lib/postgresql';
  // Compared as numbers, 16 comes before 9; as text the 9 would come first.
  const versions = existsSync(base) ? readdirSync(base).filter((name) => /^\d+$/.test(name)).sort((a, b) => Number(b) - Number(a)) : [];
  for (const version of versions) if (has(join(base, version, 'bin'))) return join(base, version, 'bin');
  return null;
}

/**
 * Each present is a function because it is asked again after an installation.
 */
const needs = [
  { name: 'chromium', purpose: 'the browser tests', present: hasChromium },
  { name: 'postgresql', purpose: 'the store tests on PostgreSQL', present: () => postgresBin() !== null },
];

/**
 * Installing needs root, apt-get on PATH and no PENNYFOLD_NO_INSTALL. Where getuid does not exist,
 * as on Windows, the optional call gives undefined and installing is off.
 */
const canInstall = process.getuid?.() === 0 && onPath(['apt-get']) !== null && !process.env.PENNYFOLD_NO_INSTALL;
let aptUpdated = false;

/** apt-get with its output kept in reports/apt-get.log; true when it succeeded. */
function aptGet(args) {
  const result = spawnSync('apt-get', args, { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }, encoding: 'utf8' });
  writeFileSync(join(reports, 'apt-get.log'), `$ apt-get ${args.join(' ')}\n${result.stdout ?? ''}${result.stderr ?? ''}\n`, { flag: 'a' });
  if (result.status === 0) return true;
  const tail = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim().split('\n').slice(-5).join('\n');
  console.log(`apt-get ${args.join(' ')} failed:\n${tail}`);
  return false;
}

const missing = [];
for (const need of needs) {
  if (need.present()) continue;
  if (canInstall) {
    console.log(`Installing ${need.name} for ${need.purpose} (apt-get install ${need.name})...`);
    // Waits for the package lock rather than failing when another apt-get holds it.
    const lock = ['-o', 'DPkg::Lock::Timeout=300'];
    // The package lists are refreshed until one update succeeds, then not again. A failed update
    // does not stop the install from being tried.
    if (!aptUpdated) aptUpdated = aptGet([...lock, 'update', '-q']);
    // A successful apt-get is not enough: the program must also be found afterwards, or the need
    // is listed as missing.
    if (aptGet([...lock, 'install', '-y', '-q', need.name]) && need.present()) continue;
  } else {
    console.log(`${need.name} is not installed, so ${need.purpose} will not run: install it with \`apt-get install ${need.name}\` as root, then run npm test again.`);
  }
  missing.push(need.name);
}

/**
 * Looked up after the installations, so a PostgreSQL installed just now is found and its folder
 * reaches the steps through env.
 */
const pgBin = postgresBin();
const env = { ...process.env, ...(pgBin && { PENNYFOLD_PG_BIN: pgBin }) };

// ---- checks ------------------------------------------------------------------

const browserRuns = !missing.includes('chromium');
const steps = [
  { name: 'typecheck', args: ['run', 'typecheck'] },
  { name: 'lint', args: ['run', 'lint'] },
  { name: 'unit', args: ['exec', '--', 'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${join(reports, 'vitest.json')}`] },
  ...(browserRuns ? [{ name: 'browser', args: ['run', 'test:e2e'] }] : []),
];

const failedSteps = [];
// A failing step does not end the run; its name is kept for the totals and the exit status.
for (const step of steps) {
  console.log(`\n== ${step.name} ==`);
  const result = spawnSync('npm', step.args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) failedSteps.push(step.name);
}

function readJson(file) {
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
}

/** How many browser tests there are, without a browser (listing launches none). */
function countBrowserTests() {
  const listed = spawnSync('npx', ['playwright', 'test', '-c', 'app/playwright.config.ts', '--list', '--reporter=list'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...env, CHROMIUM_PATH: process.execPath },
  });
  // A line such as "Total: 42 tests in 9 files" gives 42; output without one gives 0.
  const total = /Total: (\d+) tests?/.exec(listed.stdout ?? '');
  return total ? Number(total[1]) : 0;
}

const totals = { passed: 0, failed: 0, skipped: 0 };
/** Lines naming what did not run: "PostgreSQL store: 24 skipped — install postgresql to run them". */
const skippedGroups = new Map();
/**
 * Adds up over calls: two skips of one group make a count of 2, and the first non-empty hint
 * stays. A count of zero creates no group.
 */
const addSkipped = (group, count, hint = '') => {
  if (count === 0) return;
  const known = skippedGroups.get(group) ?? { count: 0, hint };
  skippedGroups.set(group, { count: known.count + count, hint: known.hint || hint });
  totals.skipped += count;
};

const vitest = readJson(join(reports, 'vitest.json'));
if (vitest) {
  totals.passed += vitest.numPassedTests;
  totals.failed += vitest.numFailedTests;
  for (const file of vitest.testResults) {
    const relativeName = file.name.startsWith(root) ? file.name.slice(root.length + 1) : file.name;
    for (const test of file.assertionResults) {
      if (!['skipped', 'pending', 'todo'].includes(test.status)) continue;
      // Tests of this file count as PostgreSQL ones unless their full name contains "SQLite
      // store", so renaming the file or that suite changes how skips are grouped.
      const onPostgres = /store-contract\.test\.ts$/.test(relativeName) && !test.fullName.includes('SQLite store');
      if (onPostgres && missing.includes('postgresql')) addSkipped('PostgreSQL store', 1, 'install postgresql to run them');
      else addSkipped(`${relativeName} (${test.ancestorTitles[0] ?? test.title})`, 1);
    }
  }
}

const playwright = browserRuns ? readJson(join(reports, 'playwright.json')) : null;
if (playwright) {
  // A flaky test passed on a retry, so 40 expected and 2 flaky make 42 passed.
  totals.passed += playwright.stats.expected + playwright.stats.flaky;
  totals.failed += playwright.stats.unexpected;
  addSkipped('Browser tests', playwright.stats.skipped);
} else if (!browserRuns) {
  const count = countBrowserTests();
  // When the listing yields no count, the group is set directly with null: its line then reads
  // "not run" and the skipped total stays as it was.
  if (count > 0) addSkipped('Browser tests', count, 'install chromium to run them');
  else skippedGroups.set('Browser tests', { count: null, hint: 'install chromium to run them' });
}

// A check that failed without a report of its own counts as one failure.
for (const name of failedSteps) {
  // Failures already counted from a report are not counted twice: a failed lint and a unit step
  // with 3 failed tests make 4. A unit step that fails with no failed test in its report still
  // adds one.
  if ((name === 'unit' && vitest?.numFailedTests) || (name === 'browser' && playwright?.stats.unexpected)) continue;
  totals.failed += 1;
}

console.log('');
if (failedSteps.length > 0) console.log(`Failed checks: ${failedSteps.join(', ')}`);
for (const [group, { count, hint }] of skippedGroups) {
  console.log(`${group}: ${count === null ? 'not run' : `${count} skipped`}${hint ? ` — ${hint}` : ''}`);
}
console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
// Failed steps alone decide the exit status, so skipped groups leave it at 0.
process.exit(failedSteps.length > 0 ? 1 : 0);
