import { basename, extname } from 'node:path';
import type { ImportKind, ImportSummary } from '../db/types';
import type { TextEncodingName } from './decode';
import type { FeedSourceError, SourceLimits } from './source';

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
  /**
   * "reading": a deal feed is read (or fetched) and decoded into a temporary copy before its rows
   * are checked; "checking": the rows are read and checked (a deal feed's also written).
   */
  step: 'reading' | 'checking';
  rows: number;
  /** Bytes read so far (from the file or address; of the temporary copy while a deal feed is checked), and the whole when known. */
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
