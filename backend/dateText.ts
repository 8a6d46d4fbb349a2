/**
 * The few date texts the app writes and reads, in plain code: a date library costs the start-up
 * its module initialisation. Patterns are Unicode date-field patterns, read as date-fns reads
 * them; names (months, days) are always French; times are the device's local time.
 */

const MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];
const SHORT_MONTHS = [
  'janv.',
  'févr.',
  'mars',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
];
const DAYS = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'];
const SHORT_DAYS = ['dim.', 'lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.'];

/** Long date formats of the French locale. */
const LONG_FORMATS: Record<string, string> = { P: 'dd/MM/y', PP: 'd MMM y', PPP: 'd MMMM y' };

// A run of one letter, a quoted literal (with '' for a quote), or any other single character.
const TOKEN = /(\w)\1*|''|'(''|[^'])+('|$)|./g;

const pad = (value: number, length: number) => String(Math.abs(value)).padStart(length, '0');

function tokens(pattern: string): string[] {
  const expanded = pattern.replace(/P+/g, (long) => {
    const format = LONG_FORMATS[long];
    if (!format) throw new RangeError(`Unsupported date pattern field: ${long}`);
    return format;
  });
  return expanded.match(TOKEN) ?? [];
}

function formatField(date: Date, token: string): string {
  const year = date.getFullYear();
  switch (token) {
    case 'y':
    case 'yyy':
    case 'yyyy':
      // Before year 1 the era's year is written, as date-fns does.
      return pad(year > 0 ? year : 1 - year, token.length);
    case 'yy':
      return pad((year > 0 ? year : 1 - year) % 100, 2);
    case 'M':
    case 'MM':
      return pad(date.getMonth() + 1, token.length);
    case 'MMM':
      return SHORT_MONTHS[date.getMonth()];
    case 'MMMM':
    case 'LLLL':
      return MONTHS[date.getMonth()];
    case 'd':
    case 'dd':
      return pad(date.getDate(), token.length);
    case 'E':
    case 'EE':
    case 'EEE':
      return SHORT_DAYS[date.getDay()];
    case 'EEEE':
      return DAYS[date.getDay()];
    case 'H':
    case 'HH':
      return pad(date.getHours(), token.length);
    case 'm':
    case 'mm':
      return pad(date.getMinutes(), token.length);
    case 's':
    case 'ss':
      return pad(date.getSeconds(), token.length);
    default:
      throw new RangeError(`Unsupported date pattern field: ${token}`);
  }
}

function literal(token: string): string | null {
  if (token === "''") return "'";
  if (token.startsWith("'")) return token.replace(/^'|'$/g, '').replace(/''/g, "'");
  return /^[a-zA-Z]/.test(token) ? null : token;
}

/** `date` written with `pattern`; throws a RangeError for an invalid date, as date-fns does. */
export function formatDate(date: Date | number, pattern: string): string {
  const value = new Date(date);
  if (Number.isNaN(value.getTime())) throw new RangeError('Invalid time value');
  return tokens(pattern)
    .map((token) => literal(token) ?? formatField(value, token))
    .join('');
}

const invalid = () => new Date(NaN);

function daysInMonth(year: number, monthIndex: number): number {
  const leap = year % 400 === 0 || (year % 4 === 0 && year % 100 !== 0);
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][monthIndex];
}

/**
 * The local midnight of the day `text` names with `pattern` (fields "dd", "MM", "yyyy"), or an
 * invalid date when it does not fit or names no real day. As date-fns, "dd" and "MM" take one or
 * two digits, "yyyy" one to four, and trailing white space is allowed.
 */
