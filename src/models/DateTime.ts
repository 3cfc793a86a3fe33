// A calendar date and time that remembers whether it was UTC. Local values keep the fields as written:
// the server writes its own wall-clock time and the screens show it unconverted.
//
// Fields out of their range roll over into the next larger one, as the standard date parser reads
// them: 2023-02-29 is 1 March 2023, 23:60 is the next hour, and the "0000-00-00 00:00:00" that older
// databases write for an unset date is 30 November of the year -1. A text without the form itself
// is still refused. Years before 1 are written with a minus sign and four digits: -0001.

// date, then optionally "T" or a space and HH:MM[:SS[.fraction]], then optionally Z or an offset
const ISO_PATTERN = /^(\d{4})-(\d\d)-(\d\d)(?:[Tt ](\d\d):(\d\d)(?::(\d\d)(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const MS_PER_MINUTE = 60_000;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** The year in four digits at least, with a minus sign before 1: 2022, 0099, -0001. */
export function yearText(year: number): string {
  return year < 0 ? `-${pad(-year, 4)}` : pad(year, 4);
}

/** The fields as one UTC moment, rolled over; setUTCFullYear keeps years below 100 as they are. */
function fieldsToMs(year: number, month: number, day: number, hour: number, minute: number, second: number, millisecond: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, millisecond);
  return d.getTime();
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

  /** The value for the given fields, rolled over where one is out of range; null for a field that is not an integer. */
  static of(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, millisecond = 0, isUtc = false): DateTime | null {
    if (![year, month, day, hour, minute, second, millisecond].every(Number.isInteger)) return null;
    return DateTime.fromMs(fieldsToMs(year, month, day, hour, minute, second, millisecond), isUtc);
  }

  /** Reads an ISO 8601 text; null when it does not have the form (or its zone offset is a day or more). */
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
    return DateTime.fromMs(ms, true);
  }

  /** The fields of a moment read in UTC; null outside the range a Date can hold. */
  private static fromMs(ms: number, isUtc: boolean): DateTime | null {
    const d = new Date(ms);
    if (Number.isNaN(d.getTime())) return null;
    return new DateTime(
      d.getUTCFullYear(),
      d.getUTCMonth() + 1,
      d.getUTCDate(),
      d.getUTCHours(),
      d.getUTCMinutes(),
      d.getUTCSeconds(),
      d.getUTCMilliseconds(),
      isUtc,
    );
  }

  private asUtc(): DateTime {
    return new DateTime(this.year, this.month, this.day, this.hour, this.minute, this.second, this.millisecond, true);
  }

  /** The fields read as UTC, in milliseconds since the epoch. */
  private epochMs(): number {
    return fieldsToMs(this.year, this.month, this.day, this.hour, this.minute, this.second, this.millisecond);
  }

  /** 1 for Monday to 7 for Sunday, of the date as written. */
  get weekday(): number {
    const d = new Date(this.epochMs()).getUTCDay();
    return d === 0 ? 7 : d;
  }

  /** 2022-03-01T08:00:00.000, with "Z" appended for UTC values; -0001-11-30T00:00:00.000 before the year 1. */
  toIsoString(): string {
    const date = `${yearText(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}`;
    const time = `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}`;
    return `${date}T${time}${this.isUtc ? 'Z' : ''}`;
  }

  toString(): string {
    return this.toIsoString();
  }
}
