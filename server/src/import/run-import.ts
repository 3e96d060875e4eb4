import { closeSync, mkdtempSync, openSync, readSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, extname, join } from 'node:path';
import type { DealRecord, ImportKind, ImportSummary, PartnerOfferRecord, PennyfoldStore, PromotionRecord, StoreRecord } from '../db/types';
import { decodeChunks, type TextEncodingName } from './decode';
import { DelimitedReader, FeedFormatError, readJsonFeed, type FeedRow } from './read-rows';
import { dealFromFields, partnerOfferFromFields, promotionFromFields, rateFromFields, slugOf, sourceNameProblem, type BuiltDeal, type DealDefaults, type RowResult } from './rows';
import { IdSlots, NumberColumn } from './id-slots';
import { FeedSourceError, openFeed, type SourceLimits } from './source';
import { XmlFeedReader } from './xml-reader';

export type FeedFormat = 'csv' | 'xml' | 'json';

export interface ImportOptions {
  /** The feed's text; read from `file` when not given. */
  text?: string;
  /** A file or an http(s) address; used for messages, the kind and source when not given, and the format. */
  file: string;
  kind?: ImportKind;
  /** Deal feeds only: the feed's name, by default the file name without its extension. */
  source?: string;
  /** Deal feeds only: the store of a feed without a merchant column (else the XML channel's title). */
  merchant?: string;
  /** Deal feeds only: the country a feed ships to where it names none. */
  country?: string;
  /** The text's encoding when it has no byte order mark; UTF-8 otherwise. */
  encoding?: TextEncodingName;
  /** By default told from the file name, then from the first character. */
  format?: FeedFormat;
  /** Only a regular file inside this folder is read. */
  within?: string;
  limits?: Partial<SourceLimits>;
  /** Stops the reading; nothing is written then. */
  signal?: AbortSignal;
  now: number;
  /** Called now and then while the rows are read and checked. */
  onProgress?: (progress: ImportProgress) => void;
  /**
   * Called when the writing begins: for deal feeds once the feed is read, before it is checked and
   * written in one pass (null); for the other kinds once every row passed, with their number.
   */
  onWriting?: (rows: number | null) => void;
}

export interface ImportProgress {
  rows: number;
  /** Bytes read from the file or address, and its size when known. */
  bytes: number;
  size: number | null;
}

export interface RejectedRow {
  line: number;
  reason: string;
}

export type ImportOutcome =
  | {
      ok: true;
      kind: ImportKind;
      rows: number;
      /** Rows whose id an earlier row had; the later row was kept. */
      duplicates: number;
      /** Variants folded into their item group's deal, the cheapest of them. */
      variants: number;
      /** Items out of stock: checked, not listed. */
      unlisted: number;
      summary: ImportSummary | null;
      ms: number;
    }
  | {
      ok: false;
      kind: ImportKind;
      /** Rows read, and how many of them were refused (`rejected` lists at most `rejectedKept`). */
      rows: number;
      refusedRows: number;
      rejected: RejectedRow[];
      /** A fault of the file itself (not a row), after which nothing more could be read. */
      fault: RejectedRow | null;
      /** The signal that stopped the reading. */
      stopped: boolean;
      /** Set when the file or address could not be opened at all. */
      unreadable?: FeedSourceError['reason'];
    };

export const importKinds: readonly ImportKind[] = ['deals', 'promotions', 'partner-offers', 'currency-rates'];
export const rejectedKept = 1000;
/** The SQLite page cache the import command opens the catalogue with: the writes stream through it, and a larger one measured no faster. */
export const importCacheMb = 4;

export function kindOfFile(file: string): ImportKind {
  const name = basename(file).toLowerCase();
  if (name.includes('promo')) return 'promotions';
  if (name.includes('partner')) return 'partner-offers';
  if (name.includes('rate') || name.includes('currenc')) return 'currency-rates';
  return 'deals';
}

