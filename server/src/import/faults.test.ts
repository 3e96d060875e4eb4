/*
 * Runs imports that must fail, or must survive odd input, against a fresh SQLite store, and checks
 * both the message and what is left in the catalogue. Most cases call runImport directly with text
 * or a file in a temporary folder. Others call one function alone, start the command in a child
 * process to see its output and exit, or post to the admin route of an app built on the same
 * store. A refusal is usually followed by a look at the store or by a good import, to show that
 * nothing of the bad one stayed. The clock is testNow in the in-process imports, so dates do not
 * depend on the day of the run.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { openSqliteStore, type PennyfoldStore } from '../db';
import { generateCatalogue } from '../seed/generate';
import { testNow } from '../test-support';
import { describeFailure } from './failures';
import { refusalSummary } from './import-outcome';
import { runImport } from './run-import';
import { readTime } from './times';

/**
 * The child processes run with this as their working folder, because the script paths given to
 * them are relative to it.
 */
const serverDir = join(import.meta.dirname, '../..');
/**
 * The order of the columns must match what row writes, value by value.
 */
const header = 'id,title,link,price,sale_price,currency,merchant,ships_to,updated_at';
/**
 * Values are not quoted, so a comma in an id or title would shift every later column. Without a
 * time the line ends in a comma, which leaves updated_at empty.
 */
const row = (id: string, updated = '', title = `Desk Lamp ${id}`) => `${id},${title},https://shop.example/${id},40.00,30.00,USD,Example Shop,US,${updated}`;

