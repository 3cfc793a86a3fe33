// What the account forms share besides their look.
import type { RadioOption } from './FormField';

/** Sex as the server codes it: 1 Laki-Laki, 2 Perempuan. */
export const SEX_OPTIONS: RadioOption<number>[] = [
  { value: 1, label: 'Laki-Laki' },
  { value: 2, label: 'Perempuan' },
];
