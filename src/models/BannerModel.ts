// One picture of the home tab's carousel.
import { readInt, readObject, readUrl, type JsonObject } from './json';

export class BannerModel {
  private constructor(
    readonly id: number | null,
    /** URL of the picture */
    readonly image: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): BannerModel {
    const o = readObject(json, 'BannerModel');
    const id = readInt(o, 'id');
    const image = readUrl(o, 'image');
    return new BannerModel(id, image);
  }

  toJson(): JsonObject {
    return { id: this.id, image: this.image };
  }
}
