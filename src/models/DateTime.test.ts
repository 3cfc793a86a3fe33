/*
 * Pins down how DateTime reads and writes text. The first table feeds parse with accepted forms
 * and compares seven fields and the UTC flag, and the second lists texts that must give null. The
 * later cases pass parsed values on to toIsoString and weekday, so a change in parse can fail
 * those as well.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './DateTime';

describe('DateTime.parse', () => {
  // A row with an offset expects UTC fields: 03:30 at +0700 is 20:30 on the day before. In the
  // 99:99:99 row, 99 seconds carry 1 minute, the resulting 100 minutes carry 1 hour and leave 40,
  // and 100 hours are 4 days and 4 hours, hence 5 March 04:40:39.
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
    // out-of-range fields roll over into the next larger field
    ['2023-02-29', [2023, 3, 1, 0, 0, 0, 0], false],
    ['2022-04-31 10:00:00', [2022, 5, 1, 10, 0, 0, 0], false],
    ['2022-13-01', [2023, 1, 1, 0, 0, 0, 0], false],
    ['2022-03-00', [2022, 2, 28, 0, 0, 0, 0], false],
    ['0000-00-00 00:00:00', [-1, 11, 30, 0, 0, 0, 0], false],
    ['0000-01-01', [0, 1, 1, 0, 0, 0, 0], false],
    ['2022-03-01T24:00', [2022, 3, 2, 0, 0, 0, 0], false],
    ['2022-03-01T23:60', [2022, 3, 2, 0, 0, 0, 0], false],
    ['2022-12-31T23:59:60.5', [2023, 1, 1, 0, 0, 0, 500], false],
    ['2022-03-01T99:99:99', [2022, 3, 5, 4, 40, 39, 0], false],
    ['9999-12-31T24:00:00Z', [10000, 1, 1, 0, 0, 0, 0], true],
    ['2023-02-29T03:00:00+07:00', [2023, 2, 28, 20, 0, 0, 0], true],
  ] as const)('%s', (text, [y, mo, d, h, mi, s, ms], utc) => {
    const v = DateTime.parse(text);
    // Comes first so that a refused text fails here and not as a TypeError on the field reads
    // below.
    expect(v).not.toBeNull();
    expect([v!.year, v!.month, v!.day, v!.hour, v!.minute, v!.second, v!.millisecond]).toEqual([y, mo, d, h, mi, s, ms]);
    expect(v!.isUtc).toBe(utc);
  });

  // The +25:00 text matches the pattern and is refused afterwards, by the limit of 23 offset
  // hours; the others fail the pattern itself.
  it.each([
    '',
    '2022',
    '2022-3-1',
    '22-03-01',
    '2022-03-01T',
    '2022-03-01T8:00',
    '2022-03-01T08:0',
    '2022-03-01T08:00:00.',
    '+2022-03-01',
    '-0001-11-30',
    '2022-03-01 08:00:00 ',
    '01/03/2022',
    ' 2022-03-01',
    '2022-03-01T08:00:00+25:00',
    'not a date',
  ])('refuses %j', (text) => {
    expect(DateTime.parse(text)).toBeNull();
  });

  it('keeps local time as written, whatever the machine zone', () => {
    // parse sets and reads the fields through the UTC methods of Date, so the machine's zone never
    // enters.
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
    ['0000-00-00 00:00:00', '-0001-11-30T00:00:00.000'],
    ['9999-12-31T24:00:00Z', '10000-01-01T00:00:00.000Z'],
  ])('%s -> %s', (text, iso) => {
    expect(DateTime.parse(text)!.toIsoString()).toBe(iso);
  });

  it('names the weekday of the date as written', () => {
    expect(DateTime.parse('2022-03-01')!.weekday).toBe(2); // a Tuesday
    expect(DateTime.parse('2022-03-06')!.weekday).toBe(7);
    // 29 February 2023 rolls over to 1 March, so both sides name the same day.
    expect(DateTime.parse('2023-02-29')!.weekday).toBe(DateTime.parse('2023-03-01')!.weekday);
  });
});
