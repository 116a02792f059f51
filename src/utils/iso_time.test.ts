/*
 * Checks the time parsers and formatters against fixed texts and against each other. The full
 * parser is pinned first, and the service-time parser is then held to its results, its refusals
 * and its rules on sharing Date objects. Several expected values assume that the tests run in a
 * zone one hour ahead of UTC in early March and two hours ahead in July; elsewhere those rows
 * fail.
 */
import { describe, expect, it } from 'vitest';
import {
  IsoTimeFormatError,
  formatApiTime,
  parseApiTime,
  parseIsoTime,
  parseIsoTimeWithZone,
  readingOneAnswer,
  toIsoString,
} from './iso_time';

describe('ISO-8601 times', () => {
  // The flag is true for a numeric offset as well as for Z, and false only when the text names no
  // zone. Such a text is read as local time, so the bare date 2024-03-01 is local midnight, 23:00
  // UTC on 29 February.
  it.each([
    ['2024-10-24T13:55:00Z', '2024-10-24T13:55:00.000Z', true],
    ['2024-10-24T15:55:00+02:00', '2024-10-24T13:55:00.000Z', true],
    ['2024-10-24T15:55:00.123456+0200', '2024-10-24T13:55:00.123Z', true],
    ['2024-03-01T10:15:30', '2024-03-01T09:15:30.000Z', false],
    ['2024-03-01', '2024-02-29T23:00:00.000Z', false],
  ])('%s', (text, utc, isUtc) => {
    const parsed = parseIsoTimeWithZone(text);
    expect(parsed.date.toISOString()).toBe(utc);
    expect(parsed.isUtc).toBe(isUtc);
  });

  // Date arithmetic would roll 30 February over to 1 March, so impossible days must be refused
  // explicitly.
  it.each([
    '',
    '2024-13-01T00:00:00Z',
    '2024-02-30T00:00:00',
    '2024-04-31T00:00:00Z',
    '2023-02-29T12:00:00.000Z',
    '24-03-01',
    '2024-03-01T10:15:30 CET',
    'Fri, 01 Mar 2024',
  ])('refuses %j', (text) => {
    expect(() => parseIsoTime(text)).toThrow(/Invalid date format/);
  });

  it('writes UTC with Z and local time without a zone', () => {
    // Months count from zero here: 2 is March.
    const d = new Date(2024, 2, 1, 10, 15, 30, 7);
    expect(toIsoString(d, true)).toBe('2024-03-01T09:15:30.007Z');
    expect(toIsoString(d, false)).toBe('2024-03-01T10:15:30.007');
    expect(parseIsoTime(toIsoString(d, false)).getTime()).toBe(d.getTime());
  });
});

describe('service times', () => {
  // Local midnight on 1 July is 22:00 UTC on 30 June, so day and month both change. Year 999 must
  // be padded to four digits.
  it.each([
    [new Date(2024, 2, 1, 10, 15, 30, 123), '2024-03-01T09:15:30.123Z'],
    [new Date(2024, 6, 1, 0, 0, 0, 5), '2024-06-30T22:00:00.005Z'],
    [new Date(Date.UTC(999, 0, 2, 3, 4, 5, 0)), '0999-01-02T03:04:05.000Z'],
  ])('formatApiTime(%s) = %s', (d, text) => {
    expect(formatApiTime(d)).toBe(text);
    expect(parseApiTime(text).getTime()).toBe(d.getTime());
  });

  // The service's own form is read on a fast path; it must agree with the full parser.
  it.each([
    '2024-11-06T16:34:00Z',
    '2024-11-06T16:34:00.250Z',
    '2024-02-29T23:59:59.999Z',
    '1969-12-31T23:59:59Z',
    '2000-01-01T00:00:00Z',
    '0050-06-15T12:00:00Z',
    '2400-02-29T00:00:00Z',
    '2024-11-06T16:34:00.5Z',
    '2024-11-06T17:34:00+01:00',
    '2024-11-06T16:34:00',
    '2024-11-06T24:00:00Z',
  ])('%s reads as the full parser reads it', (text) => {
    // Date.UTC maps years 0 to 99 to 1900 to 1999, so the year 0050 row catches a fast path that
    // relies on it unadjusted.
    expect(parseApiTime(text).getTime()).toBe(parseIsoTime(text).getTime());
  });

  it.each([
    '2024-04-31T00:00:00Z',
    '2023-02-29T00:00:00Z',
    '2024-13-06T16:34:00Z',
    '2024-00-06T16:34:00Z',
    '2024-11-00T16:34:00Z',
    '2024-11-32T16:34:00Z',
    '2024-11-06T16:60:00Z',
    '2024-11-06T16:34:60Z',
    '2024-11-06T24:00:01Z',
    '2024-1x-06T16:34:00Z',
    '2024-11-06T16:34:00.2a5Z',
    '2024/11/06T16:34:00Z',
    'yesterday',
    '',
  ])('%j fails with the time format error', (text) => {
    expect(() => parseApiTime(text)).toThrow(IsoTimeFormatError);
  });

  // The order matters: it returns to an earlier day after another one, then repeats the same month
  // and day in a different year.
  it('reads times of one day, another day, and the first again as the full parser does', () => {
    const texts = [
      '2024-11-06T16:34:00Z',
      '2024-11-06T23:59:00Z',
      '2024-11-07T00:01:00.100Z',
      '2024-11-06T08:00:00Z',
      '2023-11-06T08:00:00Z',
    ];
    expect(texts.map((t) => parseApiTime(t).getTime())).toEqual(texts.map((t) => parseIsoTime(t).getTime()));
    // A day already read does not let an impossible date of another year through.
    parseApiTime('2024-02-29T10:00:00Z');
    expect(() => parseApiTime('2023-02-29T10:00:00Z')).toThrow(IsoTimeFormatError);
  });

  it('shares a Date between equal texts only within one answer, even one that fails', () => {
    const a = '2024-11-06T16:34:00Z';
    // toBe compares identity, so both reads must yield the very same object, not just equal times.
    const [first, twin] = readingOneAnswer(() => [parseApiTime(a), parseApiTime(a)]);
    expect(twin).toBe(first);
    expect(readingOneAnswer(() => parseApiTime(a))).not.toBe(first);
    expect(() =>
      readingOneAnswer(() => {
        parseApiTime(a);
        throw new Error('bad answer');
      }),
    ).toThrow('bad answer');
    // After the callback has thrown, sharing must be off again, so two plain reads give separate
    // objects.
    expect(parseApiTime(a)).not.toBe(parseApiTime(a));
  });

  it('reads A, B, A as three instants, each its own Date', () => {
    const a = '2024-11-06T16:34:00Z';
    const b = '2024-11-06T16:35:00.500Z';
    const first = parseApiTime(a);
    const between = parseApiTime(b);
    const again = parseApiTime(a);
    expect([first, between, again].map((d) => d.toISOString())).toEqual([
      '2024-11-06T16:34:00.000Z',
      '2024-11-06T16:35:00.500Z',
      '2024-11-06T16:34:00.000Z',
    ]);
    expect(again).not.toBe(first);
    // Changing one answer's Date must not change another's.
    first.setTime(0);
    // A Date kept from the first read would now give 0, the 1970 epoch.
    expect(parseApiTime(a).getTime()).toBe(again.getTime());
  });
});
