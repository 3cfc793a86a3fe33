// One training module.
import { readInt, readObject, readText } from './json';

export class ModulModel {
  private constructor(
    readonly title: string | null,
    readonly thumbnail: string | null,
    /** where the PDF is fetched from: a full URL or a path under the API */
    readonly path: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ModulModel {
    const o = readObject(json, 'ModulModel');
    readInt(o, 'id');
    const title = readText(o, 'title');
    const thumbnail = readText(o, 'thumbnail');
    const path = readText(o, 'path');
    readText(o, 'type');
    return new ModulModel(title, thumbnail, path);
  }
}
