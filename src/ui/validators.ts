// The account forms' field rules. Each answers the message to show under its field, or null when the
// text passes. Texts are never trimmed: a space is content.

export const MSG_REQUIRED = 'Tidak boleh kosong';
export const MSG_NIP_FORMAT = 'Format NIP Salah';
export const MSG_NIP_DIGITS = 'NIP tidak boleh spasi dan hanya angka';
export const MSG_CONFIRM_MISMATCH = 'Password konfirmasi tidak sama';
export const MSG_PASSWORD_SHORT = 'Password terlalu sedikit.\n min 6 karakter';
export const MSG_NEW_PASSWORD_MISMATCH = 'Password baru tidak sesuai';

export const NIP_MIN_LENGTH = 18;
export const PASSWORD_MIN_LENGTH = 6;

/** Length in characters as a person counts them (an emoji is one), not UTF-16 units. */
function charCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

export function required(text: string): string | null {
  return text.length === 0 ? MSG_REQUIRED : null;
}

/** The NIP of a new account: 18 or more characters, digits 0-9 only. */
export function registrationNip(text: string): string | null {
  if (text.length === 0) return MSG_REQUIRED;
  if (charCount(text) < NIP_MIN_LENGTH) return MSG_NIP_FORMAT;
  if (!/^[0-9]+$/.test(text)) return MSG_NIP_DIGITS;
  return null;
}

export function passwordConfirmation(text: string, password: string): string | null {
  if (text.length === 0) return MSG_REQUIRED;
  if (text !== password) return MSG_CONFIRM_MISMATCH;
  return null;
}

/** Both the current and the new password of the change form. */
export function passwordLength(text: string): string | null {
  return charCount(text) < PASSWORD_MIN_LENGTH ? MSG_PASSWORD_SHORT : null;
}

export function newPasswordRepeat(text: string, newPassword: string): string | null {
  return passwordLength(text) ?? (text !== newPassword ? MSG_NEW_PASSWORD_MISMATCH : null);
}
