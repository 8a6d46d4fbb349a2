// date-fns is the oracle: every text here must match what it gives, in the device's zone.
import { addHours as fnsAddHours, format, isValid, parse, parseISO } from 'date-fns';
import { fr } from 'date-fns/locale/fr';

import { addHours, formatDate, isValidDate, parseDate, parseIsoDate } from '@/backend/dateText';

// Every month, every weekday, one- and two-digit days, leap days, midnight, noon and late evening.
const DAYS: Date[] = [];
for (let month = 0; month < 12; month++) {
  // The shift by month varies the weekdays, and a day past the month's end rolls over: February
  // gives 28 + 1 = 29, which in 2026 is 1 March.
  for (const day of [1, 9, 10, 28]) DAYS.push(new Date(2026, month, day + (month % 7)));
}
// 2000 is a leap year through the divisible-by-400 rule. 02:30 on 29 March 2026 does not exist in
// zones on Central European time, where clocks jump from 02:00 to 03:00.
DAYS.push(
  new Date(2024, 1, 29),
  new Date(2000, 1, 29),
  new Date(2026, 11, 31, 23, 59, 59),
  new Date(2026, 0, 1, 12, 0),
  new Date(2026, 6, 4, 0, 5),
  new Date(2026, 2, 29, 2, 30),
  new Date(1920, 0, 1),
);
const year5 = new Date(2000, 0, 1);
// The Date constructor reads years 0 to 99 as 1900 to 1999, so year 5 has to be set afterwards. It
// tests the padding: "0005" for yyyy and "05" for yy.
year5.setFullYear(5);
DAYS.push(year5);

/**
 * The last pattern covers unpadded fields and quoting: 4 July 2026 at 00:05 gives "4 7 26 0:5:0
 * l'heure '".
 */
const PATTERNS = [
  'LLLL yyyy',
  'EEEE d MMMM yyyy',
  'EEE d MMM',
  'PPP',
  'dd/MM/yyyy',
  'dd-MM-yyyy',
  "dd/MM/yyyy 'à' HH:mm",
  'yyyy-MM-dd',
  'yyyy/MM/dd',
  "d M yy H:m:s 'l''heure' ''",
];

describe('formatDate', () => {
  it.each(PATTERNS)('writes %p as date-fns does in French', (pattern) => {
    for (const date of DAYS) {
      expect(formatDate(date, pattern)).toBe(format(date, pattern, { locale: fr }));
      // A timestamp must give the same text as the Date it came from.
      expect(formatDate(date.getTime(), pattern)).toBe(format(date, pattern, { locale: fr }));
    }
  });

  it('writes the French names date-fns writes', () => {
    // Fixed texts, so a change in the library's French locale shows up here as a difference from
    // what the app expects.
    expect(formatDate(new Date(2026, 1, 9), 'EEE d MMM')).toBe('lun. 9 févr.');
    expect(formatDate(new Date(2026, 11, 22), 'PPP')).toBe('22 décembre 2026');
  });

  it('fails on an invalid date as date-fns does', () => {
    expect(() => formatDate(new Date('soon'), 'dd/MM/yyyy')).toThrow(RangeError);
    expect(() => format(new Date('soon'), 'dd/MM/yyyy')).toThrow(RangeError);
  });

  it('refuses a field it does not write', () => {
    // The pattern splits into "Q" and "o", and the first already has no case in `formatField`.
    // date-fns itself would write the quarter.
    expect(() => formatDate(new Date(2026, 0, 1), 'Qo')).toThrow(RangeError);
  });
});