let dir: string;
let store: PennyfoldStore;
// Each test gets its own folder and database file, so counts such as "0 deals" hold whatever ran
// before.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'pennyfold-faults-'));
  store = openSqliteStore(join(dir, 'catalogue.db'));
});
// The store is closed before its folder goes, since the database file lies inside it.
afterEach(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('sources', () => {
  it('never lets an import take the seed catalogue’s source, so it can never retire it', async () => {
    await store.insertCatalogue(generateCatalogue({ deals: 40, seed: 7, now: testNow }));
    const before = store.counts().deals;
    const text = `${header}\n${row('A')}\n`;
    // Three ways to claim a reserved source, each tried twice with the clock a millisecond later:
    // by the file name alone, and by an explicit name that overrides a harmless file name. The
    // text is passed in, so seed.csv need not exist.
    for (let run = 0; run < 2; run++) {
      for (const options of [{ file: join(dir, 'seed.csv') }, { file: 'feed.csv', source: 'seed' }, { file: 'feed.csv', source: 'promotions' }]) {
        const outcome = await runImport(store, { ...options, text, kind: 'deals', now: testNow + run });
        // Either reason passes for each of the three; the pattern does not tie a reason to its
        // option.
        expect(outcome).toMatchObject({ ok: false, fault: { reason: expect.stringMatching(/source name "(seed" belongs to the generated catalogue|promotions" is kept)/) } });
      }
    }
    // Six refused imports later the count is still the one taken before them.
    expect(store.counts().deals).toBe(before);
  });
});

describe('dates', () => {
  // Date.UTC counts months from 0, so 2 is March.
  const march1 = Date.UTC(2026, 2, 1);
  // Eight spellings of one instant. With an offset the day may differ: 16:00 on 28 February at
  // -0800 is 24:00 UTC, which is midnight on 1 March. 1772323200 is that instant in seconds, and
  // with three more zeros in milliseconds, as text or as a number.
  it.each([
    ['2026-03-01', march1],
    ['2026-03-01T01:00:00+01:00', march1],
    ['2026-02-28T16:00-0800', march1],
    ['2026-03-01 00:00:00.000Z', march1],
    ['1772323200', march1],
    [1772323200, march1],
    ['1772323200000', march1],
    [1772323200000, march1],
  ])('reads %j', (value, expected) => {
    expect(readTime(value)).toBe(expected);
  });

  // Some of these look plausible but name no real day: Date.UTC would quietly roll 30 February
  // 2027 over to 2 March, so a reader that relies on it alone would accept the value.
  it.each([
    ['99999999999999999'],
    [1e300],
    ['1772323200000000000'],
    ['1'],
    [1.5],
    ['2027-02-30'],
    ['2026-13-01'],
    ['2026-03-01T24:00:00Z'],
    ['9999-01-01'],
    ['1969-12-31'],
    ['next Tuesday'],
    ['03/01/2026'],
  ])('refuses %j', (value) => {
    // readTime does not throw on a bad value: it returns a number when it can read the time and a
    // string when it cannot. Callers have to check the type before using the result.
    expect(typeof readTime(value)).toBe('string');
  });

  it('refuses a row whose time is out of range with its line, and every route keeps answering', async () => {
    const bad = await runImport(store, { text: `${header}\n${row('A', '2026-03-01')}\n${row('B', '99999999999999999')}\n`, file: 'shop.csv', now: testNow });
    expect(bad).toMatchObject({ ok: false, rows: 2, refusedRows: 1, rejected: [{ line: 3, reason: expect.stringContaining('updated_at is refused: "99999999999999999"') }] });
    // 1e300 is a valid JSON number but lies far beyond what a Date can hold.
    const promotions = JSON.stringify([{ id: 'p', type: 'sale', title: 'Sale', store: 'Shop', discountText: '-10%', landingUrl: 'https://shop.example/', validUntil: 1e300 }]);
    expect(await runImport(store, { text: promotions, file: 'promotions.json', now: testNow })).toMatchObject({ ok: false, refusedRows: 1 });

    // A good import after the two refusals gives the routes below something to serve.
    expect(await runImport(store, { text: `${header}\n${row('A', '1772323200')}\n`, file: 'shop.csv', now: testNow })).toMatchObject({ ok: true });
    // The id is prefixed with the source, here taken from the file name shop.csv. The seconds in
    // the feed come back as milliseconds.
    expect(store.findDeal('shop:A')?.updatedAt).toBe(Date.UTC(2026, 2, 1));
    // The routes read the same store. An out-of-range time in it would make an invalid Date, whose
    // toISOString throws, so a 200 from each route shows that none got in.
    const app = await buildApp({ store, seed: false, now: () => testNow });
    for (const url of ['/api/deals?sort=newest', '/api/promotions', '/api/partner-offers', `/api/deals/${encodeURIComponent('shop:A')}`]) {
      expect((await app.inject(url)).statusCode, url).toBe(200);
    }
  });

  it('refuses currency rates outside sane bounds', async () => {
    // 1e300 is finite and Number("Infinity") is not NaN, so neither a finiteness check nor a NaN
    // check alone would stop all three.
    for (const rate of ['1e300', '0.0000000001', 'Infinity']) {
      const outcome = await runImport(store, { text: `currency,per_usd\nUSD,1\nEUR,${rate}\n`, file: 'rates.csv', now: testNow });
      expect(outcome, rate).toMatchObject({ ok: false, rejected: [{ line: 3 }] });
    }
  });
});

describe('encodings', () => {
  // The titles need two and three bytes for some characters in UTF-8, so a wrong decoding shows in
  // them.
  const text = `${header}\n${row('A', '', 'Lampe Café')}\n${row('B', '', 'Ünïcode ✓')}\n`;
  const write = (name: string, bytes: Buffer) => {
    const file = join(dir, name);
    writeFileSync(file, bytes);
    return file;
  };
  // Node's Buffer writes UTF-16 in little-endian order only, so the two bytes of each unit are
  // swapped: "A" goes from 41 00 to 00 41.
  const utf16be = (s: string) => {
    const le = Buffer.from(s, 'utf16le');
    for (let i = 0; i < le.length; i += 2) [le[i], le[i + 1]] = [le[i + 1], le[i]];
    return le;
  };

  it.each([
    ['UTF-8', Buffer.from(text)],
    ['UTF-8 with a byte order mark', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text)])],
    ['UTF-16 LE with a byte order mark', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')])],
    ['UTF-16 BE with a byte order mark', Buffer.concat([Buffer.from([0xfe, 0xff]), utf16be(text)])],
  ])('reads %s', async (_name, bytes) => {
    expect(await runImport(store, { file: write('shop.csv', bytes), now: testNow })).toMatchObject({ ok: true, rows: 2 });
    // The lookup also shows that the order mark was dropped: left in, it would stick to the first
    // column name, id.
    expect(store.findDeal('shop:A')?.title).toBe('Lampe Café');
    expect(store.findDeal('shop:B')?.title).toBe('Ünïcode ✓');
  });

  it('refuses Latin-1 with its line instead of storing replacement characters, and reads it when told', async () => {
    const latin1 = Buffer.from(`${header}\n${row('A')}\n${row('B', '', 'Lampe Café')}\n`, 'latin1');
    const file = write('shop.csv', latin1);
    const refused = await runImport(store, { file, now: testNow });
    expect(refused).toMatchObject({ ok: false, fault: { line: 3, reason: expect.stringContaining('not valid UTF-8 (byte 0xE9)') } });
    expect(store.counts().deals).toBe(0);
    // The same file passes once its encoding is named; the fallback is never chosen unasked.
    expect(await runImport(store, { file, encoding: 'latin1', now: testNow })).toMatchObject({ ok: true });
    expect(store.findDeal('shop:B')?.title).toBe('Lampe Café');
  });

  it('reads JSON with a byte order mark like CSV with one', async () => {
    const json = JSON.stringify([{ currency: 'USD', per_usd: 1 }, { currency: 'EUR', per_usd: 0.9 }]);
    // JSON.parse refuses a leading U+FEFF, so the mark has to be gone before the text is parsed.
    const file = write('rates.json', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(json)]));
    expect(await runImport(store, { file, now: testNow })).toMatchObject({ ok: true, kind: 'currency-rates' });
    expect(store.currencyRates()).toEqual({ USD: 1, EUR: 0.9 });
  });
});

describe('messages', () => {
  it.each([
    [{ rows: 0, refusedRows: 0, fault: { line: 1, reason: 'the header names column "id" twice.' }, stopped: false }, 'Nothing was imported: the file could not be read at line 1.'],
    [{ rows: 0, refusedRows: 0, fault: { line: 0, reason: 'Cannot read x.csv: no such file.' }, stopped: false }, 'Nothing was imported: Cannot read x.csv: no such file.'],
    [{ rows: 3, refusedRows: 1, fault: null, stopped: false }, 'Nothing was imported: 1 of 3 rows refused. Mend them and import the file again.'],
    [{ rows: 40, refusedRows: 2, fault: { line: 51, reason: 'a quoted field is not closed.' }, stopped: false }, 'Nothing was imported: 2 of 40 rows refused, and the file could not be read past 40 rows at line 51.'],
    [{ rows: 5, refusedRows: 0, fault: null, stopped: true }, 'Stopped after reading 5 rows: nothing was imported.'],
  ])('sums up %j', (outcome, line) => {
    expect(refusalSummary(outcome)).toBe(line);
  });

  // The first two are recognised by their message, not their code. The last matches no known case,
  // so only the first line of its message is kept.
  it.each([
    [Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }), 'the disk is full'],
    [Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }), 'the disk is full'],
    [Object.assign(new Error('attempt to write a readonly database'), { code: 'SQLITE_READONLY' }), 'the database is read-only'],
    [new Error('something odd\n    at frame (file.ts:1:1)'), 'Nothing was imported: something odd.'],
  ])('describes %s in one line', (error, words) => {
    const line = describeFailure(error, { file: 'feed.csv', target: 'catalogue.db' });
    expect(line).toContain(words);
    expect(line).not.toContain('\n');
  });
});

