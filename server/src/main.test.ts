/*
 * Starts the server, the Node version check and npm as child processes, and judges them by exit
 * code, stdout and stderr. Processes go through `run`, which gathers output and records the child
 * in `running`, so the `afterEach` hook can kill what a failed case leaves behind. Cases that need
 * a known port take one from `holdPorts` and release it just before the server starts. The last
 * suite starts no process and calls the logging helpers directly.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { busyPortMessage, formatLogLine, readLogFormat, startBanner } from './logging';

const serverDir = resolve(import.meta.dirname, '..');
const rootDir = resolve(serverDir, '..');

/**
 * Output is read through functions because it keeps growing while the process runs; a plain string
 * would stay as it was at the spawn. `exited` gives null when a signal ended the process, so an
 * expected 0 or 1 also proves that it left by itself.
 */
interface Run {
  child: ChildProcess;
  stdout: () => string;
  stderr: () => string;
  exited: Promise<number | null>;
  /** Resolves once stdout matches `pattern`; rejects if the process ends first. */
  printed: (pattern: RegExp) => Promise<RegExpMatchArray>;
}

// Each case starts a real server process, which takes long on a busy machine; the cases wait
// for what it prints, bounded by this limit.
vi.setConfig({ testTimeout: 120_000 });

const running: ChildProcess[] = [];

function run(command: string, args: string[], env: NodeJS.ProcessEnv, cwd = serverDir, as: { uid?: number; gid?: number } = {}): Run {
  // Both outputs are pipes, so the child sees no terminal and logs JSON unless a case asks for
  // 'pretty'. `env` is laid over the current environment, which keeps PATH and the like, and `as`
  // adds the user to run under.
  const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'], ...as });
  running.push(child);
  let out = '';
  let err = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  const printed = (pattern: RegExp) =>
    new Promise<RegExpMatchArray>((resolve, reject) => {
      // Matches against the whole text so far, so a pattern split over two chunks is still found.
      // The listener that fills `out` was added first, so `out` already holds the new chunk when
      // this runs.
      const check = () => {
        const match = out.match(pattern);
        if (match) {
          child.stdout?.off('data', check);
          resolve(match);
        }
      };
      child.stdout?.on('data', check);
      // What is looked for may have been printed before the call, and then no further chunk might
      // come to trigger a check.
      check();
      // The extra turn of the event loop lets output that is already waiting be checked before the
      // rejection. After a match this rejection has no effect, as the promise is settled.
      void exited.then((code) => setImmediate(() => reject(new Error(`exited with ${code} before printing ${pattern}:\n${out}${err}`))));
    });
  return { child, stdout: () => out, stderr: () => err, exited, printed };
}

/** The real server process on a fresh in-memory database. */
function startServer(port: number, env: NodeJS.ProcessEnv = {}, as: { uid?: number; gid?: number } = {}): Run {
  // `env` is spread last, so a case can replace these defaults, for example the in-memory database
  // with a file.
  return run(process.execPath, ['--import', 'tsx', join(serverDir, 'src', 'main.ts')], {
    PORT: String(port),
    HOST: '127.0.0.1',
    PENNYFOLD_DB: ':memory:',
    PENNYFOLD_APP_DIR: join(tmpdir(), 'pennyfold-no-app-here'),
    PENNYFOLD_LOG_FORMAT: '',
    PENNYFOLD_LOG_LEVEL: 'info',
    ...env,
  }, serverDir, as);
}

function listen(port: number): Promise<Server | null> {
  return new Promise((done) => {
    const server = createServer();
    // A taken port gives null instead of a rejection, which `holdPorts` reads as the end of a run.
    server.once('error', () => done(null));
    server.listen({ port, host: '127.0.0.1', exclusive: true }, () => done(server));
  });
}

/** `count` consecutive free ports, held open until released. */
async function holdPorts(count: number): Promise<{ first: number; servers: Server[] }> {
  for (let attempt = 0; attempt < 20; attempt += 1) {
    // Port 0 lets the system pick a free port; the ones right after it are then tried by number.
    // With `count` 3 and 40000 picked, 40001 and 40002 must be free too.
    const probe = await listen(0);
    const first = (probe!.address() as { port: number }).port;
    const servers = [probe!];
    for (let i = 1; i < count; i += 1) {
      const next = await listen(first + i);
      if (!next) break;
      servers.push(next);
    }
    if (servers.length === count) return { first, servers };
    // A run that came out too short is released in full before the next attempt, so failed
    // attempts don't keep ports occupied.
    await Promise.all(servers.map((server) => new Promise((done) => server.close(done))));
  }
  throw new Error('no run of free ports found');
}

