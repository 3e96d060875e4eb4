import { closeSync, mkdtempSync, openSync, readSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FeedFormat } from './import-outcome';
import { JsonFeedReader } from './json-reader';
import { DelimitedReader, type FeedRow } from './read-rows';
import { XmlFeedReader } from './xml-reader';

/** Reads rows out of text pushed in chunks; the same for the checking pass and the writing one. */
export interface RowReader {
  push(text: string): FeedRow[];
  end(): FeedRow[];
  channelTitle?: string | null;
  columnNames?: ReadonlyMap<string, string>;
}

export function readerFor(format: FeedFormat): RowReader {
  if (format === 'xml') return new XmlFeedReader();
  if (format === 'csv') return new DelimitedReader();
  return new JsonFeedReader();
}

export function sniffFormat(text: string): FeedFormat {
  const first = /\S/.exec(text)?.[0];
  return first === '<' ? 'xml' : first === '[' || first === '{' ? 'json' : 'csv';
}

const openSpools = new Set<string>();

/** Removes the temporary copies of imports still running (for a process that is being stopped). */
export function removeImportSpools(): void {
  for (const dir of openSpools) rmSync(dir, { recursive: true, force: true });
  openSpools.clear();
}

/** The text written aside while it is checked, read back in the same chunks for writing. */
export class Spool {
  private readonly dir = mkdtempSync(join(tmpdir(), 'pennyfold-import-spool-'));
  private readonly path = join(this.dir, 'feed.txt');
  private fd: number | null = openSync(this.path, 'w');
  private readonly lengths: number[] = [];

  constructor() {
    openSpools.add(this.dir);
  }

  /** Bytes written so far. */
  bytes = 0;

  write(text: string): void {
    const bytes = Buffer.from(text, 'utf8');
    let at = 0;
    while (at < bytes.length) at += writeSync(this.fd!, bytes, at);
    this.lengths.push(bytes.length);
    this.bytes += bytes.length;
  }

  /** The text back in the chunks it was written in, with the bytes each took. */
  *chunks(): Generator<{ text: string; bytes: number }> {
    closeSync(this.fd!);
    this.fd = openSync(this.path, 'r');
    let buffer = Buffer.alloc(0);
    for (const length of this.lengths) {
      if (buffer.length < length) buffer = Buffer.alloc(Math.max(length, buffer.length * 2));
      let at = 0;
      while (at < length) {
        const n = readSync(this.fd, buffer, at, length - at, null);
        if (n === 0) throw new Error('the import spool file ended early.');
        at += n;
      }
      yield { text: buffer.toString('utf8', 0, length), bytes: length };
    }
  }

  dispose(): void {
    if (this.fd !== null) closeSync(this.fd);
    this.fd = null;
    rmSync(this.dir, { recursive: true, force: true });
    openSpools.delete(this.dir);
  }
}

/** The rows of the spooled text, one at a time, read synchronously (inside the write transaction). */
export class RowPump {
  private readonly chunks: Iterator<{ text: string; bytes: number }>;
  private queue: FeedRow[] = [];
  private at = 0;
  private ended = false;
  /** Bytes of the spool read so far. */
  bytesRead = 0;

  constructor(
    spool: Spool,
    readonly reader: RowReader,
  ) {
    this.chunks = spool.chunks();
  }

  next(): FeedRow | null {
    while (this.at >= this.queue.length) {
      if (this.ended) return null;
      const chunk = this.chunks.next();
      this.at = 0;
      if (chunk.done) {
        this.ended = true;
        this.queue = this.reader.end();
      } else {
        this.bytesRead += chunk.value.bytes;
        this.queue = this.reader.push(chunk.value.text);
      }
    }
    return this.queue[this.at++];
  }
}