// Each case starts the command in its own process, which takes a while on a busy machine. It runs
// as the TypeScript script and as `npm run import` runs it (bundled, in a child process).
describe.each([
  ['the import script', ['--import', 'tsx', 'scripts/import.ts']],
  ['the import command', ['../scripts/import.mjs']],
])('%s', { timeout: 60_000 }, (_name, runner) => {
  // process.execPath runs the child with the same Node binary as the tests.
  const command = (args: string[]) => [process.execPath, [...runner, ...args]] as const;

  it('prints one line per step, and one line for a full disk', () => {
    const file = join(dir, 'shop.csv');
    // The ids P0 to P11999 are distinct, so exactly 12000 deals are added and none counts as a
    // duplicate.
    writeFileSync(file, `${header}\n${Array.from({ length: 12_000 }, (_, i) => row(`P${i}`)).join('\n')}\n`);
    const [node, args] = command([file, '--db', join(dir, 'cli.db')]);
    const done = spawnSync(node, args, { cwd: serverDir, encoding: 'utf8' });
    expect(done.status, done.stderr).toBe(0);
    // Digits are replaced by N on both sides, since the random folder name may contain some.
    expect(done.stderr.trim().split('\n').map((line) => line.replace(/\d[\d,]*/g, 'N'))).toEqual([
      `Reading ${file.replace(/\d[\d,]*/g, 'N')}…`,
      'Checking and writing; the catalogue takes the import at the end, all at once…',
    ]);
    expect(done.stdout).toMatch(/^Imported .* 12000 added, 0 updated, 0 retired; 12000 rows in/);

    // Rows checked as they are read (not a deal feed): a line for the writing, no count on top.
    const rates = join(dir, 'rates.csv');
    writeFileSync(rates, 'currency,per_usd\nUSD,1\nEUR,0.93\n');
    const [nodeRates, argsRates] = command([rates, '--db', join(dir, 'cli.db')]);
    const ratesDone = spawnSync(nodeRates, argsRates, { cwd: serverDir, encoding: 'utf8' });
    expect(ratesDone.status, ratesDone.stderr).toBe(0);
    expect(ratesDone.stderr.trim().split('\n')).toEqual([`Reading ${rates}…`, 'All rows passed; writing 2 in one transaction…']);

    // On Linux each write to /dev/full fails with "no space left on device", which gives a full
    // disk without filling one.
    const [node2, args2] = command([file, '--db', '/dev/full']);
    const full = spawnSync(node2, args2, { cwd: serverDir, encoding: 'utf8' });
    expect(full.status).toBe(1);
    // Without the m flag, $ matches only at the very end, so a second line or a stack trace would
    // fail this.
    expect(full.stderr.trim()).toMatch(/^Nothing was imported: the disk is full \(writing to \/dev\/full\); the catalogue is as it was\.[^\n]*$/);
  });

  it('prints its usage on --help and exits 0; a bad option exits 1 with the usage', () => {
    const [node, args] = command(['--help']);
    const help = spawnSync(node, args, { cwd: serverDir, encoding: 'utf8' });
    expect(help.status, help.stderr).toBe(0);
    // Asked for, the usage goes to stdout; after a bad option it goes to stderr, with exit code 1.
    expect(help.stdout).toMatch(/^Usage: npm run import -- FILE\|URL/);
    const [nodeBad, argsBad] = command(['--colour', 'red']);
    const bad = spawnSync(nodeBad, argsBad, { cwd: serverDir, encoding: 'utf8' });
    expect(bad.status).toBe(1);
    expect(bad.stderr).toContain('Usage: npm run import');
  });

  it('says so when stopped by SIGTERM', async () => {
    // Nothing ever writes to this pipe, so the import keeps waiting for its feed and is sure to be
    // still running when the signal comes.
    const fifo = join(dir, 'feed.csv');
    expect(spawnSync('mkfifo', [fifo]).status).toBe(0);
    const [node, args] = command([fifo, '--db', join(dir, 'cli.db')]);
    const child = spawn(node, args, { cwd: serverDir, stdio: ['ignore', 'pipe', 'pipe'] });
    let err = '';
    // The listener is attached before the signal is sent, so the exit cannot be missed. It yields
    // the signal's name if one ended the process, else the exit code as text.
    const exited = new Promise<string>((done) => child.on('exit', (code, signal) => done(signal ?? String(code))));
    // Output is gathered until "Reading" appears, as a chunk may end in mid-word. A signal sent
    // sooner could arrive before the command has begun its work.
    await new Promise<void>((ready) =>
      child.stderr.on('data', (chunk: Buffer) => {
        err += chunk.toString();
        if (err.includes('Reading')) ready();
      }),
    );
    child.kill('SIGTERM');
    // The process must still end by the signal after printing its message, not with an ordinary
    // exit code, so that a calling shell can tell.
    expect(await exited).toBe('SIGTERM');
    expect(err).toContain('Stopped by SIGTERM: nothing was imported.');
  });
});

