import { basename, extname } from 'node:path';
import type { DealRecord, ImportKind, ImportSummary, PartnerOfferRecord, PennyfoldStore, PromotionRecord } from '../db/types';
import { decodeChunks } from './decode';
import { DealTally } from './deal-tally';
import { dealFromFields, sourceNameProblem, type BuiltDeal, type DealDefaults } from './deal-feed-rows';
import { formatOfName, kindOfFile, rejectedKept, type FeedFormat, type ImportOptions, type ImportOutcome, type ImportProgress, type RejectedRow } from './import-outcome';
import { partnerOfferFromFields, promotionFromFields, rateFromFields } from './offer-rows';
import { DelimitedReader, FeedFormatError, type FeedRow } from './read-rows';
import { slugOf, type RowResult } from './row-fields';
import { FeedSourceError, openFeed } from './source';
import { readerFor, RowPump, sniffFormat, Spool, type RowReader } from './spool';

const progressEvery = 5_000;

type Built = { ok: true; id: string; value: unknown } | { ok: false; reason: string };

/**
 * Reads, checks and writes one feed as one change of the catalogue. When any row is refused
 * nothing is written and the refused rows come back with their lines and reasons. The feed is
 * read as a stream; a deal feed's text is decoded into a temporary file first and then checked
 * and written row by row by the store (a refused row undoes the import), so memory does not grow with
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
  let progressOf = (rows: number): ImportProgress => ({ step: 'checking', rows, bytes: 0, size: null });
  let readProgress: (() => ImportProgress) | null = null;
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
    progressOf = (rows) => ({ step: 'checking', rows, bytes: opened.readBytes(), size: opened.size });
    readProgress = () => ({ step: 'reading', rows: 0, bytes: opened.readBytes(), size: opened.size });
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
        if (spool !== null) {
          spool.write(text);
          if (readProgress !== null) options.onProgress?.(readProgress());
        } else for (const row of reader.push(text)) check(row);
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
      progressOf = (rows) => ({ step: 'checking', rows, bytes: pump.bytesRead, size: spool.bytes });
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
        summary = await store.importDeals({ source: sourceName, deals: once(deals), stores: tally.stores, at: options.now, file, unlisted: tally.unlisted });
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

/**
 * The deals, to be read once: a write tried again (a busy database) must not go on where the
 * first try stopped and commit the rest without the deals already taken.
 */
function once<T>(items: () => Iterator<T>): Iterable<T> {
  let taken = false;
  return {
    [Symbol.iterator]() {
      if (taken) throw new Error('the feed was taken by a write that failed; import it again');
      taken = true;
      return items();
    },
  };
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

