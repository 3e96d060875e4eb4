import { closeSync, existsSync, ftruncateSync, openSync, readFileSync, writeSync } from 'node:fs';
import type { ClickKind, Maybe } from './db/types';

export interface SpooledClick {
  kind: ClickKind;
  id: string;
  at: number;
}

export interface ClickSpoolOptions {
  /** Writes one click to the store; may throw (or reject) when the store cannot take it. */
  write: (click: SpooledClick) => Maybe<void>;
  /** File that keeps spooled clicks across a restart; null keeps them in memory only. */
  file?: string | null;
  /** Clicks kept at most; further ones are counted as dropped. */
  capacity?: number;
  now: () => number;
  /** Told about failures at most once per `logEveryMs`, and once when the spool is written out. */
  log: (level: 'warn' | 'error' | 'info', fields: Record<string, unknown>, message: string) => void;
  logEveryMs?: number;
  /** How long after a failure the store is tried again; null: only when `flush()` is called. */
  retryMs?: number | null;
  /**
   * How long `record()` waits for the store at most; a slower write goes on and is spooled if it
   * fails. Null waits for the write however long it takes.
   */
  waitMs?: number | null;
}

const kinds = new Set<ClickKind>(['deal', 'promotion', 'partner_offer']);
// The file starts with a fixed-width count of its entries already written to the store, rewritten
// in place after each one, so a restart never writes a click twice (at most the one in flight).
const headerWidth = 16;
const header = (done: number) => `done=${String(done).padStart(headerWidth - 6, '0')}\n`;

interface Entry extends SpooledClick {
  inFile: boolean;
}

function parseLine(line: string): SpooledClick | null {
  try {
    const value = JSON.parse(line) as Partial<SpooledClick>;
    if (!kinds.has(value.kind as ClickKind) || typeof value.id !== 'string' || typeof value.at !== 'number' || !Number.isFinite(value.at)) return null;
    return { kind: value.kind as ClickKind, id: value.id, at: value.at };
  } catch {
    return null;
  }
}

function errorText(error: unknown): string {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const message = error instanceof Error ? error.message : String(error);
  return typeof code === 'string' && !message.includes(code) ? `${code}: ${message}` : message;
}

/**
 * Clicks whose record the store could not write: kept here (in memory, and in a small file when
 * it can be written) and written, in order and once each, when the store takes writes again.
 * The click's redirect never waits for it.
 */
export class ClickSpool {
  readonly #options: Required<Omit<ClickSpoolOptions, 'file'>>;
  readonly #pending: Entry[] = [];
  /** Clicks whose first write has not answered yet. */
  readonly #inFlight = new Set<Promise<unknown>>();
  #fd: number | null = null;
  #newFile: string | null = null;
  #fileEnd = 0;
  #fileDone = 0;
  #flushing: Promise<number> | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #lastLog = -Infinity;
  #failures = 0;
  #dropped = 0;
  #lastError = '';
  #closed = false;

  constructor(options: ClickSpoolOptions) {
    this.#options = { capacity: 10_000, logEveryMs: 60_000, retryMs: 2_000, waitMs: null, ...options };
    // A file left by an earlier process is read now; a new one is only made for the first spooled click.
    if (options.file && existsSync(options.file)) this.#openFile(options.file);
    else this.#newFile = options.file ?? null;
  }

  /** Clicks waiting for the store. */
  get pending(): number {
    return this.#pending.length;
  }

  /** Waiting clicks of one offer at or after `since`. */
  pendingFor(kind: ClickKind, id: string, since = -Infinity): SpooledClick[] {
    return this.#pending.filter((c) => c.kind === kind && c.id === id && c.at >= since).map(({ kind: k, id: i, at }) => ({ kind: k, id: i, at }));
  }

