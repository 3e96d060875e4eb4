/**
 * Live catalogue changes and database faults, against real server processes on loopback.
 *
 *   npx tsx bench/live/run.ts [--store sqlite|postgres|both|none] [--deals 100000] [--writes 20] [--import 10000]
 *                             [--faults] [--server <server folder to run, default this checkout's>]
 *
 * While /api/health and a never-repeated deals search are polled every 50 ms on every process
 * and a click is sent every 100 ms, it makes `--writes` admin promotion writes in a row, `--writes`
 * one-deal imports (deal writes), and one import of `--import` deals, and prints: how long each write took to
 * be acknowledged and to be visible on every process, the slowest poll answer and how many took
 * over 250 ms, click answers that were not redirects, and each process's memory against its idle
 * size. With --faults (PostgreSQL, two processes, clicks every 20 ms): a fast restart, a 30 s stop
 * and pg_terminate_backend of busy connections, then process deaths, clicks redirected against
 * clicks stored, and how soon a write propagates once the database is back.
 * `--server` runs another build (an older checkout) for a before/after comparison.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { openSqliteStore } from '../../server/src/db';
import { startThrowawayCluster, type ThrowawayCluster } from '../../server/src/db/pg-cluster';
import { openPostgresStore } from '../../server/src/db/postgres-store';
import { dealIdOf } from '../../server/src/import/deal-feed-rows';
import { generateCatalogue } from '../../server/src/seed/generate';
import { freePort } from '../shared/free-port';

const { values } = parseArgs({
  options: {
    store: { type: 'string', default: 'both' },
    deals: { type: 'string', default: '100000' },
    writes: { type: 'string', default: '20' },
    import: { type: 'string', default: '10000' },
    faults: { type: 'boolean', default: false },
    server: { type: 'string' },
  },
});
const dealCount = Number(values.deals);
const writes = Number(values.writes);
const importRows = Number(values.import);
const root = resolve(import.meta.dirname, '../..');
/**
 * `--server` is resolved against the current directory, while the default is found from this
 * script's own location, so the default works from any folder.
 */
const serverDir = resolve(values.server ?? join(root, 'server'));
const dir = mkdtempSync(join(tmpdir(), 'pennyfold-bench-live-'));
/**
 * Feeds are written here and servers get the same folder as PENNYFOLD_IMPORT_DIR, which is why
 * import requests carry a bare file name.
 */
const importDir = join(dir, 'imports');
mkdirSync(importDir);
const token = 'bench-live-admin-token-0123456789';
const auth = { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'x-pennyfold-actor': 'bench' };

const load = () => `load ${loadavg().map((l) => l.toFixed(1)).join(' ')}`;
const line = (text: string) => process.stdout.write(`${text}  [${load()}]\n`);
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Server {
  base: string;
  child: ChildProcess;
}
/**
 * `startServer` records its process here before waiting for readiness, so the `finally` at the end
 * can also kill a server whose start failed.
 */
const children: ChildProcess[] = [];
/**
 * Starts a server on a free loopback port and returns once its readiness route answers with a 2xx
 * status. There is no time limit: the wait ends only with readiness or with the process exiting.
 */
