import type { AuditEntry } from './types';

/**
 * Rates as stored: codes trimmed and upper case. Throws, naming the first bad entry, when a
 * code is not three letters or a rate is not a positive finite number.
 */
export function checkedCurrencyRates(rates: Record<string, number>): [string, number][] {
  const entries = Object.entries(rates).map(([currency, rate]): [string, number] => [currency.trim().toUpperCase(), rate]);
  for (const [currency, rate] of entries) {
    if (!/^[A-Z]{3}$/.test(currency)) throw new Error(`Not a currency code: ${JSON.stringify(currency)}.`);
    if (!(typeof rate === 'number' && Number.isFinite(rate) && rate > 0)) throw new Error(`Rate of ${currency} must be a positive number.`);
  }
  return entries;
}

/** The columns of an `admin_audit` row, in insert order. */
export const auditColumns = ['actor', 'action', 'target_kind', 'target_id', 'detail', 'at'] as const;

/** An audit entry's column values, in `auditColumns` order; the detail is kept as JSON. */
export function auditValues(action: string, targetKind: string, targetId: string, detail: unknown, stamp: { actor: string; at: number }): unknown[] {
  return [stamp.actor, action, targetKind, targetId, JSON.stringify(detail ?? null), stamp.at];
}

/** An `admin_audit` row as an entry. */
export function auditEntryFromRow(row: Record<string, unknown>): AuditEntry {
  return {
    actor: row.actor as string,
    action: row.action as string,
    targetKind: row.target_kind as string,
    targetId: row.target_id as string,
    detail: JSON.parse(row.detail as string) as unknown,
    at: row.at as number,
  };
}
