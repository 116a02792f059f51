import { describe, expect, it } from 'vitest';
import { parseIsoTime, parseIsoTimeWithZone, toIsoString } from './iso_time';

describe('ISO-8601 times', () => {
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
    const d = new Date(2024, 2, 1, 10, 15, 30, 7);
    expect(toIsoString(d, true)).toBe('2024-03-01T09:15:30.007Z');
    expect(toIsoString(d, false)).toBe('2024-03-01T10:15:30.007');
    expect(parseIsoTime(toIsoString(d, false)).getTime()).toBe(d.getTime());
  });
});