/** The format told from a file name; null when the name does not say. */
export function formatOfName(name: string): FeedFormat | null {
  const ext = extname(name.replace(/\.gz$/i, '')).toLowerCase();
  if (ext === '.json') return 'json';
  if (ext === '.xml' || ext === '.rss' || ext === '.atom') return 'xml';
  if (ext === '.csv' || ext === '.tsv' || ext === '.tab') return 'csv';
  return null;
}

const progressEvery = 5_000;

/** Reads rows out of text pushed in chunks; the same for the checking pass and the writing one. */
interface RowReader {
  push(text: string): FeedRow[];
  end(): FeedRow[];
  channelTitle?: string | null;
  columnNames?: ReadonlyMap<string, string>;
}

function readerFor(format: FeedFormat): RowReader {
  if (format === 'xml') return new XmlFeedReader();
  if (format === 'csv') return new DelimitedReader();
  let text = '';
  return {
    push(chunk) {
      text += chunk;
      return [];
    },
    end: () => readJsonFeed(text),
  };
}

function sniffFormat(text: string): FeedFormat {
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
class Spool {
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

  *chunks(): Generator<string> {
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
      yield buffer.toString('utf8', 0, length);
    }
  }

  dispose(): void {
    if (this.fd !== null) closeSync(this.fd);
    this.fd = null;
    rmSync(this.dir, { recursive: true, force: true });
    openSpools.delete(this.dir);
  }
}

type Built = { ok: true; id: string; value: unknown } | { ok: false; reason: string };

/**
 * Reads, checks and writes one feed in one transaction. When any row is refused nothing is
 * written and the refused rows come back with their lines and reasons. The feed is read as a
 * stream; a deal feed's text is decoded into a temporary file first and then checked and written
 * row by row inside the transaction (a refused row rolls it back), so memory does not grow with
 * the feed. Rows repeating an id (a product id, for deals) replace the earlier row; the variants
 * of an item group become one deal, the cheapest in stock.
 */
