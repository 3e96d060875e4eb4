import { readFileSync } from 'node:fs';
import { basename, extname } from 'node:path';
import type { DealRecord, ImportKind, ImportSummary, PartnerOfferRecord, PennyfoldStore, PromotionRecord, StoreRecord } from '../db/types';
import { FeedFormatError, readCsv, readJsonFeed, type FeedRow } from './read-rows';
import { dealFromFields, isSourceName, partnerOfferFromFields, promotionFromFields, rateFromFields, slugOf, type RowResult } from './rows';

export interface ImportOptions {
  /** The feed's text; read from `file` when not given. */
  text?: string;
  /** Used for messages, the kind and source when not given, and the format (".json" or else CSV). */
  file: string;
  kind?: ImportKind;
  /** Deal feeds only: the feed's name, by default the file name without its extension. */
  source?: string;
  now: number;
  /** Called now and then with the rows read so far. */
  onProgress?: (rowsRead: number) => void;
  /** Called once every row passed, before the one transaction that writes them. */
  onWriting?: (rows: number) => void;
}

export interface RejectedRow {
  line: number;
  reason: string;
}

export type ImportOutcome =
  | { ok: true; kind: ImportKind; rows: number; duplicates: number; summary: ImportSummary | null; ms: number }
  | { ok: false; kind: ImportKind; rows: number; rejected: RejectedRow[] };

export const importKinds: readonly ImportKind[] = ['deals', 'promotions', 'partner-offers', 'currency-rates'];

export function kindOfFile(file: string): ImportKind {
  const name = basename(file).toLowerCase();
  if (name.includes('promo')) return 'promotions';
  if (name.includes('partner')) return 'partner-offers';
  if (name.includes('rate') || name.includes('currenc')) return 'currency-rates';
  return 'deals';
}

const progressEvery = 10_000;

/**
 * Reads, checks and writes one feed file. Every row is checked first; when any is refused
 * nothing is written and the refused rows come back with their lines and reasons. Otherwise
 * the whole file is written in one transaction. Rows repeating an id (a product id, for deals)
 * replace the earlier row.
 */
export async function runImport(store: PennyfoldStore, options: ImportOptions): Promise<ImportOutcome> {
  const started = performance.now();
  const kind = options.kind ?? kindOfFile(options.file);
  const text = options.text ?? readFileSync(options.file, 'utf8');
  const source = options.source ?? slugOf(basename(options.file, extname(options.file)));
  // The generated catalogue's deals are listed under "seed"; a feed of that name would retire them.
  if (kind === 'deals' && source === 'seed') {
    return { ok: false, kind, rows: 0, rejected: [{ line: 0, reason: 'the source name "seed" belongs to the generated catalogue; name the feed after its source.' }] };
  }
  if (kind === 'deals' && !isSourceName(source)) {
    return { ok: false, kind, rows: 0, rejected: [{ line: 0, reason: `the source name ${JSON.stringify(source)} must be lower-case letters, digits and dashes.` }] };
  }

  let rows: Iterable<FeedRow>;
  try {
    rows = extname(options.file).toLowerCase() === '.json' ? readJsonFeed(text) : readCsv(text);
  } catch (error) {
    if (error instanceof FeedFormatError) return { ok: false, kind, rows: 0, rejected: [{ line: error.line, reason: error.message.replace(/^line \d+: /, '') }] };
    throw error;
  }

  const build = builderFor(kind, source, options.now, (id) => store.findPartnerOffer(id)?.color);
  const rejected: RejectedRow[] = [];
  const byId = new Map<string, { line: number; value: unknown }>();
  let count = 0;
  let duplicates = 0;
  try {
    for (const row of rows) {
      count++;
      if (count % progressEvery === 0) options.onProgress?.(count);
      const result = build(row.fields);
      if (!result.ok) {
        rejected.push({ line: row.line, reason: result.reason });
        continue;
      }
      const id = result.id;
      if (byId.has(id)) duplicates++;
      byId.set(id, { line: row.line, value: result.value });
    }
  } catch (error) {
    if (!(error instanceof FeedFormatError)) throw error;
    rejected.push({ line: error.line, reason: error.message.replace(/^line \d+: /, '') });
  }
  if (count === 0 && rejected.length === 0) rejected.push({ line: 1, reason: 'the file holds no rows.' });
  if (rejected.length > 0) return { ok: false, kind, rows: count, rejected };
  options.onProgress?.(count);

  const values = [...byId.values()].map((entry) => entry.value);
  options.onWriting?.(values.length);
  const file = basename(options.file);
  let summary: ImportSummary | null = null;
  if (kind === 'deals') {
    const items = values as { deal: DealRecord; store: StoreRecord }[];
    const stores = new Map(items.map(({ store: s }) => [s.slug, s]));
    summary = await store.importDeals({ source, deals: items.map(({ deal }) => deal), stores: [...stores.values()], at: options.now, file });
  } else if (kind === 'promotions') {
    summary = await store.importPromotions(values as PromotionRecord[], options.now, file);
  } else if (kind === 'partner-offers') {
    summary = await store.importPartnerOffers(values as PartnerOfferRecord[], options.now, file);
  } else {
    const rates = Object.fromEntries((values as { currency: string; perUsd: number }[]).map((r) => [r.currency, r.perUsd]));
    if (rates.USD === undefined) return { ok: false, kind, rows: count, rejected: [{ line: 0, reason: 'the rates must include USD (1).' }] };
    await store.replaceCurrencyRates(rates);
  }
  return { ok: true, kind, rows: count, duplicates, summary, ms: performance.now() - started };
}

type Built = { ok: true; id: string; value: unknown } | { ok: false; reason: string };

function builderFor(
  kind: ImportKind,
  source: string,
  now: number,
  storedColor: (id: string) => string | undefined,
): (fields: Record<string, unknown>) => Built {
  const keyed = <T>(result: RowResult<T>, id: (value: T) => string): Built =>
    result.ok ? { ok: true, id: id(result.value), value: result.value } : result;
  switch (kind) {
    case 'deals':
      return (fields) => keyed(dealFromFields(fields, source, now), (v) => v.deal.id);
    case 'promotions':
      return (fields) => keyed(promotionFromFields(fields, now), (v) => v.id);
    case 'partner-offers':
      return (fields) => keyed(partnerOfferFromFields(fields, now, storedColor), (v) => v.id);
    case 'currency-rates':
      return (fields) => keyed(rateFromFields(fields), (v) => v.currency);
  }
}

/** The refused rows as lines for a person: at most `limit`, then how many more. */
export function describeRejected(file: string, rejected: RejectedRow[], limit = 50): string[] {
  const lines = rejected.slice(0, limit).map((r) => (r.line > 0 ? `${file}:${r.line}: ${r.reason}` : `${file}: ${r.reason}`));
  if (rejected.length > limit) lines.push(`… and ${rejected.length - limit} more refused rows.`);
  return lines;
}