const close = (servers: Server[]) => Promise.all(servers.map((server) => new Promise((done) => server.close(done))));

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its children, so a later case doesn't
  // see them again. SIGKILL cannot be caught, so the server's own drain and shutdown steps are
  // skipped.
  for (const child of running.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

/** Whether a user who owns none of them may pass through every folder down to `dir`. */
function othersMayEnter(dir: string): boolean {
  // Tests the execute bit for others, which is what lets a stranger pass through a folder: 0o755
  // has it, 0o700 does not. The walk ends at the root, whose parent is itself.
  for (let at = dir; ; at = dirname(at)) {
    if ((statSync(at).mode & 0o001) === 0) return false;
    if (dirname(at) === at) return true;
  }
}

// Root may write anything, so as root the server is started as an unprivileged user, which
// needs to reach the checkout (a clone inside a private folder is out of its reach).
const asRoot = process.getuid?.() === 0;
describe.skipIf(asRoot && !othersMayEnter(serverDir))('a database the server may not write', () => {
  const as = asRoot ? { uid: 65534, gid: 65534 } : {};
  const work = mkdtempSync(join(tmpdir(), 'pennyfold-ro-'));
  // `mkdtempSync` makes a folder private to its owner, which would stop the other user at `work`
  // before reaching what a case has set up.
  chmodSync(work, 0o755);
  afterAll(() => {
    chmodSync(work, 0o755);
    rmSync(work, { recursive: true, force: true });
  });

  async function refusal(env: NodeJS.ProcessEnv): Promise<string> {
    // With port 0, main.ts skips its port probe, so a busy port cannot be the reason for the
    // refusal.
    const server = startServer(0, { PENNYFOLD_LOG_FORMAT: 'pretty', HOME: work, ...env }, as);
    expect(await server.exited).toBe(1);
    return server.stderr().trimEnd();
  }

  it('refuses to start on a read-only file whose -wal and -shm are present, with one line', async () => {
    const folder = join(work, 'ro');
    mkdirSync(folder);
    const dbPath = join(folder, 'ro.db');
    // This connection stays open during the case, because SQLite removes the -wal and -shm files
    // when the last connection closes.
    const open = new Database(dbPath);
    onTestFinished(() => void open.close());
    open.pragma('journal_mode = WAL');
    open.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1)');
    // The empty suffix is the database file itself. The write above has created the other two,
    // without which `chmodSync` would throw.
    for (const file of ['', '-wal', '-shm']) chmodSync(dbPath + file, 0o444);
    chmodSync(folder, 0o555);
    // Without write permission on the folder, an ordinary user could not delete the files in it,
    // and the cleanup of `work` would fail.
    onTestFinished(() => chmodSync(folder, 0o755));
    const line = await refusal({ PENNYFOLD_DB: dbPath });
    expect(line).toMatch(new RegExp(`^Pennyfold cannot use the database PENNYFOLD_DB=${dbPath}: .*not writable`));
    expect(line).not.toContain('\n');
  });

  // Needs a folder owned by another user than the server's.
  it.skipIf(process.getuid?.() !== 0)('names the folder it may not enter instead of saying one could not be created', async () => {
    // The folder belongs to root with mode 0o700, while the server runs as another user. `inner`
    // does not exist, yet the message has to name `closed`, the folder that blocks the way.
    const closed = join(work, 'closed');
    mkdirSync(closed, 0o700);
    const line = await refusal({ PENNYFOLD_DB: join(closed, 'inner', 'x.db') });
    expect(line).toContain(`cannot be reached: this user may not open ${closed}`);
    expect(line).not.toContain('could not be created');
  });
});

