import { closeSync, mkdtempSync, openSync, readSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, extname, join } from 'node:path';
import type { DealRecord, ImportKind, ImportSummary, PartnerOfferRecord, PennyfoldStore, PromotionRecord, StoreRecord } from '../db/types';
import { decodeChunks, type TextEncodingName } from './decode';
import { DelimitedReader, FeedFormatError, readJsonFeed, type FeedRow } from './read-rows';
import { dealFromFields, partnerOfferFromFields, promotionFromFields, rateFromFields, slugOf, sourceNameProblem, type BuiltDeal, type DealDefaults, type RowResult } from './rows';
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
  /** Called once every row passed, before the one transaction that writes them. */
  onWriting?: (rows: number) => void;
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
/** The SQLite page cache the import command opens the catalogue with: writing streams through it. */
export const importCacheMb = 16;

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
  private readonly dir = mkdtempSync(join(tmpdir(), 'pennyfold-import-'));
  private readonly path = join(this.dir, 'feed.txt');
  private fd: number | null = openSync(this.path, 'w');
  private readonly lengths: number[] = [];

  constructor() {
    openSpools.add(this.dir);
  }

  write(text: string): void {
    const bytes = Buffer.from(text, 'utf8');
    let at = 0;
    while (at < bytes.length) at += writeSync(this.fd!, bytes, at);
    this.lengths.push(bytes.length);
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
 * Reads, checks and writes one feed. The feed is read as a stream and every row is checked
 * first; when any is refused nothing is written and the refused rows come back with their lines
 * and reasons. Otherwise the whole feed is written in one transaction. Deal feeds are read a second
 * time for writing (from a copy of the text made while checking), so memory does not grow with the
 * feed. Rows repeating an id (a product id, for deals) replace the earlier row; the variants of an
 * item group become one deal, the cheapest.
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
    // Checking pass.
    const rejected: RejectedRow[] = [];
    let refusedRows = 0;
    let fault: RejectedRow | null = null;
    let count = 0;
    const build = kind === 'deals' ? null : builderFor(kind, options.now, (id) => store.findPartnerOffer(id)?.color);
    const byId = new Map<string, unknown>();
    const deals = new DealTally();
    // Known once the first row is read (XML: once its channel title is).
    let rowDefaults: DealDefaults | null = null;
    const check = (row: FeedRow) => {
      count++;
      if (count % progressEvery === 0) options.onProgress?.(progressOf(count));
      if (row.problem !== undefined) return refuse(row.line, row.problem);
      if (build === null) {
        rowDefaults ??= {
          ...defaults,
          merchant: defaults.merchant ?? reader?.channelTitle ?? null,
          columnNames: reader?.columnNames,
          fixedColumns: reader instanceof DelimitedReader,
        };
        const result = dealFromFields(row.fields, sourceName, options.now, rowDefaults);
        if (result.ok) deals.add(count, result.value);
        else refuse(row.line, result.reason);
        return;
      }
      const result = build(row.fields);
      if (!result.ok) return refuse(row.line, result.reason);
      if (byId.has(result.id)) {
        deals.duplicates++;
        byId.delete(result.id);
      }
      byId.set(result.id, result.value);
    };
    const refuse = (line: number, reason: string) => {
      refusedRows++;
      if (rejected.length < rejectedKept) rejected.push({ line, reason });
    };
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
        spool?.write(text);
        for (const row of reader.push(text)) check(row);
      }
      if (!stopped && reader !== null) for (const row of reader.end()) check(row);
    } catch (error) {
      if (error instanceof FeedFormatError) fault = { line: error.line, reason: error.message.replace(/^line \d+: /, '') };
      else if (error instanceof FeedSourceError) fault = { line: 0, reason: error.message };
      else throw error;
    }
    if (stopped || options.signal?.aborted) return { ok: false, kind, rows: count, refusedRows, rejected, fault, stopped: true };
    if (count === 0 && refusedRows === 0 && fault === null) fault = { line: 0, reason: 'the file holds no rows.' };
    if (refusedRows > 0 || fault !== null) return { ok: false, kind, rows: count, refusedRows, rejected, fault, stopped: false };
    options.onProgress?.(progressOf(count));

    const file = basename(options.file);
    let summary: ImportSummary | null = null;
    if (kind === 'deals') {
      options.onWriting?.(deals.listedCount());
      const channelTitle = reader?.channelTitle ?? null;
      const again = readerFor(format ?? 'csv');
      const rows = rowsAgain(spool!, again);
      const listed = deals.listed(rows, sourceName, options.now, {
        ...defaults,
        merchant: defaults.merchant ?? channelTitle,
        columnNames: again.columnNames,
        fixedColumns: again instanceof DelimitedReader,
      });
      summary = await store.importDeals({ source: sourceName, deals: listed, stores: deals.stores(), at: options.now, file, unlisted: deals.unlistedIds() });
    } else {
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
    }
    return { ok: true, kind, rows: count, duplicates: deals.duplicates, variants: deals.variants, unlisted: deals.unlistedCount(), summary, ms: performance.now() - started };
  } finally {
    spool?.dispose();
  }
}

