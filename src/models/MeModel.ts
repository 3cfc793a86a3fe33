// The signed-in user's profile.
import { readDateTime, readInt, readObject, readText } from './json';

export class MeModel {
  private constructor(
    readonly nama_lengkap: string | null,
    readonly nip: string | null,
    readonly email: string | null,
    readonly no_hp: string | null,
    /** 1 Laki-Laki, 2 Perempuan */
    readonly sex: number | null,
    /** 3 means the stored session is discarded at start-up */
    readonly status: number | null,
    readonly uke1_id: number | null,
    readonly uke2_id: number | null,
    readonly admin_wa: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): MeModel {
    const o = readObject(json, 'MeModel');
    // "id" and "created_at" are checked but not kept; the order decides which bad key is reported
    readInt(o, 'id');
    const no_hp = readText(o, 'no_hp');
    const email = readText(o, 'email');
    const sex = readInt(o, 'sex');
    const nama_lengkap = readText(o, 'nama_lengkap');
    const nip = readText(o, 'nip');
    const admin_wa = readText(o, 'admin_wa');
    const uke1_id = readInt(o, 'uke1_id');
    const uke2_id = readInt(o, 'uke2_id');
    const status = readInt(o, 'status');
    readDateTime(o, 'created_at');
    return new MeModel(nama_lengkap, nip, email, no_hp, sex, status, uke1_id, uke2_id, admin_wa);
  }
}