describe('start banner', () => {
  it('prints one readable line with the address and the real counts, then readable request lines', async () => {
    const { first: port, servers } = await holdPorts(1);
    await close(servers);
    const server = startServer(port, { PENNYFOLD_LOG_FORMAT: 'pretty' });
    // main.ts prints the banner after listening has succeeded, so the request below cannot come
    // too early.
    await server.printed(/Pennyfold is running at/);
    const health = (await (await fetch(`http://127.0.0.1:${port}/api/health`)).json()) as Record<string, number>;
    // The response can arrive before the log line has come through the pipe, so the line is
    // awaited before stdout is read.
    await server.printed(/GET \/api\/health 200/);

    const lines = server.stdout().trimEnd().split('\n');
    expect(lines).toContain(
      `Pennyfold is running at http://127.0.0.1:${port} (${health.deals.toLocaleString('en-US')} deals, ${health.promotions} promotions, ${health.partnerOffers} partner offers)`,
    );
    expect(health.deals).toBe(2400);
    expect(lines.find((line) => line.includes('/api/health'))).toMatch(/^\d\d:\d\d:\d\d GET \/api\/health 200 [\d.]+ ms$/);
    expect(lines.filter((line) => line.startsWith('{'))).toEqual([]);
    expect(server.stdout()).not.toContain('Server listening at');

    server.child.kill('SIGINT');
    expect(await server.exited).toBe(0);
    expect(server.stdout()).toMatch(/\nPennyfold stopped\.\n$/);
  });

  it('keeps JSON lines when the output is not a terminal, the banner among them', async () => {
    const { first: port, servers } = await holdPorts(1);
    await close(servers);
    const server = startServer(port);
    await server.printed(/Pennyfold is running at/);
    await fetch(`http://127.0.0.1:${port}/api/health`);
    await server.printed(/"msg":"request"/);

    const entries = server
      .stdout()
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    // The banner entry is found by its `url` field, which main.ts logs beside the counts; the
    // request entry has a path there instead.
    expect(entries.find((entry) => entry.url === `http://127.0.0.1:${port}`)).toMatchObject({ level: 30, deals: 2400, promotions: 60, partnerOffers: 30 });
    expect(entries.find((entry) => entry.msg === 'request')).toMatchObject({ method: 'GET', url: '/api/health', status: 200 });

    // Unlike SIGINT above, SIGTERM first waits out the configured drain time, and it must still
    // end with code 0.
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    const last = JSON.parse(server.stdout().trimEnd().split('\n').at(-1)!) as Record<string, unknown>;
    expect(last).toMatchObject({ level: 30, msg: 'Pennyfold stopped.' });
  });
});

describe('busy port', () => {
  it.each(['pretty', 'json'])('in %s output, names the port and the next free one in one plain line and exits 1', async (format) => {
    // The port and the one after it are taken, so the hint must skip to the third.
    const { first: port, servers } = await holdPorts(3);
    // Frees the third port again. If the run starts at 5000, then 5000 and 5001 stay taken and the
    // search upwards stops at 5002, which is `port + 2`.
    await close(servers.slice(2));
    try {
      const server = startServer(port, { PENNYFOLD_LOG_FORMAT: format });
      expect(await server.exited).toBe(1);
      expect(server.stderr()).toBe(`Port ${port} is already in use. Start with PORT=${port + 2} npm start.\n`);
      // A busy port is an expected refusal, so `stop` gets no error object and writes no JSON
      // entry, even in json format.
      expect(server.stdout()).toBe('');
    } finally {
      await close(servers.slice(0, 2));
    }
  });
});

