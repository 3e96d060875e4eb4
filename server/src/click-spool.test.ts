/*
 * Runs ClickSpool against an in-memory store that can be told to refuse writes, with a clock moved
 * by hand and, where a test needs one, a spool file in a temporary folder. A test passes its
 * fakeStore to spoolFor, then changes store.state between record() and flush() calls. The store
 * outlives any one spool, so a second spool on the same store and file plays the next process.
 * Timed retries are off, so waiting clicks move only on flush() or close().
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ClickSpool, type SpooledClick } from './click-spool';

/** A store's click table that refuses writes while `down` is set. */
function fakeStore() {
  const written: SpooledClick[] = [];
  // `failAfter` is compared with the total ever written, not with the writes of one flush.
  const state = { down: false, failAfter: Infinity };
  return {
    written,
    state,
    write(click: SpooledClick) {
      // The message lacks the code, so the spool's error text puts SQLITE_FULL in front of it,
      // which the logging test looks for.
      if (state.down || written.length >= state.failAfter) throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
      written.push(click);
    },
  };
}

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing it out, so no folder is removed again after a later
  // test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
function tempFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'pennyfold-spool-'));
  dirs.push(dir);
  // Only the folder exists at this point; the tests decide whether the file does.
  return join(dir, 'clicks.spool');
}

function spoolFor(store: ReturnType<typeof fakeStore>, options: { file?: string | null; capacity?: number; clock?: { now: number } } = {}) {
  const logs: { level: string; message: string; fields: Record<string, unknown> }[] = [];
  const clock = options.clock ?? { now: 1_000_000 };
  const spool = new ClickSpool({
    write: (click) => store.write(click),
    file: options.file ?? null,
    capacity: options.capacity,
    // Read at each call, so a test moves time by changing `clock.now`.
    now: () => clock.now,
    retryMs: null,
    log: (level, fields, message) => logs.push({ level, message, fields }),
  });
  return { spool, logs, clock };
}

const click = (n: number): SpooledClick => ({ kind: 'deal', id: `shop:${n}`, at: 1_000 + n });

