// Date texts of the news list and the schedule. The fields are shown as the record holds them:
// the server writes its own wall-clock time, so nothing is moved to the phone's time zone.
import { yearText, type DateTime } from '../models/DateTime';

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** A piece of a date text: "dd" day in two digits, "MM" the month's English name, "yyyy" the year (-0001 before the year 1); anything else is literal. */
export type DatePiece = 'dd' | 'MM' | 'yyyy' | (string & {});

export function formatDate(date: DateTime, pieces: readonly DatePiece[]): string {
  return pieces
    .map((p) => {
      switch (p) {
        case 'dd':
          return String(date.day).padStart(2, '0');
        case 'MM':
          return MONTHS[date.month - 1];
        case 'yyyy':
          return yearText(date.year);
        default:
          return p;
      }
    })
    .join('');
}

/** 05-January-2021 */
export function newsDate(date: DateTime): string {
  return formatDate(date, ['dd', '-', 'MM', '-', 'yyyy']);
}

/** 05 March 2022 */
export function scheduleDate(date: DateTime): string {
  return formatDate(date, ['dd', ' ', 'MM', ' ', 'yyyy']);
}

const SHORT_MONTHS_ID = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

/** When kept data was kept, on the phone's clock: 21 Des 10.32 */
export function keptTimeText(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())} ${SHORT_MONTHS_ID[d.getMonth()]} ${two(d.getHours())}.${two(d.getMinutes())}`;
}