describe('old Node check', () => {
  let work: string;
  let fakeVersion: string;
  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'pennyfold-node-check-'));
    // Loaded with -r: npm and the check see the Node version in FAKE_NODE_VERSION; any other
    // script that Node is asked to run reports itself and stops, so nothing past the check runs.
    fakeVersion = join(work, 'fake-version.cjs');
    // Code 99 differs from the 0 and 1 expected below, so a script that got past the check cannot
    // pass for its result. The npm case looks for the 'ran ' text.
    writeFileSync(
      fakeVersion,
      [
        "const main = process.argv[1] || '';",
        "if (!/(check-node\\.cjs|npm-cli\\.js|[\\\\/]npm)$/.test(main)) { process.stderr.write('ran ' + main + '\\n'); process.exit(99); }",
        'const v = process.env.FAKE_NODE_VERSION;',
        "Object.defineProperty(process, 'version', { value: 'v' + v });",
        "Object.defineProperty(process.versions, 'node', { value: v });",
        '',
      ].join('\n'),
    );
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  // 20.18.3 and 20.19.0 lie on either side of the limit. 22.1.0 shows that a higher major version
  // passes although its minor version is below 19.
  it.each([
    ['18.20.4', 1],
    ['20.18.3', 1],
    ['20.19.0', 0],
    ['22.1.0', 0],
  ])('Node %s exits %i', async (version, code) => {
    const check = run(process.execPath, ['-r', fakeVersion, join(rootDir, 'scripts', 'check-node.cjs')], { FAKE_NODE_VERSION: version }, rootDir);
    expect(await check.exited).toBe(code);
    expect(check.stdout()).toBe('');
    expect(check.stderr()).toBe(
      code === 0 ? '' : `Pennyfold needs Node.js 20.19 or newer, but this is Node.js ${version}. Install a newer Node.js and run the command again.\n`,
    );
  });

  it.each(['start', 'test'])('npm %s says so before anything else runs', async (script) => {
    // NODE_OPTIONS is inherited by the Node processes npm starts, so the preload reaches them as
    // well as npm itself.
    const npm = run('npm', [script], { NODE_OPTIONS: `-r ${fakeVersion}`, FAKE_NODE_VERSION: '18.20.4' }, rootDir);
    expect(await npm.exited).toBe(1);
    expect(npm.stderr()).toContain('Pennyfold needs Node.js 20.19 or newer, but this is Node.js 18.20.4.');
    // Only npm's own header comes before the notice; no build, server or check ran.
    expect(npm.stderr()).not.toContain('ran ');
    expect(npm.stdout()).not.toMatch(/Building|up to date|Pennyfold is running|== typecheck ==/);
  });
});

describe('log helpers', () => {
  it('reads the log format from the setting, else from the terminal', () => {
    expect(readLogFormat({}, true)).toBe('pretty');
    expect(readLogFormat({}, false)).toBe('json');
    expect(readLogFormat({ PENNYFOLD_LOG_FORMAT: 'JSON' }, true)).toBe('json');
    expect(readLogFormat({ PENNYFOLD_LOG_FORMAT: 'pretty' }, false)).toBe('pretty');
    expect(() => readLogFormat({ PENNYFOLD_LOG_FORMAT: 'xml' }, true)).toThrow('PENNYFOLD_LOG_FORMAT must be "json" or "pretty", not "xml".');
  });

  it('writes singular counts and grouped thousands', () => {
    expect(startBanner('http://127.0.0.1:8080', { deals: 1, promotions: 0, partnerOffers: 1 })).toBe(
      'Pennyfold is running at http://127.0.0.1:8080 (1 deal, 0 promotions, 1 partner offer)',
    );
    expect(startBanner('http://[::1]:8080', { deals: 1_000_000, promotions: 60, partnerOffers: 30 })).toContain('(1,000,000 deals,');
    // Null is what the search gives for 65535, since no higher port exists to try.
    expect(busyPortMessage(65535, null)).toBe('Port 65535 is already in use, and so are the ports after it. Start with PORT=<a free port> npm start.');
  });

  it('turns log lines into short readable ones', () => {
    // Built from local time parts, as the formatter prints local time, so 09:05:07 holds whatever
    // the machine's time zone.
    const time = new Date(2026, 0, 1, 9, 5, 7).getTime();
    expect(formatLogLine(JSON.stringify({ level: 40, time, pid: 1, hostname: 'h', appDir: '/x', msg: 'app directory not found' }))).toBe(
      '09:05:07 warn app directory not found (appDir=/x)',
    );
    // The stack is preferred to the message, which it already contains, and follows on its own
    // lines; `reqId` is dropped.
    const failed = formatLogLine(JSON.stringify({ level: 50, time, reqId: 'r1', err: { message: 'boom', stack: 'Error: boom\n    at x' }, msg: 'request failed' }));
    expect(failed).toBe('09:05:07 error request failed\nError: boom\n    at x');
    expect(formatLogLine(JSON.stringify({ level: 30, time, msg: 'Server listening at http://127.0.0.1:8080' }))).toBeNull();
  });
});