export async function runImport(store: PennyfoldStore, options: ImportOptions): Promise<ImportOutcome> {
  const started = performance.now();
  const kind = options.kind ?? kindOfFile(options.file);
  const failed = (reason: string, line = 0): ImportOutcome => ({ ok: false, kind, rows: 0, refusedRows: 0, rejected: [], fault: { line, reason }, stopped: false });
  const nameOf = (file: string) => slugOf(basename(file.replace(/\.gz$/i, ''), extname(file.replace(/\.gz$/i, ''))));
  let sourceName = options.source ?? nameOf(options.file.replace(/[?#].*$/, ''));
  if (kind === 'deals') {
    const problem = sourceNameProblem(sourceName);
    if (problem !== null) return failed(problem);
  }
  let country: string | null = null;
  if (options.country !== undefined) {
    country = options.country.trim().toUpperCase() === 'UK' ? 'GB' : options.country.trim().toUpperCase();
    if (!/^[A-Z]{2}$/.test(country)) return failed(`the country ${JSON.stringify(options.country)} is not a two-letter country code.`);
  }

  // The text, chunk by chunk.
  let texts: AsyncIterable<string>;
  let progressOf = (rows: number): ImportProgress => ({ rows, bytes: 0, size: null });
  let name = options.file;
  if (options.text !== undefined) {
    const text = options.text;
    texts = (async function* () {
      yield text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
    })();
  } else {
    let opened;
    try {
      opened = await openFeed(options.file, { within: options.within, limits: options.limits });
    } catch (error) {
      if (error instanceof FeedSourceError) return { ...failed(error.message), unreadable: error.reason } as ImportOutcome;
      throw error;
    }
    name = opened.name;
    if (options.source === undefined && kind === 'deals') {
      sourceName = nameOf(name);
      const problem = sourceNameProblem(sourceName);
      if (problem !== null) return failed(problem);
    }
    texts = decodeChunks(opened.chunks, options.encoding ?? null);
    progressOf = (rows) => ({ rows, bytes: opened.readBytes(), size: opened.size });
  }

  const defaults: DealDefaults = { merchant: options.merchant ?? null, country };
  let format: FeedFormat | null = options.format ?? formatOfName(name);
  let reader: RowReader | null = null;
  const spool = kind === 'deals' ? new Spool() : null;
  try {
    const rejected: RejectedRow[] = [];
    let refusedRows = 0;
    let fault: RejectedRow | null = null;
    let count = 0;
    const refuse = (line: number, reason: string) => {
      refusedRows++;
      if (rejected.length < rejectedKept) rejected.push({ line, reason });
    };
    const faultOf = (error: unknown): RejectedRow => {
      if (error instanceof FeedFormatError) return { line: error.line, reason: error.message.replace(/^line \d+: /, '') };
      if (error instanceof FeedSourceError) return { line: 0, reason: error.message };
      throw error;
    };
    const build = kind === 'deals' ? null : builderFor(kind, options.now, (id) => store.findPartnerOffer(id)?.color);
    const byId = new Map<string, unknown>();
    let duplicates = 0;
    const check = (row: FeedRow) => {
      count++;
      if (count % progressEvery === 0) options.onProgress?.(progressOf(count));
      if (row.problem !== undefined) return refuse(row.line, row.problem);
      const result = build!(row.fields);
      if (!result.ok) return refuse(row.line, result.reason);
      if (byId.has(result.id)) {
        duplicates++;
        byId.delete(result.id);
      }
      byId.set(result.id, result.value);
    };

    // Reading: deal feeds are decoded into the temporary copy; the other kinds are checked as they come.
    let stopped = false;
    try {
      for await (const text of texts) {
        if (options.signal?.aborted) {
          stopped = true;
          break;
        }
        if (reader === null) {
          format ??= sniffFormat(text);
          reader = readerFor(format);
        }
        if (spool !== null) spool.write(text);
        else for (const row of reader.push(text)) check(row);
      }
      if (!stopped && reader !== null && spool === null) for (const row of reader.end()) check(row);
    } catch (error) {
      fault = faultOf(error);
    }
    const refusal = (): ImportOutcome => ({ ok: false, kind, rows: count, refusedRows, rejected, fault, stopped: false });
    if (stopped || options.signal?.aborted) return { ok: false, kind, rows: count, refusedRows, rejected, fault, stopped: true };
    if (reader === null && fault === null) fault = { line: 0, reason: 'the file holds no rows.' };
    const file = basename(options.file);

    if (spool !== null) {
      if (fault !== null) return refusal();
      // Checking and writing in one pass inside the one transaction: a refused row throws, which
      // rolls it back, and the rest of the feed is then only checked, for the full list.
      options.onWriting?.(null);
      const pump = new RowPump(spool, readerFor(format ?? 'csv'));
      progressOf = (rows) => ({ rows, bytes: pump.bytesRead, size: spool.bytes });
      const tally = new DealTally();
      let rowDefaults: DealDefaults | null = null;
      const checkDeal = (row: FeedRow): BuiltDeal | null => {
        count++;
        if (count % progressEvery === 0) options.onProgress?.(progressOf(count));
        if (row.problem !== undefined) {
          refuse(row.line, row.problem);
          return null;
        }
        // Known once the first row is read (XML: once its channel title is).
        rowDefaults ??= {
          ...defaults,
          merchant: defaults.merchant ?? pump.reader.channelTitle ?? null,
          columnNames: pump.reader.columnNames,
          fixedColumns: pump.reader instanceof DelimitedReader,
        };
        const result = dealFromFields(row.fields, sourceName, options.now, rowDefaults);
        if (result.ok) return result.value;
        refuse(row.line, result.reason);
        return null;
      };
      const stop = new Error('refused');
      const deals = function* (): Generator<DealRecord> {
        for (let row = pump.next(); row !== null; row = pump.next()) {
          const built = checkDeal(row);
          if (built === null) throw stop;
          if (tally.take(built)) yield built.deal;
        }
        // An empty feed writes nothing: it would retire the source's deals.
        if (count === 0) throw stop;
        tally.finish();
      };
      let summary: ImportSummary;
      try {
        summary = await store.importDeals({ source: sourceName, deals: deals(), stores: tally.stores, at: options.now, file, unlisted: tally.unlisted });
      } catch (error) {
        if (error !== stop) fault = faultOf(error);
        try {
          for (let row = pump.next(); row !== null && fault === null; row = pump.next()) checkDeal(row);
        } catch (more) {
          fault = faultOf(more);
        }
        if (count === 0 && refusedRows === 0 && fault === null) fault = { line: 0, reason: 'the file holds no rows.' };
        return refusal();
      }
      options.onProgress?.(progressOf(count));
      // A deal written twice (a repeated id, a cheaper variant) was counted as updated the second time.
      summary = { ...summary, updated: summary.updated - tally.rewrites };
      return { ok: true, kind, rows: count, duplicates: tally.duplicates, variants: tally.variants, unlisted: tally.unlisted.length, summary, ms: performance.now() - started };
    }

    if (count === 0 && refusedRows === 0 && fault === null) fault = { line: 0, reason: 'the file holds no rows.' };
    if (refusedRows > 0 || fault !== null) return refusal();
    options.onProgress?.(progressOf(count));
    let summary: ImportSummary | null = null;
    const values = [...byId.values()];
    options.onWriting?.(values.length);
    if (kind === 'promotions') {
      summary = await store.importPromotions(values as PromotionRecord[], options.now, file);
    } else if (kind === 'partner-offers') {
      summary = await store.importPartnerOffers(values as PartnerOfferRecord[], options.now, file);
    } else {
      const rates = Object.fromEntries((values as { currency: string; perUsd: number }[]).map((r) => [r.currency, r.perUsd]));
      if (rates.USD === undefined) return failed('the rates must include USD (1).');
      await store.replaceCurrencyRates(rates);
    }
    return { ok: true, kind, rows: count, duplicates, variants: 0, unlisted: 0, summary, ms: performance.now() - started };
  } finally {
    spool?.dispose();
  }
}

/** The rows of the spooled text, one at a time, read synchronously (inside the write transaction). */
class RowPump {
  private readonly chunks: Iterator<string>;
  private queue: FeedRow[] = [];
  private at = 0;
  private ended = false;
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
        this.bytesRead += chunk.value.length;
        this.queue = this.reader.push(chunk.value);
      }
    }
    return this.queue[this.at++];
  }
}