async function startServer(env: Record<string, string>): Promise<Server> {
  const port = await freePort();
  // Later spreads win: `env` from the caller overrides the inherited environment, and the port,
  // host, token and import folder set after it override both. Only stderr reaches the terminal, so
  // the printed figures stay readable.
  const child = spawn(process.execPath, ['--import', 'tsx', join(serverDir, 'src/main.ts')], {
    cwd: serverDir,
    env: {
      ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', PENNYFOLD_APP_DIR: join(dir, 'no-app'), PENNYFOLD_LOG_LEVEL: 'error',
      PENNYFOLD_ADMIN_TOKEN: token, PENNYFOLD_IMPORT_DIR: importDir,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.push(child);
  const base = `http://127.0.0.1:${port}`;
  for (;;) {
    // Checked before each try, because a process that has exited would otherwise be polled
    // forever.
    if (child.exitCode !== null) throw new Error('server exited early');
    try {
      // Ready: the catalogue is loaded and searches answer.
      if ((await fetch(`${base}/api/health/ready`)).ok) return { base, child };
    } catch {
      // not listening yet
    }
    await pause(100);
  }
}

/**
 * Resident memory in MB, read from Linux's /proc, where VmRSS is given in kB: 204800 gives 200.
 * The read throws if the process no longer exists.
 */
function rssMb(pid: number): number {
  const match = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) / 1024 : 0;
}

/** Polls health and a new search every 50 ms on each server, and clicks every `clickMs`; `stop()` answers the figures. */
function startPolling(servers: Server[], dealId: string, clickMs = 100) {
  // Shared by all loops below and read only at the start of a pass, so a pass already begun
  // finishes and is counted after `stop()` clears it.
  let running = true;
  // One set of figures for health and search polls on all servers together. `failed` counts 5xx
  // answers and rejected requests; a 4xx is counted as a plain answer.
  const slow = { worst: 0, over250: 0, answers: 0, failed: 0 };
  const clicks = { sent: 0, redirected: 0, limited: 0, other: 0, refused: 0 };
  // The idle size is read before the loops start, so it is the baseline without this polling.
  // Later ratios divide by it.
  const memory = servers.map((s) => ({ idle: rssMb(s.child.pid!), peak: 0 }));
  // Peaks per phase of the run, named by `phase()`.
  const phases: { name: string; peaks: number[] }[] = [];
  // One counter for all servers, written in base 36 (35 gives `wz`, 36 gives `w10`), so no two
  // polls send the same search and none can be answered from an earlier one's result.
  let word = 0;
  const timed = async (url: string) => {
    const started = performance.now();
    try {
      const answer = await fetch(url);
      // The body is read to its end so that the time covers the whole answer and not just its
      // headers.
      await answer.arrayBuffer();
      if (answer.status >= 500) slow.failed++;
    } catch {
      slow.failed++;
    }
    // Reached after a rejected request too, so failures also count in `answers` and can set the
    // worst time.
    const ms = performance.now() - started;
    slow.worst = Math.max(slow.worst, ms);
    slow.answers++;
    if (ms > 250) slow.over250++;
  };
  // Two independent loops per server, so a slow search does not delay the clicks. They start
  // running as soon as they are created here.
  const loops = servers.flatMap((s, i) => [
    (async () => {
      while (running) {
        // The timer starts before the requests and is awaited after them, so a pass lasts the
        // longer of the two: requests of 20 ms still give a 50 ms period, requests of 180 ms give
        // 180 ms. Passes on one server never overlap.
        const tick = pause(50);
        await Promise.all([timed(`${s.base}/api/health`), timed(`${s.base}/api/deals?page_size=24&q=w${(word++).toString(36)}`)]);
        const rss = rssMb(s.child.pid!);
        memory[i].peak = Math.max(memory[i].peak, rss);
        // Undefined until the first `phase()` call; samples before that count only towards the
        // overall peak.
        const current = phases.at(-1);
        if (current) current.peaks[i] = Math.max(current.peaks[i], rss);
        await tick;
      }
    })(),
    (async () => {
      while (running) {
        const tick = pause(clickMs);
        // Counted before the request, and each outcome below adds to exactly one other counter, so
        // once the loops have ended `sent` equals the sum of the other four.
        clicks.sent++;
        try {
          // `manual` keeps fetch from following the redirect, so the 302 itself can be seen and
          // the shop's address is never requested.
          const answer = await fetch(`${s.base}/api/deals/${encodeURIComponent(dealId)}/click`, { redirect: 'manual' });
          await answer.arrayBuffer();
          if (answer.status === 302) clicks.redirected++;
          else if (answer.status === 429) clicks.limited++;
          else clicks.other++;
        } catch {
          clicks.refused++;
        }
        await tick;
      }
    })(),
  ]);
  return {
    clicks,
    // Opens a new phase with peaks of zero. Memory samples go to the newest phase until the next
    // call, so call it just before the work it names.
    phase(name: string) {
      phases.push({ name, peaks: servers.map(() => 0) });
    },
    async stop() {
      running = false;
      await Promise.all(loops);
      return { slow, clicks, memory, phases };
    },
  };
}

/**
 * Sends an admin request and times it up to the end of the body. An HTTP error status is returned,
 * not thrown, so callers must check `status`; a failed connection rejects.
 */
async function admin(base: string, method: string, path: string, body: unknown): Promise<{ status: number; ms: number; text: string }> {
  const started = performance.now();
  const answer = await fetch(`${base}${path}`, { method, headers: auth, body: JSON.stringify(body) });
  const text = await answer.text();
  return { status: answer.status, ms: performance.now() - started, text };
}

/**
 * Asks each server about every 10 ms until `check` holds on all of them, and returns the time from
 * `since` to the slowest one. After 120 s counted from `since` it throws, or with `orGiveUp`
 * returns Infinity.
 */
async function visibleEverywhere(servers: Server[], check: (base: string) => Promise<boolean>, since: number, orGiveUp = false): Promise<number> {
  let gaveUp = false;
  await Promise.all(
    servers.map(async (s) => {
      // A rejected check counts as not visible yet, so a server that is briefly failing is asked
      // again. `gaveUp` is shared, so one server reaching the limit ends the wait for the others.
      while (!gaveUp && !(await check(s.base).catch(() => false))) {
        if (performance.now() - since > 120_000) {
          if (!orGiveUp) throw new Error('a change never became visible within 120 s');
          gaveUp = true;
        }
        await pause(10);
      }
    }),
  );
  return gaveUp ? Infinity : performance.now() - since;
}

/**
 * Takes the code first and returns a check for `visibleEverywhere`. It accepts any match, so the
 * code must be unique to the write being watched.
 */
const promotionFound = (code: string) => async (base: string) =>
  ((await (await fetch(`${base}/api/promotions?q=${code}`)).json()) as { totalCount: number }).totalCount > 0;
const dealFound = (id: string) => async (base: string) => (await fetch(`${base}/api/deals/${encodeURIComponent(id)}`)).status === 200;

const feedHeader = 'id,title,link,price,sale_price,currency,merchant,product_type,rating,review_count,ships_to';
/**
 * Writes rows with ids from `prefix`0 to `prefix`(rows - 1) and returns the bare file name. Prices
 * run from 60 to 109 and sale prices from 30 to 59, so each row is a real reduction: row 55 costs
 * 65, on sale at 55.
 */
function writeFeed(name: string, rows: number, prefix: string): string {
  const lines = [feedHeader];
  for (let i = 0; i < rows; i++) lines.push(`${prefix}${i},Lumofold lamp ${prefix}${i},https://shop.example/${prefix}${i},${60 + (i % 50)},${30 + (i % 30)},EUR,Example Shop,Home,4.5,50,DE`);
  writeFileSync(join(importDir, name), `${lines.join('\n')}\n`);
  return name;
}

/**
 * Sorts the given array in place, then takes the upper middle value: of 20 times, the 11th
 * smallest. An empty list gives `none`, since `Math.max()` of nothing would be -Infinity.
 */
const fmt = (ms: number[]) => (ms.length ? `median ${Math.round(ms.sort((a, b) => a - b)[ms.length >> 1])} ms, max ${Math.round(Math.max(...ms))} ms` : 'none');

async function liveChanges(name: string, servers: Server[]): Promise<void> {
  const deal = ((await (await fetch(`${servers[0].base}/api/deals?page_size=1`)).json()) as { items: { id: string }[] }).items[0];
  const poll = startPolling(servers, deal.id);
  await pause(1000);
  poll.phase(`${writes} promotion writes`);
  const acks: number[] = [];
  const seen: number[] = [];
  for (let i = 0; i < writes; i++) {
    // Time plus loop index makes a code no earlier write has used, as `promotionFound` needs.
    const code = `BENCH${Date.now().toString(36)}${i}`.toUpperCase();
    const started = performance.now();
    // Writes take the servers in turn, so with two processes both the writing one and the other
    // one must show changes made on either side.
    const answer = await admin(servers[i % servers.length].base, 'POST', '/api/admin/promotions', {
      id: `bench-${code}`, type: 'coupon', title: `Bench ${code}`, store: 'Example Shop', discountText: '-5%', code, landingUrl: 'https://shop.example/',
    });
    // Stops the run at once; otherwise the visibility check would wait out its 120 s for a write
    // that was refused.
    if (answer.status !== 201) throw new Error(`promotion write answered ${answer.status}`);
    acks.push(answer.ms);
    // Awaited before the next write, so writes never overlap. The clock started before the
    // request, so this figure includes the acknowledgement.
    seen.push(await visibleEverywhere(servers, promotionFound(code), started));
  }
  line(`${name}: ${writes} promotion writes: acknowledged ${fmt(acks)}; visible on all ${servers.length} processes ${fmt(seen)}`);

  // Deal writes: one-deal imports in a row, each a new deal from its own source (nothing retires).
  poll.phase(`${writes} 1-deal imports`);
  const dealAcks: number[] = [];
  const dealSeen: number[] = [];
  let started: number;
  let answer: { status: number; ms: number; text: string };
  for (let i = 0; i < writes; i++) {
    const small = writeFeed(`small-${i}.csv`, 1, `SMALL${i}X`);
    started = performance.now();
    answer = await admin(servers[i % servers.length].base, 'POST', '/api/admin/imports', { file: small, source: `bench-small-${i}` });
    if (answer.status !== 200) throw new Error(`the 1-deal import answered ${answer.status}: ${answer.text.slice(0, 300)}`);
    dealAcks.push(answer.ms);
    // The id is worked out from the source and the row's feed id, and must match what was sent:
    // run 3 uses source `bench-small-3` and row `SMALL3X0`.
    dealSeen.push(await visibleEverywhere(servers, dealFound(dealIdOf(`bench-small-${i}`, `SMALL${i}X0`)), started));
  }
  line(`${name}: ${writes} 1-deal imports: acknowledged ${fmt(dealAcks)}; visible on all ${servers.length} processes ${fmt(dealSeen)}`);

  const big = writeFeed('big.csv', importRows, 'BIG');
  poll.phase(`${importRows}-deal import until searchable`);
  started = performance.now();
  answer = await admin(servers[0].base, 'POST', '/api/admin/imports', { file: big, source: 'bench-big' });
  if (answer.status !== 200) throw new Error(`the import answered ${answer.status}: ${answer.text.slice(0, 300)}`);
  // Looks for the feed's last row, `BIG9999` when 10,000 are imported.
  const bigSeen = await visibleEverywhere(servers, dealFound(dealIdOf('bench-big', `BIG${importRows - 1}`)), started);
  // Found by a search once the deal index holds it (built again in the background after a large change); that swap is polled too.
  const searchable = await visibleEverywhere(servers, async (base) => ((await (await fetch(`${base}/api/deals?q=lumofold&page_size=1`)).json()) as { totalCount: number }).totalCount >= importRows, started, true);
  line(`${name}: ${importRows}-deal admin import: ${answer.status}, acknowledged ${Math.round(answer.ms)} ms, visible everywhere ${Math.round(bigSeen)} ms, found by search everywhere ${Number.isFinite(searchable) ? `${Math.round(searchable)} ms` : 'not within 120 s'}`);
  // Polling goes on for two more seconds, so memory and slow answers just after the import are
  // still recorded in its phase.
  await pause(2000);

  const { slow, clicks, memory, phases } = await poll.stop();
  line(
    `${name}: polls ${slow.answers}, slowest ${Math.round(slow.worst)} ms, over 250 ms ${slow.over250}, 5xx/failed ${slow.failed}; ` +
      `clicks ${clicks.sent}: redirected ${clicks.redirected}, 429 ${clicks.limited}, other answers ${clicks.other}, refused ${clicks.refused}`,
  );
  for (const [i, m] of memory.entries()) {
    const parts = phases.map((p) => `${p.name} ${Math.round(p.peaks[i])} MB (${(p.peaks[i] / m.idle).toFixed(2)}×)`).join(', ');
    line(`${name}: process ${i + 1} memory idle ${Math.round(m.idle)} MB, peak ${Math.round(m.peak)} MB (${(m.peak / m.idle).toFixed(2)}×); peaks by phase: ${parts}`);
  }
}

async function seedSqlite(): Promise<string> {
  const path = join(dir, 'bench.db');
  const store = openSqliteStore(path);
  await store.insertCatalogue(generateCatalogue({ deals: dealCount, seed: 11 }));
  // Closed before the path is handed on, as a server process then opens the same file.
  await store.close();
  return path;
}

async function seedPostgres(cluster: ThrowawayCluster, db: string): Promise<string> {
  const url = cluster.createDatabase(db);
  const store = await openPostgresStore(url);
  await store.insertCatalogue(generateCatalogue({ deals: dealCount, seed: 11 }));
  await store.close();
  return url;
}

/**
 * Imports from a separate process into the database file the running server has open, and reports
 * how the server's answers fared meanwhile. It needs that server to be using `bench.db`.
 */
async function sqliteImportCommand(server: Server): Promise<void> {
  const deal = ((await (await fetch(`${server.base}/api/deals?page_size=1`)).json()) as { items: { id: string }[] }).items[0];
  const poll = startPolling([server], deal.id);
  await pause(500);
  const file = writeFeed('command.csv', importRows, 'CMD');
  const started = performance.now();
  // Run beside this script's own polls: a synchronous run would hold them and count its time as theirs.
  const command = spawn(process.execPath, ['--import', 'tsx', join(serverDir, 'scripts/import.ts'), join(importDir, file), '--source', 'bench-command'], {
    cwd: serverDir, env: { ...process.env, PENNYFOLD_DB: join(dir, 'bench.db') }, stdio: 'ignore',
  });
  // The code is null when a signal ended the command, so that case throws below as well.
  const code = await new Promise<number | null>((done) => command.once('exit', done));
  if (code !== 0) throw new Error(`the import command exited with ${code}`);
  // Includes starting Node and loading the script, not only the import itself.
  const ms = performance.now() - started;
  const { slow, clicks } = await poll.stop();
  line(
    `SQLite: ${importRows}-deal import command beside the server (${Math.round(ms)} ms): slowest poll ${Math.round(slow.worst)} ms, over 250 ms ${slow.over250}, ` +
      `5xx/failed ${slow.failed}; clicks ${clicks.sent}: redirected ${clicks.redirected}, other ${clicks.other}`,
  );
}

/**
 * Runs three faults in turn under steady clicks, waiting after each until a new write is visible
 * on both processes, then compares clicks redirected with clicks stored. Each process has its own
 * spool file.
 */
async function faults(cluster: ThrowawayCluster): Promise<void> {
  const url = await seedPostgres(cluster, 'bench_faults');
  const servers = [await startServer({ PENNYFOLD_DATABASE_URL: url, PENNYFOLD_CLICK_SPOOL: join(dir, 'a.spool') }), await startServer({ PENNYFOLD_DATABASE_URL: url, PENNYFOLD_CLICK_SPOOL: join(dir, 'b.spool') })];
  const deal = ((await (await fetch(`${servers[0].base}/api/deals?page_size=1`)).json()) as { items: { id: string }[] }).items[0];
  // Opens a connection per call and closes it, so none is held across the faults that would break
  // it.
  const count = async () => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      return Number((await client.query('SELECT count(*) AS n FROM clicks WHERE target_id = $1', [deal.id])).rows[0].n);
    } finally {
      await client.end();
    }
  };
  const before = await count();
  const poll = startPolling(servers, deal.id, 20);
  await pause(1000);
  // Repeats one promotion write every 50 ms until it is answered 201, then waits for it on both
  // servers. The clock starts at the call, so call it right after the database is brought back.
  // Connection errors become status 0 and are simply retried.
  const propagate = async (label: string) => {
    const code = `FAULT${label}${Date.now().toString(36)}`.toUpperCase();
    const started = performance.now();
    for (;;) {
      const answer = await admin(servers[0].base, 'POST', '/api/admin/promotions', {
        id: `fault-${code}`, type: 'coupon', title: code, store: 'Example Shop', discountText: '-5%', code, landingUrl: 'https://shop.example/',
      }).catch(() => ({ status: 0, ms: 0, text: '' }));
      if (answer.status === 201) break;
      await pause(50);
    }
    const ms = await visibleEverywhere(servers, promotionFound(code), started);
    line(`PostgreSQL faults: after ${label}, ${Math.round(ms)} ms from the database being back to a new write visible on both processes`);
  };
  cluster.restart();
  await propagate('restart');
  cluster.halt();
  await pause(30_000);
  cluster.resume();
  await propagate('stop');
  const killer = new pg.Client({ connectionString: url });
  await killer.connect();
  // Ends all other connections to this database, idle ones included. Excluding its own backend
  // lets the query finish and the client close normally.
  await killer.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = 'bench_faults' AND pid <> pg_backend_pid()");
  await killer.end();
  await propagate('terminate');
  // Clicks stop before the stored ones are counted, so `redirected` is final and can serve as the
  // target below.
  const { slow, clicks } = await poll.stop();
  // The spools are written within a few seconds of the database being back.
  let stored = 0;
  // Up to 100 counts with 200 ms between them, so about 20 s plus query time; it ends early once
  // the stored clicks reach those redirected.
  for (let i = 0; i < 100 && stored < clicks.redirected; i++) {
    stored = (await count()) - before;
    if (stored < clicks.redirected) await pause(200);
  }
  const dead = servers.filter((s) => s.child.exitCode !== null).length;
  line(
    `PostgreSQL faults: processes died ${dead} of ${servers.length}; clicks sent ${clicks.sent}, redirected ${clicks.redirected}, over the rate limit (429) ${clicks.limited}, other ${clicks.other}, ` +
      `refused ${clicks.refused}, stored ${stored}; reads: slowest ${Math.round(slow.worst)} ms, 5xx/failed ${slow.failed} of ${slow.answers}`,
  );
}