describe('click spool', () => {
  it('keeps clicks the store refuses and writes each once, in order, when it takes them again', async () => {
    const store = fakeStore();
    const { spool } = spoolFor(store);
    expect(await spool.record(click(1))).toBe('written');
    store.state.down = true;
    expect(await spool.record(click(2))).toBe('spooled');
    expect(await spool.record(click(3))).toBe('spooled');
    expect(await spool.flush()).toBe(0);
    store.state.down = false;
    // Older clicks still wait, so a new one queues behind them instead of overtaking.
    expect(await spool.record(click(4))).toBe('spooled');
    // Compared with a plain click: pendingFor leaves out the spool's own `inFile` mark.
    expect(spool.pendingFor('deal', 'shop:3')).toEqual([click(3)]);
    expect(await spool.flush()).toBe(3);
    expect(await spool.flush()).toBe(0);
    expect(store.written).toEqual([click(1), click(2), click(3), click(4)]);
    expect(spool.pending).toBe(0);
  });

  it('logs a failing store once per minute, however many clicks fail, and once when it recovers', async () => {
    const store = fakeStore();
    const { spool, logs, clock } = spoolFor(store);
    store.state.down = true;
    for (let i = 0; i < 50; i++) {
      await spool.record(click(i));
      await spool.flush();
      clock.now += 1_000;
    }
    const errors = logs.filter((entry) => entry.level === 'error');
    expect(errors).toHaveLength(1);
    // The first error is logged at 1,000,000 and the loop's last attempt comes at 1,049,000, still
    // inside the minute. This step makes it 1,060,000, exactly 60,000 later, which is enough to
    // log again.
    clock.now += 10_000;
    await spool.flush();
    expect(logs.filter((entry) => entry.level === 'error')).toHaveLength(2);
    expect(logs.at(-1)?.fields).toMatchObject({ pending: 50, reason: expect.stringContaining('SQLITE_FULL') });
    store.state.down = false;
    await spool.flush();
    expect(logs.at(-1)).toMatchObject({ level: 'info', fields: { written: 50 } });
    expect(store.written).toHaveLength(50);
  });

  it('counts clicks past its capacity as dropped instead of growing', async () => {
    const store = fakeStore();
    const { spool, logs } = spoolFor(store, { capacity: 3 });
    store.state.down = true;
    const outcomes = [];
    for (let i = 0; i < 5; i++) outcomes.push(await spool.record(click(i)));
    expect(outcomes).toEqual(['spooled', 'spooled', 'spooled', 'dropped', 'dropped']);
    expect(spool.pending).toBe(3);
    // The one error logged comes from the first refused write, before anything was dropped; the
    // clock stands still, so the later drops log nothing.
    expect(logs[0].fields).toMatchObject({ dropped: 0 });
  });

  it('hands clicks left in its file to the next process, never writing one twice', async () => {
    const file = tempFile();
    const store = fakeStore();
    const first = spoolFor(store, { file }).spool;
    store.state.down = true;
    for (let i = 1; i <= 4; i++) await first.record(click(i));
    // Two are written, then the store fails again and the process dies without closing.
    store.state.down = false;
    // Clicks 1 and 2 go through and 3 is refused, leaving a count of 2 in the file's header, by
    // which the next spool skips those entries.
    store.state.failAfter = 2;
    expect(await first.flush()).toBe(2);

    store.state.failAfter = Infinity;
    const second = spoolFor(store, { file }).spool;
    expect(second.pending).toBe(2);
    expect(await second.flush()).toBe(2);
    expect(store.written).toEqual([click(1), click(2), click(3), click(4)]);
    expect(statSync(file).size).toBe(0);
    await second.close();
    // This spool still holds clicks 3 and 4 in memory and its close() flushes them, so the check
    // of `store.written` has to come before it.
    await first.close();

    // An emptied file hands nothing on.
    const third = spoolFor(store, { file }).spool;
    expect(third.pending).toBe(0);
    await third.close();
  });

  it('skips a line cut short by a crash and a damaged file header', async () => {
    const file = tempFile();
    const line = (n: number) => JSON.stringify(click(n));
    // The header counts one entry as written, so click 1 is skipped, click 2 is handed on, and the
    // unfinished third line is ignored.
    writeFileSync(file, `done=0000000001\n${line(1)}\n${line(2)}\n{"kind":"deal","id":"sho`);
    const store = fakeStore();
    const spool = spoolFor(store, { file }).spool;
    await spool.flush();
    expect(store.written).toEqual([click(2)]);
    await spool.close();

    writeFileSync(file, `garbage\n${line(3)}\n`);
    const fresh = spoolFor(store, { file }).spool;
    // Without a readable count nobody can tell which entries were written, so the whole file is
    // discarded, click 3 included.
    expect(fresh.pending).toBe(0);
    store.state.down = true;
    await fresh.record(click(5));
    await fresh.close();
    // The last flush in close() is refused too, so click 5 stays in the file under a count of
    // zero.
    expect(readFileSync(file, 'utf8')).toBe(`done=0000000000\n${line(5)}\n`);
  });

  it('makes its file only for a first spooled click, and keeps clicks in memory when it cannot', async () => {
    const file = tempFile();
    const store = fakeStore();
    const idle = spoolFor(store, { file }).spool;
    await idle.record(click(0));
    expect(existsSync(file)).toBe(false);
    await idle.close();

    // The parent folders do not exist, so opening fails, but only once the first click has to be
    // spooled.
    const { spool, logs } = spoolFor(store, { file: join(file, 'no', 'such', 'folder') });
    store.state.down = true;
    expect(await spool.record(click(1))).toBe('spooled');
    expect(logs.find((entry) => entry.level === 'warn')).toBeDefined();
    store.state.down = false;
    expect(await spool.flush()).toBe(1);
  });
});