/**
 * Which rows of a deal feed are written, in one pass: a later row of an id replaces the earlier
 * (written again), and of an item group's variants the cheapest in stock stands for the group.
 */
class DealTally {
  duplicates = 0;
  variants = 0;
  /** Deals written a second time in this import. */
  rewrites = 0;
  /** Filled while the deals are written; read by the store after them. */
  readonly stores: StoreRecord[] = [];
  readonly unlisted: string[] = [];
  private readonly storeSlugs = new Set<string>();
  /** Each deal's slot by its id, and by slot its price, whether it is listed and whether it was written. */
  private readonly slots = new IdSlots();
  private readonly priceOf = new NumberColumn(new Float64Array(1024));
  private readonly flagsOf = new NumberColumn(new Uint8Array(1024));

  /** Whether the row's deal is written now. */
  take(built: BuiltDeal): boolean {
    const known = this.slots.size;
    const slot = this.slots.slotOf(built.deal.id);
    let flags = slot < known ? this.flagsOf.get(slot) : 0;
    if (slot >= known) {
      this.priceOf.set(slot, built.deal.currentPrice);
      flags = built.listed ? listedFlag : 0;
    } else {
      let wins = true;
      if (built.group === null) this.duplicates++;
      else {
        this.variants++;
        const listed = (flags & listedFlag) !== 0;
        wins = built.listed !== listed ? built.listed : built.deal.currentPrice <= this.priceOf.get(slot);
      }
      if (!wins) return false;
      this.priceOf.set(slot, built.deal.currentPrice);
      flags = (flags & writtenFlag) | (built.listed ? listedFlag : 0);
    }
    if (built.listed) {
      if (flags & writtenFlag) this.rewrites++;
      flags |= writtenFlag;
    }
    this.flagsOf.set(slot, flags);
    if (!built.listed) return false;
    if (!this.storeSlugs.has(built.store.slug)) {
      this.storeSlugs.add(built.store.slug);
      this.stores.push(built.store);
    }
    return true;
  }

