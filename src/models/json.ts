// The shared readers of the records: strict about types, so a reply that does not fit fails loudly.
import { DateTime } from './DateTime';

/** A decoded JSON value, as the server sends it. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** A JSON value that does not fit the record being read; `key` names where. */
export class FormatError extends Error {
  constructor(
    readonly key: string,
    readonly detail: string,
  ) {
    super(key ? `${detail} (key "${key}")` : detail);
    this.name = 'FormatError';
  }
}

export type JsonRecord = Readonly<Record<string, unknown>>;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number' && !Number.isInteger(value)) return `the decimal number ${value}`;
  return `a ${typeof value}`;
}

export function isJsonObject(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object a record is read from; `what` names the record in the error. */
export function readObject(json: unknown, what: string): JsonRecord {
  if (!isJsonObject(json)) throw new FormatError('', `${what} expects a JSON object, got ${describe(json)}`);
  return json;
}

/** An integer or none. JSON cannot tell 1.0 from 1, so both pass; 1.5 does not. */
export function readInt(obj: JsonRecord, key: string): number | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new FormatError(key, `expected an integer, got ${describe(v)}`);
}

/** Bidirectional overrides and isolates (U+202A–U+202E, U+2066–U+2069): they can make "fdp.kpa" read "apk.pdf". */
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

/** A text from the server without the characters that reorder what is shown around them. */
export function shownText(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

/** A text or none, as it is shown: without direction overrides. */
export function readText(obj: JsonRecord, key: string): string | null {
  const v = readUrl(obj, key);
  return v === null ? null : shownText(v);
}

/** An address (or any text never shown) exactly as sent, or none. */
export function readUrl(obj: JsonRecord, key: string): string | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  throw new FormatError(key, `expected a text, got ${describe(v)}`);
}

/** A required ISO 8601 date-time. */
export function readDateTime(obj: JsonRecord, key: string): DateTime {
  const v = obj[key];
  if (typeof v !== 'string') throw new FormatError(key, `expected a date-time text, got ${describe(v)}`);
  const parsed = DateTime.parse(v);
  if (!parsed) throw new FormatError(key, `not a date-time: ${JSON.stringify(v)}`);
  return parsed;
}

/** An optional list of nested records: none gives an empty list. */
export function readList<T>(obj: JsonRecord, key: string, read: (json: unknown) => T): T[] {
  const v = obj[key];
  if (v === undefined || v === null) return [];
  return readArray(v, key, read);
}

/** A required array of nested records. */
export function readArray<T>(value: unknown, key: string, read: (json: unknown) => T): T[] {
  if (!Array.isArray(value)) throw new FormatError(key, `expected an array, got ${describe(value)}`);
  return value.map((element, i) => {
    try {
      return read(element);
    } catch (e) {
      if (e instanceof FormatError) throw new FormatError(e.key ? `${key}[${i}].${e.key}` : `${key}[${i}]`, e.detail);
      throw e;
    }
  });
}
