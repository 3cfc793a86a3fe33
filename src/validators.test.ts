/*
 * Runs each rule over rows of text and expected result, null meaning accepted. The rows sit at the
 * limits, 17 against 18 characters and 5 against 6, and on inputs that fail two rules at once, so
 * both the thresholds and the order of the checks are held in place.
 */
import { describe, expect, it } from 'vitest';
import {
  msgConfirmMismatch,
  msgNewPasswordMismatch,
  msgNipDigits,
  msgNipFormat,
  msgPasswordShort,
  msgRequired,
  newPasswordRepeat,
  passwordConfirmation,
  passwordLength,
  registrationNip,
  required,
} from './validators';

describe('required', () => {
  it.each([
    ['', msgRequired],
    [' ', null],
    ['a', null],
  ])('%j -> %j', (text, expected) => {
    expect(required(text)).toBe(expected);
  });
});

describe('registration NIP', () => {
  const d18 = '199001012015031001';
  it.each([
    ['empty', '', msgRequired],
    ['17 digits', d18.slice(0, 17), msgNipFormat],
    ['18 digits', d18, null],
    ['19 digits', d18 + '7', null],
    ['18 digits in spaced groups (21 characters)', '19900101 201503 1 001', msgNipDigits],
    ['18 characters with a letter', '19900101201503100A', msgNipDigits],
    ['17 characters with a space', '1990010120150 100', msgNipFormat],
    ['18 spaces', ' '.repeat(18), msgNipDigits],
    ['full-width digits are not 0-9', '１'.repeat(18), msgNipDigits],
    ['a trailing newline is not a digit', d18 + '\n', msgNipDigits],
    // an emoji is one character (two UTF-16 units): 16 digits and one emoji are still too short
    ['16 digits and an emoji', d18.slice(0, 16) + '😀', msgNipFormat],
  ])('%s', (_name, text, expected) => {
    expect(registrationNip(text)).toBe(expected);
  });
});

// An empty confirmation is reported as required even when the password is empty too, so the
// emptiness check has to precede the comparison. The 'abc ' row fails because neither side is
// trimmed.
describe('password confirmation', () => {
  it.each([
    ['', 'x', msgRequired],
    ['', '', msgRequired],
    ['x', 'x', null],
    ['abc', 'abd', msgConfirmMismatch],
    ['abc ', 'abc', msgConfirmMismatch],
  ])('%j against %j -> %j', (text, password, expected) => {
    expect(passwordConfirmation(text, password)).toBe(expected);
  });
});

describe('password change', () => {
  it.each([
    ['', msgPasswordShort],
    ['12345', msgPasswordShort],
    ['123456', null],
    ['      ', null],
    ['😀😀😀😀😀', msgPasswordShort],
  ])('length of %j -> %j', (text, expected) => {
    expect(passwordLength(text)).toBe(expected);
  });

  // Length is tested before equality: '12345' repeated correctly is still too short, and an empty
  // repeat gets the short message, not the required one. Only 'abcdeg' against 'abcdef', long
  // enough at 6, reaches the mismatch.
  it.each([
    ['12345', '12345', msgPasswordShort],
    ['abcdef', 'abcdeg', msgNewPasswordMismatch],
    ['abcdef', 'abcdef', null],
    ['', 'abcdef', msgPasswordShort],
  ])('repeat %j of %j -> %j', (text, newPassword, expected) => {
    expect(newPasswordRepeat(text, newPassword)).toBe(expected);
  });
});