export function parseDate(text: string, pattern: string): Date {
  let rest = text;
  let year: number | null = null;
  let month: number | null = null;
  let day: number | null = null;
  for (const token of tokens(pattern)) {
    const fixed = literal(token);
    if (fixed !== null) {
      if (/^\s+$/.test(fixed)) {
        rest = rest.trimStart();
      } else if (rest.startsWith(fixed)) {
        rest = rest.slice(fixed.length);
      } else {
        return invalid();
      }
      continue;
    }
    const digits = { dd: 2, MM: 2, yyyy: 4 }[token];
    if (!digits) throw new RangeError(`Unsupported date pattern field: ${token}`);
    const found = new RegExp(`^\\d{1,${digits}}`).exec(rest);
    if (!found) return invalid();
    rest = rest.slice(found[0].length);
    const value = Number(found[0]);
    if (token === 'dd') day = value;
    else if (token === 'MM') month = value;
    else year = value;
  }
  if (/\S/.test(rest)) return invalid();

  if (year === null || month === null || day === null) {
    throw new RangeError(`A day pattern needs dd, MM and yyyy: ${pattern}`);
  }
  const monthIndex = month - 1;
  if (year <= 0 || monthIndex < 0 || monthIndex > 11) return invalid();
  if (day < 1 || day > daysInMonth(year, monthIndex)) return invalid();
  const date = new Date(0);
  date.setFullYear(year, monthIndex, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/** Whether `date` is a real instant (not an invalid date). */
export function isValidDate(date: Date): boolean {
  return !Number.isNaN(date.getTime());
}

/** `date` moved by `hours` hours. */
export function addHours(date: Date, hours: number): Date {
  return new Date(date.getTime() + hours * 3_600_000);
}

const PLAIN_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Local midnight of a day of the calendar, or an invalid date when there is no such day. */
function localDay(year: number, monthIndex: number, day: number): Date {
  if (monthIndex < 0 || monthIndex > 11 || day < 1 || day > daysInMonth(year, monthIndex)) {
    return invalid();
  }
  const local = new Date(0);
  local.setFullYear(year, monthIndex, day);
  local.setHours(0, 0, 0, 0);
  return local;
}

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;
const ISO_DATE = /^-?(?:(\d{3})|(\d{2})(?:-?(\d{2}))?|W(\d{2})(?:-?(\d{1}))?|)$/;
const ISO_TIME = /^(\d{2}(?:[.,]\d*)?)(?::?(\d{2}(?:[.,]\d*)?))?(?::?(\d{2}(?:[.,]\d*)?))?$/;
const ISO_ZONE = /^([+-])(\d{2})(?::?(\d{2}))?$/;
const ISO_YEAR = /^(?:(\d{4}|[+-]\d{6})|(\d{2}|[+-]\d{4})$)/;

function splitIso(text: string): { date?: string; time?: string; zone?: string } {
  const parts = text.split(/[T ]/);
  if (parts.length > 2) return {};
  let date: string | undefined;
  let time: string | undefined;
  if (/:/.test(parts[0])) {
    time = parts[0];
  } else {
    date = parts[0];
    time = parts[1];
    if (/[Z ]/i.test(date)) {
      date = text.split(/[Z ]/i)[0];
      time = text.slice(date.length);
    }
  }
  if (!time) return { date };
  const zone = /([Z+-].*)$/.exec(time);
  return zone ? { date, time: time.replace(zone[1], ''), zone: zone[1] } : { date, time };
}

const unit = (value: string | undefined) => (value ? parseInt(value, 10) : 1);
const timeUnit = (value: string | undefined) => (value && parseFloat(value.replace(',', '.'))) || 0;

/** The UTC midnight of the ISO calendar, ordinal or week date `text` names, or NaN. */
function isoDay(text: string): number {
  const yearMatch = ISO_YEAR.exec(text);
  if (!yearMatch) return NaN;
  const year = yearMatch[1] ? parseInt(yearMatch[1], 10) : parseInt(yearMatch[2], 10) * 100;
  const captures = ISO_DATE.exec(text.slice((yearMatch[1] || yearMatch[2]).length));
  if (!captures) return NaN;
  const date = new Date(0);
  if (captures[4]) {
    const week = unit(captures[4]);
    const weekDay = unit(captures[5]) - 1;
    if (week < 1 || week > 53 || weekDay < 0 || weekDay > 6) return NaN;
    date.setUTCFullYear(year, 0, 4);
    const fourth = date.getUTCDay() || 7;
    date.setUTCDate(date.getUTCDate() + (week - 1) * 7 + weekDay + 1 - fourth);
    return date.getTime();
  }
  const dayOfYear = unit(captures[1]);
  const month = unit(captures[2]) - 1;
  const day = unit(captures[3]);
  const leap = year % 400 === 0 || (year % 4 === 0 && year % 100 !== 0);
  if (month < 0 || month > 11 || day < 1 || day > daysInMonth(year, month)) return NaN;
  if (dayOfYear < 1 || dayOfYear > (leap ? 366 : 365)) return NaN;
  date.setUTCFullYear(year, month, Math.max(dayOfYear, day));
  return date.getTime();
}

function isoTime(text: string): number {
  const captures = ISO_TIME.exec(text);
  if (!captures) return NaN;
  const [hours, minutes, seconds] = [captures[1], captures[2], captures[3]].map(timeUnit);
  if (hours === 24 ? minutes !== 0 || seconds !== 0 : hours > 24) return NaN;
  if (seconds < 0 || seconds >= 60 || minutes < 0 || minutes >= 60 || hours < 0) return NaN;
  return hours * HOUR_MS + minutes * MINUTE_MS + seconds * 1000;
}

function isoZone(text: string): number {
  if (text === 'Z') return 0;
  const captures = ISO_ZONE.exec(text);
  if (!captures) return 0;
  const minutes = (captures[3] && parseInt(captures[3], 10)) || 0;
  if (minutes > 59) return NaN;
  return (
    (captures[1] === '+' ? -1 : 1) * (parseInt(captures[2], 10) * HOUR_MS + minutes * MINUTE_MS)
  );
}

/**
 * The instant an ISO-8601 text names, read as date-fns' `parseISO` reads it: without an offset
 * it is local time (a date-only text is local midnight); an invalid date when it is none.
 */
export function parseIsoDate(text: string): Date {
  // The calendar's own day keys, most of what is read, the short way.
  const plain = PLAIN_DAY.exec(text);
  if (plain) return localDay(Number(plain[1]), Number(plain[2]) - 1, Number(plain[3]));
  const parts = splitIso(text);
  const day = parts.date ? isoDay(parts.date) : NaN;
  if (Number.isNaN(day)) return invalid();
  const time = parts.time ? isoTime(parts.time) : 0;
  if (Number.isNaN(time)) return invalid();
  if (parts.zone) {
    const offset = isoZone(parts.zone);
    return Number.isNaN(offset) ? invalid() : new Date(day + time + offset);
  }
  // The fields read as UTC, set again as local ones.
  const fields = new Date(day + time);
  const local = new Date(0);
  local.setFullYear(fields.getUTCFullYear(), fields.getUTCMonth(), fields.getUTCDate());
  local.setHours(
    fields.getUTCHours(),
    fields.getUTCMinutes(),
    fields.getUTCSeconds(),
    fields.getUTCMilliseconds(),
  );
  return local;
}
