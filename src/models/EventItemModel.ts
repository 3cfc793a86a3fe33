// One scheduled training.
import type { DateTime } from './DateTime';
import { readDateTime, readInt, readObject, readText, type JsonObject } from './json';

/**
 * An immutable value: the constructor is private, so instances come from fromJson. The id and
 * title may be null, but the four dates are typed as present, which lets toJson format them
 * without a check.
 */
export class EventItemModel {
  private constructor(
    readonly id: number | null,
    readonly title: string | null,
    /** first day */
    readonly start: DateTime,
    /** last day */
    readonly end: DateTime,
    readonly created_at: DateTime,
    readonly updated_at: DateTime,
  ) {
    // The freeze is shallow, which is enough here because a DateTime freezes itself.
    Object.freeze(this);
  }

  static fromJson(json: unknown): EventItemModel {
    const o = readObject(json, 'EventItemModel');
    const id = readInt(o, 'id');
    const title = readText(o, 'title');
    const start = readDateTime(o, 'start');
    const end = readDateTime(o, 'end');
    const created_at = readDateTime(o, 'created_at');
    const updated_at = readDateTime(o, 'updated_at');
    return new EventItemModel(id, title, start, end, created_at, updated_at);
  }

  /** The written date keys differ from the read ones, so this does not read back. */
  toJson(): JsonObject {
    // toIsoString writes milliseconds even when they are zero, and adds "Z" for UTC values alone.
    return {
      id: this.id,
      title: this.title,
      startDate: this.start.toIsoString(),
      endDate: this.end.toIsoString(),
      created: this.created_at.toIsoString(),
      modified: this.updated_at.toIsoString(),
    };
  }
}
