// The account forms' field rules. Each answers the message to show under its field, or null when the
// text passes. Texts are never trimmed: a space is content.

export const msgRequired = 'Tidak boleh kosong';
export const msgNipFormat = 'Format NIP Salah';
export const msgNipDigits = 'NIP tidak boleh spasi dan hanya angka';
export const msgConfirmMismatch = 'Password konfirmasi tidak sama';
export const msgPasswordShort = 'Password terlalu sedikit.\n min 6 karakter';
export const msgNewPasswordMismatch = 'Password baru tidak sesuai';

export const nipMinLength = 18;
export const passwordMinLength = 6;

/** Length in characters as a person counts them (an emoji is one), not UTF-16 units. */
function charCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

export function required(text: string): string | null {
  return text.length === 0 ? msgRequired : null;
}

/** The NIP of a new account: 18 or more characters, digits 0-9 only. */
export function registrationNip(text: string): string | null {
  if (text.length === 0) return msgRequired;
  if (charCount(text) < nipMinLength) return msgNipFormat;
  if (!/^[0-9]+$/.test(text)) return msgNipDigits;
  return null;
}

export function passwordConfirmation(text: string, password: string): string | null {
  if (text.length === 0) return msgRequired;
  if (text !== password) return msgConfirmMismatch;
  return null;
}

/** Both the current and the new password of the change form. */
export function passwordLength(text: string): string | null {
  return charCount(text) < passwordMinLength ? msgPasswordShort : null;
}

export function newPasswordRepeat(text: string, newPassword: string): string | null {
  return passwordLength(text) ?? (text !== newPassword ? msgNewPasswordMismatch : null);
}