describe('admin imports', () => {
  it('reads only regular files inside the import folder', async () => {
    // The import folder lies one level below dir, so outside.csv is a real file just beyond it.
    const importDir = join(dir, 'imports');
    mkdirSync(join(importDir, 'folder'), { recursive: true });
    writeFileSync(join(importDir, 'shop.csv'), `${header}\n${row('A')}\n`);
    writeFileSync(join(dir, 'outside.csv'), `${header}\n${row('B')}\n`);
    // One link leads out of the folder and one stays within it: what counts is where a link ends,
    // not that it is a link.
    symlinkSync(join(dir, 'outside.csv'), join(importDir, 'outside.csv'));
    symlinkSync(join(importDir, 'shop.csv'), join(importDir, 'inside.csv'));
    expect(spawnSync('mkfifo', [join(importDir, 'pipe.csv')]).status).toBe(0);
    const token = 'a-test-token-that-is-long-enough';
    const app = await buildApp({ store, seed: false, now: () => testNow, admin: { token, importDir } });
    const post = (file: string) => app.inject({ method: 'POST', url: '/api/admin/imports', headers: { authorization: `Bearer ${token}` }, payload: { file } });
    for (const [file, status, detail] of [
      ['folder', 400, 'it is a folder'],
      ['pipe.csv', 400, 'not a regular file'],
      ['outside.csv', 400, 'outside the import folder'],
      ['missing.csv', 404, 'There is no missing.csv'],
    ] as const) {
      const answer = await post(file);
      expect([answer.statusCode, (answer.json() as { detail: string }).detail], file).toEqual([status, expect.stringContaining(detail)]);
    }
    // The refused link left no deal behind under the source its name would have given.
    expect(store.findDeal('outside:B')).toBeNull();
    // The source is "inside", from the name asked for, not "shop" from the file the link points
    // to.
    expect((await post('inside.csv')).json()).toMatchObject({ rows: 1, summary: { source: 'inside', added: 1 } });
  });
});
