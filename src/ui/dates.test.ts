/*
 * Checks the exact date texts of the news list, the schedule and the offline bar. News and
 * schedule cases go from a text through `DateTime.parse` to the formatter, so they pin the
 * parser's rollover of impossible dates too: 29 February 2023 reads as 1 March. The kept-time
 * cases start from a local `Date` instead.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../models/DateTime';
import { formatDate, keptTimeText, newsDate, scheduleDate } from './dates';

/**
 * Fails with the offending text when it does not parse, rather than later inside a formatter.
 */
function parsed(text: string): DateTime {
  const d = DateTime.parse(text);
  if (!d) throw new Error(`test date does not parse: ${text}`);
  return d;
}

describe('news date', () => {
  it.each([
    ['2021-01-05 08:00:00', '05-January-2021'],
    ['2020-12-31T23:59:59', '31-December-2020'],
    ['2021-03-01', '01-March-2021'],
    ['2021-03-01T00:30:00Z', '01-March-2021'],
    ['2022-07-15T10:00:00.123456', '15-July-2022'],
    ['2023-02-29 08:00:00', '01-March-2023'],
    ['0000-00-00 00:00:00', '30-November--0001'],
  ])('%s reads %s', (text, shown) => {
    // In the all-zero date, month 0 is December of year -1 and day 0 steps back to 30 November.
    // The double hyphen is the separator followed by the year's minus sign.
    expect(newsDate(parsed(text))).toBe(shown);
  });
});

describe('schedule date', () => {
  it.each([
    ['2022-03-05 00:00:00', '05 March 2022'],
    ['2021-12-01 00:00:00', '01 December 2021'],
    ['2024-02-29T12:00:00Z', '29 February 2024'],
    ['0999-11-09', '09 November 0999'],
    ['0000-00-00 00:00:00', '30 November -0001'],
  ])('%s reads %s', (text, shown) => {
    expect(scheduleDate(parsed(text))).toBe(shown);
  });

  it('keeps literal pieces as they are', () => {
    expect(formatDate(parsed('2022-05-07'), ['yyyy', '/', 'dd', ' (', 'MM', ')'])).toBe('2022/07 (May)');
  });
});

describe('the time kept data was kept', () => {
  it.each([
    [new Date(2026, 11, 21, 10, 32), '21 Des 10.32'],
    [new Date(2027, 0, 5, 9, 5), '05 Jan 09.05'],
    [new Date(2027, 7, 17, 0, 0), '17 Agu 00.00'],
  ])('%s reads %s on the phone’s clock', (date, shown) => {
    // Months count from 0 in `new Date`, so 11 is December. Building and reading in local time
    // makes the result independent of the machine's time zone.
    expect(keptTimeText(date.getTime())).toBe(shown);
  });
});
