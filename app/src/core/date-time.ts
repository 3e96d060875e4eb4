/**
 * A point in time with microsecond resolution that remembers whether it was
 * given in UTC or in local time, so it can be written back in the same form.
 */
export class DateTime {
  readonly microsecondsSinceEpoch: number;
  readonly isUtc: boolean;

  constructor(microsecondsSinceEpoch: number, isUtc: boolean) {
    this.microsecondsSinceEpoch = microsecondsSinceEpoch;
    this.isUtc = isUtc;
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return new DateTime(date.getTime() * 1000, isUtc);
  }

  toDate(): Date {
    return new Date(Math.floor(this.microsecondsSinceEpoch / 1000));
  }

  equals(other: DateTime | null | undefined): boolean {
    return (
      other != null &&
      other.microsecondsSinceEpoch === this.microsecondsSinceEpoch &&
      other.isUtc === this.isUtc
    );
  }

  /** yyyy-MM-ddTHH:mm:ss.mmm, three more digits when there are microseconds, Z in UTC. */
  toIsoString(): string {
    const ms = Math.floor(this.microsecondsSinceEpoch / 1000);
    const micros = this.microsecondsSinceEpoch - ms * 1000;
    const d = new Date(ms);
    const utc = this.isUtc;
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    const parts = utc
      ? [d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()]
      : [d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];
    const millis = utc ? d.getUTCMilliseconds() : d.getMilliseconds();
    const [mo, da, h, mi, s] = parts.map((n) => pad(n, 2));
    const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
    const fraction = pad(millis, 3) + (micros !== 0 ? pad(micros, 3) : '');
    return `${yearText}-${mo}-${da}T${h}:${mi}:${s}.${fraction}${utc ? 'Z' : ''}`;
  }

  /**
   * Parses yyyy-MM-dd, optionally followed by T or a blank and HH:mm with optional
   * seconds and fraction, optionally followed by Z or a numeric offset. Null when
   * the text is no such date.
   */
  static tryParse(text: string): DateTime | null {
    const match = ISO_PATTERN.exec(text);
    if (!match) return null;
    const [, y, mo, d, h, mi, s, frac, zone, sign, oh, om] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = h ? Number(h) : 0;
    const minute = mi ? Number(mi) : 0;
    const second = s ? Number(s) : 0;
    const fractionMicros = frac ? Number(frac.slice(0, 6).padEnd(6, '0')) : 0;
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
    const millis = Math.floor(fractionMicros / 1000);
    const extraMicros = fractionMicros % 1000;
    if (zone) {
      let epochMs = Date.UTC(year, month - 1, day, hour, minute, second, millis);
      if (year >= 0 && year < 100) {
        const fixed = new Date(epochMs);
        fixed.setUTCFullYear(year);
        epochMs = fixed.getTime();
      }
      if (sign) {
        const offsetMinutes = Number(oh) * 60 + (om ? Number(om) : 0);
        epochMs -= (sign === '-' ? -1 : 1) * offsetMinutes * 60_000;
      }
      return new DateTime(epochMs * 1000 + extraMicros, true);
    }
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    if (year >= 0 && year < 100) local.setFullYear(year);
    return new DateTime(local.getTime() * 1000 + extraMicros, false);
  }
}

const ISO_PATTERN =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|([+-])(\d{2}):?(\d{2})?)?$/;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}