  /**
   * Writes the click, or keeps it when the store cannot take it (or older clicks still wait).
   * Answers 'pending' when the store has not answered within `waitMs`; the click is then
   * written, or spooled, when it does.
   */
  async record(click: SpooledClick): Promise<'written' | 'spooled' | 'dropped' | 'pending'> {
    const done = this.#record(click);
    this.#inFlight.add(done);
    void done.finally(() => this.#inFlight.delete(done));
    const { waitMs } = this.#options;
    if (waitMs === null) return done;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'pending'>((resolve) => {
      timer = setTimeout(() => resolve('pending'), waitMs);
    });
    try {
      return await Promise.race([done, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  async #record(click: SpooledClick): Promise<'written' | 'spooled' | 'dropped'> {
    if (this.#pending.length === 0) {
      try {
        await this.#options.write(click);
        return 'written';
      } catch (error) {
        this.#failed(error);
      }
    }
    if (this.#pending.length >= this.#options.capacity) {
      this.#dropped++;
      this.#maybeLog();
      return 'dropped';
    }
    this.#pending.push({ ...click, inFile: this.#append(click) });
    this.#schedule();
    return 'spooled';
  }

  /** Writes waiting clicks, oldest first, until the store refuses one. Answers how many were written. */
  flush(): Promise<number> {
    this.#flushing ??= this.#drain().finally(() => {
      this.#flushing = null;
    });
    return this.#flushing;
  }

  /** Tries a last flush and stops retrying; what is left stays in the file for the next start. */
  async close(): Promise<void> {
    this.#closed = true;
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
    await Promise.all(this.#inFlight);
    if (this.#pending.length > 0) await this.flush();
    if (this.#fd !== null) closeSync(this.#fd);
    this.#fd = null;
  }

  async #drain(): Promise<number> {
    let written = 0;
    while (this.#pending.length > 0) {
      const next = this.#pending[0];
      try {
        await this.#options.write({ kind: next.kind, id: next.id, at: next.at });
      } catch (error) {
        this.#failed(error);
        this.#schedule();
        return written;
      }
      this.#pending.shift();
      written++;
      if (next.inFile) this.#markDone();
    }
    this.#emptyFile();
    if (written > 0) {
      this.#options.log('info', { written, dropped: this.#dropped }, 'spooled clicks written to the store');
      this.#failures = 0;
      this.#lastLog = -Infinity;
    }
    return written;
  }

  #failed(error: unknown): void {
    this.#failures++;
    this.#lastError = errorText(error);
    this.#maybeLog();
  }

  #maybeLog(): void {
    const now = this.#options.now();
    if (now - this.#lastLog < this.#options.logEveryMs) return;
    this.#lastLog = now;
    this.#options.log(
      'error',
      { failures: this.#failures, pending: this.#pending.length, dropped: this.#dropped, reason: this.#lastError },
      'clicks cannot be written to the store; they are spooled and written when it can take them',
    );
  }

  #schedule(): void {
    const { retryMs } = this.#options;
    if (retryMs === null || this.#timer !== null || this.#closed) return;
    this.#timer = setTimeout(() => {
      this.#timer = null;
      void this.flush();
    }, retryMs);
    this.#timer.unref();
  }

  #openFile(path: string): void {
    try {
      this.#fd = openSync(path, 'a+');
      closeSync(this.#fd);
      this.#fd = openSync(path, 'r+');
    } catch (error) {
      this.#fd = null;
      this.#options.log('warn', { file: path, reason: errorText(error) }, 'the click spool file cannot be used; clicks are spooled in memory only');
      return;
    }
    const text = readFileSync(this.#fd, 'utf8');
    this.#fileEnd = Buffer.byteLength(text);
    const lines = text.split('\n');
    const done = /^done=(\d+)$/.exec(lines[0] ?? '');
    this.#fileDone = done ? Number(done[1]) : 0;
    if (!done) {
      // A new (or unreadable) file starts over; its header is written with the first click.
      ftruncateSync(this.#fd, 0);
      this.#fileEnd = 0;
      this.#fileDone = 0;
      return;
    }
    let index = 0;
    for (const line of lines.slice(1)) {
      if (!line) continue;
      // A line cut short by a crash, or damaged, is skipped; it was never counted.
      const click = parseLine(line);
      if (click === null) continue;
      if (index++ < this.#fileDone) continue;
      this.#pending.push({ ...click, inFile: true });
    }
    if (!text.endsWith('\n')) {
      this.#fileEnd = Buffer.byteLength(text.slice(0, text.lastIndexOf('\n') + 1));
      ftruncateSync(this.#fd, this.#fileEnd);
    }
    if (this.#pending.length === 0) this.#emptyFile();
  }

  #writeAt(text: string, position: number): boolean {
    if (this.#fd === null) return false;
    const bytes = Buffer.from(text);
    try {
      let offset = 0;
      while (offset < bytes.length) offset += writeSync(this.#fd, bytes, offset, bytes.length - offset, position + offset);
      return true;
    } catch {
      return false;
    }
  }

  #append(click: SpooledClick): boolean {
    if (this.#fd === null && this.#newFile !== null) {
      this.#openFile(this.#newFile);
      this.#newFile = null;
    }
    if (this.#fd === null) return false;
    if (this.#fileEnd < headerWidth) {
      if (!this.#writeAt(header(0), 0)) return false;
      this.#fileEnd = headerWidth;
      this.#fileDone = 0;
    }
    const line = `${JSON.stringify({ kind: click.kind, id: click.id, at: click.at })}\n`;
    if (this.#writeAt(line, this.#fileEnd)) {
      this.#fileEnd += Buffer.byteLength(line);
      return true;
    }
    // A line written in part (a full disk) is cut off again; truncating needs no space.
    try {
      ftruncateSync(this.#fd, this.#fileEnd);
    } catch {
      // left for the reader, which skips a broken line
    }
    return false;
  }

  #markDone(): void {
    this.#fileDone++;
    this.#writeAt(header(this.#fileDone), 0);
  }

  #emptyFile(): void {
    if (this.#fd === null || this.#fileEnd === 0) return;
    try {
      ftruncateSync(this.#fd, 0);
      this.#fileEnd = 0;
      this.#fileDone = 0;
    } catch {
      // the header still says how many entries were written
    }
  }
}