  /** Lists the deals whose last word was "out of stock". */
  finish(): void {
    for (let slot = 0; slot < this.slots.size; slot++) if (!(this.flagsOf.get(slot) & listedFlag)) this.unlisted.push(this.slots.idOf(slot));
  }
}

const listedFlag = 1;
const writtenFlag = 2;

function builderFor(kind: Exclude<ImportKind, 'deals'>, now: number, storedColor: (id: string) => string | undefined): (fields: Record<string, unknown>) => Built {
  const keyed = <T>(result: RowResult<T>, id: (value: T) => string): Built => (result.ok ? { ok: true, id: id(result.value), value: result.value } : result);
  switch (kind) {
    case 'promotions':
      return (fields) => keyed(promotionFromFields(fields, now), (v) => v.id);
    case 'partner-offers':
      return (fields) => keyed(partnerOfferFromFields(fields, now, storedColor), (v) => v.id);
    case 'currency-rates':
      return (fields) => keyed(rateFromFields(fields), (v) => v.currency);
  }
}

/** The refused rows as lines for a person: at most `limit`, then how many more. */
export function describeRejected(file: string, outcome: { rows: number; rejected: RejectedRow[]; refusedRows: number; fault: RejectedRow | null }, limit = 50): string[] {
  const at = (r: RejectedRow) => (r.line > 0 ? `${file}:${r.line}: ${r.reason}` : `${file}: ${r.reason}`);
  const lines = outcome.rejected.slice(0, limit).map(at);
  if (outcome.refusedRows > limit) lines.push(`… and ${(outcome.refusedRows - limit).toLocaleString('en-US')} more refused rows.`);
  // A fault before any row (a file that cannot be opened) is said by the summary line alone.
  if (outcome.fault !== null && (outcome.fault.line > 0 || outcome.rows > 0)) lines.push(at(outcome.fault));
  return lines;
}

/** One line saying why nothing was imported, with counts that add up. */
export function refusalSummary(outcome: { rows: number; refusedRows: number; fault: RejectedRow | null; stopped: boolean }): string {
  const rows = (n: number) => `${n.toLocaleString('en-US')} ${n === 1 ? 'row' : 'rows'}`;
  if (outcome.stopped) return `Stopped after reading ${rows(outcome.rows)}: nothing was imported.`;
  const refused = outcome.refusedRows > 0 ? `${outcome.refusedRows.toLocaleString('en-US')} of ${rows(outcome.rows)} refused` : '';
  if (outcome.fault !== null) {
    const where = outcome.fault.line > 0 ? ` at line ${outcome.fault.line}` : '';
    const read = outcome.rows > 0 ? `the file could not be read past ${rows(outcome.rows)}${where}` : `the file could not be read${where}`;
    return `Nothing was imported: ${refused ? `${refused}, and ` : ''}${outcome.fault.line === 0 && outcome.rows === 0 ? outcome.fault.reason.replace(/\.$/, '') : read}.`;
  }
  return `Nothing was imported: ${refused}. Mend them and import the file again.`;
}
