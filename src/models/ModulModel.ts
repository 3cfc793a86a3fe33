// One training module.
import { readInt, readObject, readText, readUrl } from './json';

export class ModulModel {
  private constructor(
    /** the key of its saved copy */
    readonly id: number | null,
    readonly title: string | null,
    readonly thumbnail: string | null,
    /** where the PDF is fetched from: a full URL or a path under the API */
    readonly path: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ModulModel {
    const o = readObject(json, 'ModulModel');
    const id = readInt(o, 'id');
    const title = readText(o, 'title');
    const thumbnail = readUrl(o, 'thumbnail');
    const path = readUrl(o, 'path');
    readText(o, 'type');
    return new ModulModel(id, title, thumbnail, path);
  }
}
