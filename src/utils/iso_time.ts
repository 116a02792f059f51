/**
 * ISO-8601 times as the service and the store write them, read and written in one place.
 * Date.parse is not used: it reads a bare date as UTC and a date-time without zone as local,
 * and accepts forms that are not ISO.
 */

/** A text that is not an ISO-8601 time. */
export class IsoTimeFormatError extends Error {
  override name = 'IsoTimeFormatError';
}

const pattern =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** Days in a month of the proleptic Gregorian calendar (month 1..12). */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

export interface ParsedIsoTime {
  date: Date;
  /** True when the text carried a zone designator (the time is then absolute). */
  isUtc: boolean;
}

/** Parses an ISO-8601 date or date-time; without a zone designator the time is local. */
export function parseIsoTimeWithZone(text: string): ParsedIsoTime {
  const m = pattern.exec(text);
  if (!m) throw new IsoTimeFormatError(`Invalid date format: ${text}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = frac === '' ? 0 : Math.floor(Number(('0.' + frac).slice(0, 9)) * 1000 + 1e-9);
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 24 ||
    minute > 59 ||
    second > 59
  ) {
    throw new IsoTimeFormatError(`Invalid date format: ${text}`);
  }
  if (hour === 24 && (minute !== 0 || second !== 0 || ms !== 0)) {
    throw new IsoTimeFormatError(`Invalid date format: ${text}`);
  }
  let date: Date;
  if (zone === undefined) {
    date = new Date(2000, 0, 1, 0, 0, 0, 0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    let offsetMin = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
    }
    const t = new Date(0);
    t.setUTCFullYear(year, month - 1, day);
    t.setUTCHours(hour, minute - offsetMin, second, ms);
    date = t;
  }
  // Day numbers past the month's end roll over in Date; they are not valid dates.
  const check = zone === undefined ? date.getDate() : null;
  if (check !== null && hour !== 24 && check !== day)
    throw new IsoTimeFormatError(`Invalid date format: ${text}`);
  if (Number.isNaN(date.getTime())) throw new IsoTimeFormatError(`Invalid date format: ${text}`);
  return { date, isUtc: zone !== undefined };
}

/** Parses an ISO-8601 text to an instant; throws IsoTimeFormatError when it is not one. */
export function parseIsoTime(text: string): Date {
  return parseIsoTimeWithZone(text).date;
}

const pad = (n: number, w: number) => String(Math.abs(n)).padStart(w, '0');
const yearText = (y: number) => (y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(y, 6));

/** ISO-8601 text with milliseconds: in UTC with "Z", or in local time without a zone. */
export function toIsoString(date: Date, utc: boolean): string {
  if (utc) {
    return (
      `${yearText(date.getUTCFullYear())}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}` +
      `T${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:${pad(date.getUTCSeconds(), 2)}` +
      `.${pad(date.getUTCMilliseconds(), 3)}Z`
    );
  }
  return (
    `${yearText(date.getFullYear())}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The service's time text: UTC ISO-8601 with exactly three millisecond digits and "Z". */
export function formatApiTime(time: Date): string {
  return toIsoString(time, true);
}

/** Days since 1970-01-01 of a proleptic Gregorian date. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * ((month + 9) % 12) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/**
 * A time text of a service answer. The service's own form, "YYYY-MM-DDTHH:MM:SS[.sss]Z", is read
 * without a regular expression or Date.UTC (a large plan answer holds thousands of them); any
 * other text goes to the full parser, which gives the same instant for this form.
 */
export function parseApiTime(t: string): Date {
  if (sharing) {
    if (t === lastText) return lastDate!;
    if (t === priorText) return priorDate!;
  }
  const date = readServiceForm(t) ?? parseIsoTime(t);
  if (sharing) {
    priorText = lastText;
    priorDate = lastDate;
    lastText = t;
    lastDate = date;
  }
  return date;
}

// Making a Date costs more than reading its text. A stop's times come again as their scheduled
// twins, and a leg's as its ends' times, so within one answer the two last texts share their Date
// (the app never changes a Date it has read); Dates of two answers stay apart.
let sharing = false;
let lastText: string | null = null;
let lastDate: Date | null = null;
let priorText: string | null = null;
let priorDate: Date | null = null;

function forgetTexts(): void {
  lastText = priorText = null;
  lastDate = priorDate = null;
}

/** Reads one service answer, its equal time texts sharing their Date. */
export function readingOneAnswer<T>(read: () => T): T {
  if (sharing) return read();
  sharing = true;
  forgetTexts();
  try {
    return read();
  } finally {
    sharing = false;
    forgetTexts();
  }
}

// Most times of one answer fall on a few days: the last day read keeps its day number.
let lastDayKey = -1;
let lastDays = 0;

/** The service's own form, or null for any other text. */
function readServiceForm(t: string): Date | null {
  const n = t.length;
  if ((n !== 20 && (n !== 24 || t.charCodeAt(19) !== 46)) || t.charCodeAt(n - 1) !== 90) return null;
  if (
    t.charCodeAt(4) !== 45 ||
    t.charCodeAt(7) !== 45 ||
    t.charCodeAt(10) !== 84 ||
    t.charCodeAt(13) !== 58 ||
    t.charCodeAt(16) !== 58
  ) {
    return null;
  }
  const y0 = t.charCodeAt(0) - 48;
  const y1 = t.charCodeAt(1) - 48;
  const y2 = t.charCodeAt(2) - 48;
  const y3 = t.charCodeAt(3) - 48;
  const m0 = t.charCodeAt(5) - 48;
  const m1 = t.charCodeAt(6) - 48;
  const d0 = t.charCodeAt(8) - 48;
  const d1 = t.charCodeAt(9) - 48;
  const h0 = t.charCodeAt(11) - 48;
  const h1 = t.charCodeAt(12) - 48;
  const i0 = t.charCodeAt(14) - 48;
  const i1 = t.charCodeAt(15) - 48;
  const s0 = t.charCodeAt(17) - 48;
  const s1 = t.charCodeAt(18) - 48;
  let f0 = 0;
  let f1 = 0;
  let f2 = 0;
  if (n === 24) {
    f0 = t.charCodeAt(20) - 48;
    f1 = t.charCodeAt(21) - 48;
    f2 = t.charCodeAt(22) - 48;
  }
  // Read as unsigned, anything but a digit is above 9.
  if (
    y0 >>> 0 > 9 ||
    y1 >>> 0 > 9 ||
    y2 >>> 0 > 9 ||
    y3 >>> 0 > 9 ||
    m0 >>> 0 > 9 ||
    m1 >>> 0 > 9 ||
    d0 >>> 0 > 9 ||
    d1 >>> 0 > 9 ||
    h0 >>> 0 > 9 ||
    h1 >>> 0 > 9 ||
    i0 >>> 0 > 9 ||
    i1 >>> 0 > 9 ||
    s0 >>> 0 > 9 ||
    s1 >>> 0 > 9 ||
    f0 >>> 0 > 9 ||
    f1 >>> 0 > 9 ||
    f2 >>> 0 > 9
  ) {
    return null;
  }
  const h = h0 * 10 + h1;
  const mi = i0 * 10 + i1;
  const s = s0 * 10 + s1;
  if (h > 23 || mi > 59 || s > 59) return null;
  const year = y0 * 1000 + y1 * 100 + y2 * 10 + y3;
  const mo = m0 * 10 + m1;
  const d = d0 * 10 + d1;
  const dayKey = (year * 100 + mo) * 100 + d;
  if (dayKey !== lastDayKey) {
    if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(year, mo)) return null;
    lastDays = daysFromCivil(year, mo, d);
    lastDayKey = dayKey;
  }
  return new Date(((lastDays * 24 + h) * 60 + mi) * 60_000 + s * 1000 + f0 * 100 + f1 * 10 + f2);
}