/** The rows of the spooled text, read synchronously (inside the write transaction). */
function* rowsAgain(spool: Spool, reader: RowReader): Generator<FeedRow> {
  for (const text of spool.chunks()) yield* reader.push(text);
  yield* reader.end();
}

/**
 * What the checking pass keeps of a deal feed: for each deal the number of the row that wins it
 * (the last row of an id, the cheapest variant of an item group), and the stores. The rows
 * themselves are read again for writing.
 */
class DealTally {
  duplicates = 0;
  variants = 0;
  /** Each deal's slot in the arrays below, by its id. */
  private readonly slots = new Map<string, number>();
  private readonly rowOf: number[] = [];
  private readonly priceOf: number[] = [];
  private readonly listedOf: boolean[] = [];
  private readonly storesBySlug = new Map<string, StoreRecord>();

  add(row: number, built: BuiltDeal): void {
    const id = built.deal.id;
    const slot = this.slots.get(id);
    if (slot === undefined) {
      this.slots.set(id, this.rowOf.length);
      this.rowOf.push(row);
      this.priceOf.push(built.deal.currentPrice);
      this.listedOf.push(built.listed);
    } else {
      let wins = true;
      if (built.group === null) this.duplicates++;
      else {
        this.variants++;
        // The cheapest variant in stock stands for its group.
        wins = built.listed !== this.listedOf[slot] ? built.listed : built.deal.currentPrice <= this.priceOf[slot];
      }
      if (wins) {
        this.rowOf[slot] = row;
        this.priceOf[slot] = built.deal.currentPrice;
        this.listedOf[slot] = built.listed;
      }
    }
    if (built.listed && !this.storesBySlug.has(built.store.slug)) this.storesBySlug.set(built.store.slug, built.store);
  }

  stores(): StoreRecord[] {
    return [...this.storesBySlug.values()];
  }

  listedCount(): number {
    return this.listedOf.filter(Boolean).length;
  }

  unlistedCount(): number {
    return this.listedOf.length - this.listedCount();
  }

  unlistedIds(): string[] {
    return [...this.slots].filter(([, slot]) => !this.listedOf[slot]).map(([id]) => id);
  }

  *listed(rows: Iterable<FeedRow>, source: string, at: number, defaults: DealDefaults): Generator<DealRecord> {
    const winning = new Set<number>();
    this.rowOf.forEach((row, slot) => {
      if (this.listedOf[slot]) winning.add(row);
    });
    let count = 0;
    for (const row of rows) {
      count++;
      if (!winning.has(count)) continue;
      const result = dealFromFields(row.fields, source, at, defaults);
      // Checked already; a row that reads differently now means the copy was changed.
      if (!result.ok) throw new Error(`line ${row.line} changed between checking and writing: ${result.reason}`);
      yield result.value.deal;
    }
  }
}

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
