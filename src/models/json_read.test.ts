import { describe, expect, it, vi } from 'vitest';
import { IsoTimeFormatError, parseIsoTime } from '#/utils/iso_time';
import { JsonReadError, optIsoTime, reqIsoTime } from './json_read';

describe('time readers', () => {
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
    expect(reqIsoTime({ t: text }, 't').getTime()).toBe(parseIsoTime(text).getTime());
  });

  it.each(['2024-04-31T00:00:00Z', '2023-02-29T00:00:00Z'])(
    'refuses the day that does not exist in %s',
    (text) => {
      expect(() => reqIsoTime({ t: text }, 't')).toThrow(/Invalid date format/);
    },
  );

  it('fails on an empty text before any time was read', async () => {
    vi.resetModules();
    const fresh = await import('./json_read');
    // A fresh module has its own copy of the time error class, so the text is compared.
    expect(() => fresh.reqIsoTime({ t: '' }, 't')).toThrow(/Invalid date format/);
    fresh.reqIsoTime({ t: '2024-11-06T16:34:00Z' }, 't');
    expect(() => fresh.optIsoTime({ t: '' }, 't')).toThrow(/Invalid date format/);
  });

  it('gives each read its own Date, also for a repeated text', () => {
    const a = reqIsoTime({ t: '2024-11-06T16:34:00Z' }, 't');
    const b = reqIsoTime({ t: '2024-11-06T16:34:00Z' }, 't');
    expect(a).not.toBe(b);
    expect(a.getTime()).toBe(b.getTime());
  });

  it.each([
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
    expect(() => reqIsoTime({ t: text }, 't')).toThrow(IsoTimeFormatError);
    expect(() => optIsoTime({ t: text }, 't')).toThrow(IsoTimeFormatError);
  });

  it('tells a missing time from one of another type', () => {
    expect(optIsoTime({}, 't')).toBeNull();
    expect(optIsoTime({ t: null }, 't')).toBeNull();
    expect(() => reqIsoTime({}, 't')).toThrow(JsonReadError);
    expect(() => reqIsoTime({ t: null }, 't')).toThrow(JsonReadError);
    expect(() => optIsoTime({ t: 1730910840000 }, 't')).toThrow(JsonReadError);
  });
});
