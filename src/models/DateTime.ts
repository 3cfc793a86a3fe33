// A calendar date and time that remembers whether it was UTC. Local values keep the fields as written:
// the server writes its own wall-clock time and the screens show it unconverted.

// date, then optionally "T" or a space and HH:MM[:SS[.fraction]], then optionally Z or an offset
const ISO_PATTERN = /^(\d{4})-(\d\d)-(\d\d)(?:[Tt ](\d\d):(\d\d)(?::(\d\d)(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const MS_PER_MINUTE = 60_000;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : DAYS_IN_MONTH[month - 1];
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

export class DateTime {
  private constructor(
    readonly year: number,
    /** 1 to 12 */
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    readonly millisecond: number,
    readonly isUtc: boolean,
  ) {
    Object.freeze(this);
  }

  /** The value for the given fields; null when one is out of range. */
  static of(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, millisecond = 0, isUtc = false): DateTime | null {
    const ints = [year, month, day, hour, minute, second, millisecond];
    if (!ints.every(Number.isInteger)) return null;
    if (year < 0 || year > 9999 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59 || millisecond > 999 || Math.min(hour, minute, second, millisecond) < 0) {
      return null;
    }
    return new DateTime(year, month, day, hour, minute, second, millisecond, isUtc);
  }

  /** Reads an ISO 8601 text; null when it does not parse or names a day or time that does not exist. */
  static parse(text: string): DateTime | null {
    const m = ISO_PATTERN.exec(text);
    if (!m) return null;
    const [, y, mo, d, h, mi, s, frac, z, sign, oh, om] = m;
    // a fraction longer than milliseconds is cut, not rounded, so 59.9999 stays within its second
    const ms = frac ? Number(frac.slice(0, 3).padEnd(3, '0')) : 0;
    const local = DateTime.of(Number(y), Number(mo), Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0), ms, false);
    if (!local) return null;
    if (z) return local.asUtc();
    if (!sign) return local;
    const offsetHours = Number(oh);
    const offsetMinutes = Number(om ?? 0);
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    const offsetMs = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * MS_PER_MINUTE;
    return DateTime.fromEpochMsUtc(local.asUtc().epochMs() - offsetMs);
  }

  /** The UTC value at a moment, in milliseconds since 1970-01-01T00:00:00Z. */
  static fromEpochMsUtc(ms: number): DateTime | null {
    const d = new Date(ms);
    if (Number.isNaN(d.getTime())) return null;
    return DateTime.of(
      d.getUTCFullYear(),
      d.getUTCMonth() + 1,
      d.getUTCDate(),
      d.getUTCHours(),
      d.getUTCMinutes(),
      d.getUTCSeconds(),
      d.getUTCMilliseconds(),
      true,
    );
  }

  private asUtc(): DateTime {
    return new DateTime(this.year, this.month, this.day, this.hour, this.minute, this.second, this.millisecond, true);
  }

  /** The fields read as UTC, in milliseconds since the epoch (setUTCFullYear keeps years below 100 as they are). */
  private epochMs(): number {
    const d = new Date(0);
    d.setUTCFullYear(this.year, this.month - 1, this.day);
    d.setUTCHours(this.hour, this.minute, this.second, this.millisecond);
    return d.getTime();
  }

  /** 1 for Monday to 7 for Sunday, of the date as written. */
  get weekday(): number {
    const d = new Date(this.epochMs()).getUTCDay();
    return d === 0 ? 7 : d;
  }

  /** 2022-03-01T08:00:00.000, with "Z" appended for UTC values. */
  toIsoString(): string {
    const date = `${pad(this.year, 4)}-${pad(this.month, 2)}-${pad(this.day, 2)}`;
    const time = `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}`;
    return `${date}T${time}${this.isUtc ? 'Z' : ''}`;
  }

  toString(): string {
    return this.toIsoString();
  }
}