describe('parseDate', () => {
  // Fields take digits greedily up to their width. In "011/02/2000" the day takes "01" and the
  // next "1" is not the slash; in "01/02/20000" the year takes "2000" and the leftover "0" makes
  // the text invalid.
  const TEXTS: [string, string][] = [
    ['dd/MM/yyyy', '01/02/2000'],
    ['dd/MM/yyyy', '1/2/2000'],
    ['dd/MM/yyyy', '29/02/2000'],
    ['dd/MM/yyyy', '29/02/2024'],
    ['dd/MM/yyyy', '29/02/2001'],
    ['dd/MM/yyyy', '29/02/1900'],
    ['dd/MM/yyyy', '31/02/2000'],
    ['dd/MM/yyyy', '31/04/2026'],
    ['dd/MM/yyyy', '31/12/2026'],
    ['dd/MM/yyyy', '00/02/2000'],
    ['dd/MM/yyyy', '01/00/2000'],
    ['dd/MM/yyyy', '01/13/2000'],
    ['dd/MM/yyyy', '01/02/0000'],
    ['dd/MM/yyyy', '01/02/00'],
    ['dd/MM/yyyy', '01/02/5'],
    ['dd/MM/yyyy', '01/02/20000'],
    ['dd/MM/yyyy', '011/02/2000'],
    ['dd/MM/yyyy', '01/02/2000 '],
    ['dd/MM/yyyy', '01/02/2000 \n'],
    ['dd/MM/yyyy', ' 01/02/2000'],
    ['dd/MM/yyyy', '01/02/2000x'],
    ['dd/MM/yyyy', '01-02-2000'],
    ['dd/MM/yyyy', '2026/12/25'],
    ['dd/MM/yyyy', '01/02'],
    ['dd/MM/yyyy', '1'],
    ['dd/MM/yyyy', ''],
    ['dd/MM/yyyy', 'aa/bb/cccc'],
    ['dd/MM/yyyy', '٠١/٠٢/٢٠٠٠'],
    ['yyyy-MM-dd', '2000-02-01'],
    ['yyyy-MM-dd', '2000-2-1'],
    ['yyyy-MM-dd', '99-02-01'],
    ['yyyy-MM-dd', '2000-02-30'],
    ['yyyy-MM-dd', '2000-02-01T'],
    ['yyyy-MM-dd', '2024-02-29'],
    ['yyyy-MM-dd', ''],
  ];

  it.each(TEXTS)('reads %p %p as date-fns does', (pattern, text) => {
    // The reference date only supplies units the pattern lacks; day, month and year are all given,
    // so the current time has no effect.
    const expected = parse(text, pattern, new Date());
    const date = parseDate(text, pattern);
    expect(isValidDate(date)).toBe(isValid(expected));
    if (isValid(expected)) expect(date.getTime()).toBe(expected.getTime());
  });

  it('reads every day it writes back to its local midnight', () => {
    for (const date of DAYS) {
      const text = formatDate(date, 'dd/MM/yyyy');
      // Compared with the text read back, not with `date`, because the text drops the time: 31
      // December at 23:59:59 comes back as that day's midnight.
      expect(parseDate(text, 'dd/MM/yyyy').getTime()).toBe(
        parse(text, 'dd/MM/yyyy', new Date()).getTime(),
      );
    }
  });
});

describe('parseIsoDate', () => {
  // Several forms name one day: "20261222", "2026-W52-2" and "2026-356" are all 22 December 2026.
  // "20" is a century and gives 1 January 2000. Hour 24 is accepted only as exact midnight, so
  // 24:00:00 is the next day and 24:00:01 is invalid.
  it.each([
    '2026-12-25',
    '2024-02-29',
    '2023-02-29',
    '2026-13-01',
    '2000-02-29',
    '1900-02-29',
    '0005-03-01',
    '2026-00-10',
    '2026-04-31',
    '2026-12-00',
    '2026-12-25 ',
    '2026-12-25T10:30:00',
    '2026-12-25T10:30:00.123456+00:00',
    '2026-12-22 09:05:07.5+01',
    '2026-12-22T23:59:59Z',
    '2026-12-22T24:00:00',
    '2026-12-22T24:00:01',
    '2026-12-22T10:30+05:45',
    '2026-12-22T10:30+05:60',
    '2026-12-22T10:30-0330',
    '2026-12-22T10,5',
    '20261222',
    '2026-W52-2',
    '2026-W54',
    '2026-356',
    '2026-367',
    '2026',
    '2026-12',
    '20',
    '+002026-12-25',
    '10:30',
    '2026-12-25T10:30:00T',
    'soon',
    '',
    'null',
  ])('reads %p as parseISO does', (text) => {
    const expected = parseISO(text);
    const date = parseIsoDate(text);
    expect(isValidDate(date)).toBe(isValid(expected));
    if (isValid(expected)) expect(date.getTime()).toBe(expected.getTime());
  });
});

describe('addHours', () => {
  // Hours are elapsed time, so fractions work: 1.5 adds 5,400,000 ms. Across a clock change the
  // local hour may therefore move by a different amount.
  it.each([2, -2, 0, 25, 1.5])('adds %p hours as date-fns does', (hours) => {
    for (const date of DAYS) {
      expect(addHours(date, hours).getTime()).toBe(fnsAddHours(date, hours).getTime());
    }
  });
});
