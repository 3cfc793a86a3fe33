import { describe, expect, it } from 'vitest';
import { DateTime } from './DateTime';

describe('DateTime.parse', () => {
  it.each([
    // text, fields [y, mo, d, h, mi, s, ms], utc
    ['2022-03-01', [2022, 3, 1, 0, 0, 0, 0], false],
    ['2022-03-01 08:00:00', [2022, 3, 1, 8, 0, 0, 0], false],
    ['2022-03-01T08:00', [2022, 3, 1, 8, 0, 0, 0], false],
    ['2022-03-01T08:00:00.5', [2022, 3, 1, 8, 0, 0, 500], false],
    ['2022-03-01T08:00:59.123456', [2022, 3, 1, 8, 0, 59, 123], false],
    ['2022-03-01T08:00:00Z', [2022, 3, 1, 8, 0, 0, 0], true],
    ['2022-03-01T08:00:00.000000Z', [2022, 3, 1, 8, 0, 0, 0], true],
    ['2022-03-01T08:00:00+07:00', [2022, 3, 1, 1, 0, 0, 0], true],
    ['2022-03-01T03:30:00+0700', [2022, 2, 28, 20, 30, 0, 0], true],
    ['2020-12-31T23:00:00-02:00', [2021, 1, 1, 1, 0, 0, 0], true],
    ['2024-02-29', [2024, 2, 29, 0, 0, 0, 0], false],
  ] as const)('%s', (text, [y, mo, d, h, mi, s, ms], utc) => {
    const v = DateTime.parse(text);
    expect(v).not.toBeNull();
    expect([v!.year, v!.month, v!.day, v!.hour, v!.minute, v!.second, v!.millisecond]).toEqual([y, mo, d, h, mi, s, ms]);
    expect(v!.isUtc).toBe(utc);
  });

  it.each([
    '',
    '2022',
    '2022-3-1',
    '22-03-01',
    '2022-03-01T',
    '2022-03-01T8:00',
    '2022-13-01',
    '2023-02-29',
    '2022-03-01T24:00',
    '2022-03-01T08:60',
    '01/03/2022',
    ' 2022-03-01',
    '2022-03-01T08:00:00+25:00',
    'not a date',
  ])('refuses %j', (text) => {
    expect(DateTime.parse(text)).toBeNull();
  });

  it('keeps local time as written, whatever the machine zone', () => {
    const v = DateTime.parse('2021-01-05T23:30:00')!;
    expect(v.day).toBe(5);
    expect(v.hour).toBe(23);
  });
});

describe('DateTime.toIsoString', () => {
  it.each([
    ['2022-03-01T08:00:00Z', '2022-03-01T08:00:00.000Z'],
    ['2022-03-01 08:00:00', '2022-03-01T08:00:00.000'],
    ['2022-03-01T08:00:00.5+07:00', '2022-03-01T01:00:00.500Z'],
    ['0099-01-02', '0099-01-02T00:00:00.000'],
  ])('%s -> %s', (text, iso) => {
    expect(DateTime.parse(text)!.toIsoString()).toBe(iso);
  });

  it('names the weekday of the date as written', () => {
    expect(DateTime.parse('2022-03-01')!.weekday).toBe(2); // a Tuesday
    expect(DateTime.parse('2022-03-06')!.weekday).toBe(7);
  });
});
