/*
 * Feeds tables of input and expected message through the validators and compares with toBe, so a
 * pass must be exactly null, not undefined or an empty string. Where a text breaks several rules,
 * the expected constant fixes which check comes first. The constants are imported, so rewording a
 * message leaves these tests passing.
 */
import { describe, expect, it } from 'vitest';
import {
  MSG_CONFIRM_MISMATCH,
  MSG_NEW_PASSWORD_MISMATCH,
  MSG_NIP_DIGITS,
  MSG_NIP_FORMAT,
  MSG_PASSWORD_SHORT,
  MSG_REQUIRED,
  newPasswordRepeat,
  passwordConfirmation,
  passwordLength,
  registrationNip,
  required,
} from './validators';

describe('required', () => {
  it.each([
    ['', MSG_REQUIRED],
    [' ', null],
    ['a', null],
  ])('%j -> %j', (text, expected) => {
    expect(required(text)).toBe(expected);
  });
});

describe('registration NIP', () => {
  // Slices and suffixes of this one 18-digit text put cases on both sides of the minimum. Length
  // is judged before content: 17 characters with a space give the format message, while 18 spaces
  // reach the digit check.
  const d18 = '199001012015031001';
  it.each([
    ['empty', '', MSG_REQUIRED],
    ['17 digits', d18.slice(0, 17), MSG_NIP_FORMAT],
    ['18 digits', d18, null],
    ['19 digits', d18 + '7', null],
    ['18 digits in spaced groups (21 characters)', '19900101 201503 1 001', MSG_NIP_DIGITS],
    ['18 characters with a letter', '19900101201503100A', MSG_NIP_DIGITS],
    ['17 characters with a space', '1990010120150 100', MSG_NIP_FORMAT],
    ['18 spaces', ' '.repeat(18), MSG_NIP_DIGITS],
    ['full-width digits are not 0-9', '１'.repeat(18), MSG_NIP_DIGITS],
    ['a trailing newline is not a digit', d18 + '\n', MSG_NIP_DIGITS],
    // an emoji is one character (two UTF-16 units): 16 digits and one emoji are still too short
    ['16 digits and an emoji', d18.slice(0, 16) + '😀', MSG_NIP_FORMAT],
  ])('%s', (_name, text, expected) => {
    expect(registrationNip(text)).toBe(expected);
  });
});

describe('password confirmation', () => {
  it.each([
    ['', 'x', MSG_REQUIRED],
    ['', '', MSG_REQUIRED],
    ['x', 'x', null],
    ['abc', 'abd', MSG_CONFIRM_MISMATCH],
    ['abc ', 'abc', MSG_CONFIRM_MISMATCH],
  ])('%j against %j -> %j', (text, password, expected) => {
    expect(passwordConfirmation(text, password)).toBe(expected);
  });
});

describe('password change', () => {
  // Five emoji hold ten UTF-16 units, so a check on text.length would accept them; counted by
  // character they are 5, below 6.
  it.each([
    ['', MSG_PASSWORD_SHORT],
    ['12345', MSG_PASSWORD_SHORT],
    ['123456', null],
    ['      ', null],
    ['😀😀😀😀😀', MSG_PASSWORD_SHORT],
  ])('length of %j -> %j', (text, expected) => {
    expect(passwordLength(text)).toBe(expected);
  });

  it.each([
    ['12345', '12345', MSG_PASSWORD_SHORT],
    ['abcdef', 'abcdeg', MSG_NEW_PASSWORD_MISMATCH],
    ['abcdef', 'abcdef', null],
    ['', 'abcdef', MSG_PASSWORD_SHORT],
  ])('repeat %j of %j -> %j', (text, newPassword, expected) => {
    expect(newPasswordRepeat(text, newPassword)).toBe(expected);
  });
});
