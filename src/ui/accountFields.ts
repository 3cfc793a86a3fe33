// What the registration and profile forms share besides their look.
import type { FormFields } from '../api/api_client';
import type { RadioOption } from './FormField';
import { needsUke2, type UnitChoice } from './UnitPair';

/** Sex as the server codes it: 1 Laki-Laki, 2 Perempuan. */
export const SEX_OPTIONS: RadioOption<number>[] = [
  { value: 1, label: 'Laki-Laki' },
  { value: 2, label: 'Perempuan' },
];

export const UNITS_MISSING = 'Pilih UKE 1 & UKE 2';

export interface AccountTexts {
  nama: string;
  nip: string;
  email: string;
  hp: string;
}

/**
 * The account form in the server's field order, the password after the name when there is one;
 * null while a unit is not chosen. A UKE I without UKE II goes with an empty "uke2_id".
 */
export function accountForm(t: AccountTexts, sex: number, units: UnitChoice, password?: string): FormFields | null {
  const { uke1, uke2 } = units;
  if (uke1 === null || (uke2 === null && needsUke2(uke1))) return null;
  return [
    ['nama_lengkap', t.nama],
    ...(password === undefined ? [] : [['password', password] as const]),
    ['email', t.email],
    ['nip', t.nip],
    ['no_hp', t.hp],
    ['sex', String(sex)],
    ['uke1_id', String(uke1.id)],
    ['uke2_id', uke2 === null ? '' : String(uke2.id)],
  ];
}
