// One news item.
import type { DateTime } from './DateTime';
import { readDateTime, readInt, readObject, readText, readUrl, type JsonObject } from './json';

/**
 * Holds the raw article next to its metadata. The text fields, the thumbnail and both ids may be
 * null, so a screen has to cope with their absence; the two dates are typed as present.
 */
export class NewsModel {
  private constructor(
    readonly id: number | null,
    readonly user_id: number | null,
    readonly title: string | null,
    /** the article as HTML */
    readonly body: string | null,
    readonly thumbnail: string | null,
    readonly created_at: DateTime,
    readonly updated_at: DateTime,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): NewsModel {
    const o = readObject(json, 'NewsModel');
    const id = readInt(o, 'id');
    const user_id = readInt(o, 'user_id');
    const title = readText(o, 'title');
    const body = readText(o, 'body');
    const thumbnail = readUrl(o, 'thumbnail');
    const created_at = readDateTime(o, 'created_at');
    const updated_at = readDateTime(o, 'updated_at');
    // The arguments are positional, and neighbours share a type: title, body and thumbnail are all
    // text or null. Swapping two of them still compiles, so keep this order in step with the
    // constructor.
    return new NewsModel(id, user_id, title, body, thumbnail, created_at, updated_at);
  }

  /** The written date keys differ from the read ones, so this does not read back. */
  toJson(): JsonObject {
    // Null ids and texts are written out as null, so their keys stay present.
    return {
      id: this.id,
      user_id: this.user_id,
      title: this.title,
      body: this.body,
      thumbnail: this.thumbnail,
      created: this.created_at.toIsoString(),
      modified: this.updated_at.toIsoString(),
    };
  }
}
