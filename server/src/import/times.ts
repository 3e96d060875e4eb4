/** Feed times are kept within these years; anything outside is a fault in the feed. */
export const earliestTime = Date.UTC(2000, 0, 1);
export const latestTime = Date.UTC(2100, 0, 1);

const isoPattern = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Milliseconds since the epoch of an ISO 8601 date or date-time: "2026-03-31",
 * "2026-03-31T18:00", "2026-03-31T18:00:00.5+01:00", "2026-03-31T18:00:00+0100". A time without a
 * zone is read as UTC. Null for anything else, including days a calendar does not have.
 */
export function parseIsoTime(text: string): number | null {
  const m = isoPattern.exec(text);
  if (!m) return null;
  const [year, month, dayOfMonth] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || dayOfMonth < 1 || dayOfMonth > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let offset = 0;
  const zone = m[8];
  if (zone && zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const hours = Number(digits.slice(0, 2));
    const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (hours > 14 || minutes > 59) return null;
    offset = (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes) * 60_000;
  }
  return Date.UTC(year, month - 1, dayOfMonth, hour, minute, second, ms) - offset;
}

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * A feed time as milliseconds: an ISO 8601 text, or a count since the epoch in seconds or
 * milliseconds (as digits or a JSON number). Epoch counts are told apart by size, and every
 * time must fall in 2000–2100. Answers the time, or the reason it is refused.
 */
export function readTime(value: unknown): number | string {
  let count: number | null = null;
  if (typeof value === 'number') count = value;
  else if (typeof value === 'string' && /^\d+$/.test(value.trim())) count = Number(value.trim());
  if (count !== null) {
    if (!Number.isInteger(count)) return 'a count since the epoch must be whole seconds or milliseconds';
    if (count * 1000 >= earliestTime && count * 1000 < latestTime) return count * 1000;
    if (count >= earliestTime && count < latestTime) return count;
    return 'as seconds or milliseconds since 1970 it falls outside 2000–2100';
  }
  if (typeof value !== 'string') return 'it is not text';
  const ms = parseIsoTime(value.trim());
  const day = /^\d{4}-\d{2}-\d{2}/.exec(value.trim());
  if (ms === null && day && isoPattern.test(value.trim())) return `${day[0]} is not a day of the calendar`;
  if (ms === null) return 'it is not a date such as 2026-03-31 or 2026-03-31T18:00:00Z';
  if (ms < earliestTime || ms >= latestTime) return 'it falls outside 2000–2100';
  return ms;
}
