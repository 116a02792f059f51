/*
 * Pins the split between two failures: text that is no valid time raises IsoTimeFormatError, while
 * a missing required value or a non-text value raises JsonReadError.
 */
import { describe, expect, it } from 'vitest';
import { IsoTimeFormatError } from '#/utils/iso_time';
import { JsonReadError, optIsoTime, reqIsoTime } from './json_read';

describe('time readers', () => {
  // Empty text counts as present, so even the optional reader throws for it instead of giving
  // null.
  it.each(['2024-11-06T16:60:00Z', 'yesterday', ''])('%j fails with the time format error', (text) => {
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