/**
 * Declared outside the `try` so the `finally` can stop it; it stays null when no PostgreSQL part
 * runs.
 */
let cluster: ThrowawayCluster | null = null;
try {
  line(`server: ${serverDir}, ${dealCount} deals`);
  if (values.store === 'sqlite' || values.store === 'both') {
    await seedSqlite();
    const server = await startServer({ PENNYFOLD_DB: join(dir, 'bench.db') });
    await liveChanges('SQLite', [server]);
    await sqliteImportCommand(server);
    server.child.kill('SIGTERM');
  }
  // One cluster serves both PostgreSQL parts, each with a database of its own. `--faults` starts
  // it even with `--store none` or `sqlite`.
  if (values.store === 'postgres' || values.store === 'both' || values.faults) cluster = await startThrowawayCluster();
  if (cluster && (values.store === 'postgres' || values.store === 'both')) {
    const url = await seedPostgres(cluster, 'bench_live');
    const servers = [await startServer({ PENNYFOLD_DATABASE_URL: url, PENNYFOLD_CLICK_SPOOL: 'off' }), await startServer({ PENNYFOLD_DATABASE_URL: url, PENNYFOLD_CLICK_SPOOL: 'off' })];
    await liveChanges('PostgreSQL, 2 processes', servers);
    for (const s of servers) s.child.kill('SIGTERM');
  }
  if (cluster && values.faults) await faults(cluster);
} finally {
  // Servers go first, then the cluster they connect to, and last the folder holding their
  // database, feeds and spools. SIGKILL also ends a server that has not yet acted on its SIGTERM.
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  cluster?.stop();
  rmSync(dir, { recursive: true, force: true });
}
