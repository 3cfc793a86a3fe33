// The two levels of organisation units.
import { readInt, readList, readObject, readText } from './json';

export class UKE2 {
  private constructor(
    readonly id: number | null,
    readonly name: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): UKE2 {
    const o = readObject(json, 'UKE2');
    const id = readInt(o, 'id');
    const name = readText(o, 'name');
    return new UKE2(id, name);
  }
}

/**
 * The upper level, which owns its UKE2 children as a nested list; a child holds no link back to
 * its parent.
 */
export class UKE1 {
  private constructor(
    readonly id: number | null,
    readonly name: string | null,
    readonly uke2: readonly UKE2[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): UKE1 {
    const o = readObject(json, 'UKE1');
    // Each child is built by UKE2.fromJson, which works unbound because it does not use "this".
    const uke2 = readList(o, 'uke2', UKE2.fromJson);
    const id = readInt(o, 'id');
    const name = readText(o, 'name');
    // The instance freeze does not reach into the list, so the list is frozen separately.
    return new UKE1(id, name, Object.freeze(uke2));
  }
}
