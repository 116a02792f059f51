/*
 * Pins the texts, icons and colours a leg is shown with, mostly as tables of input and expected
 * result around the edges where the outcome changes. The mode part also reads the installed icon
 * font's code point list from disk, so it needs the package in node_modules. The clock part
 * depends on the time zone of the test process.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  colorToHex,
  computeDelay,
  delayColor,
  earlyColor,
  formatDelay,
  formatDuration,
  formatTime,
  knownModes,
  lateColor,
  modeIcon,
  modeLabel,
  parseHexColor,
  unknownModeIcon,
} from './leg_utils';

describe('modes', () => {
  it.each([
    ['LONG_DISTANCE', 'Train', 58630],
    ['REGIONAL_FAST_RAIL', 'Express Train', 58630],
    ['AREAL_LIFT', 'Areal Lift', 58620],
    ['AERIAL_LIFT', 'Aerial Lift', 58620],
    ['CAR_DROPOFF', 'Car Drop-off', 58624],
    ['GONDOLA', 'GONDOLA', 57474],
    // Matching is exact.
    ['walk', 'walk', 57474],
    // Names that an object lookup would find on its prototype.
    ['constructor', 'constructor', 57474],
    ['toString', 'toString', 57474],
  ])('%s is labelled %j with icon %i', (mode, label, icon) => {
    expect(modeLabel(mode)).toBe(label);
    expect(modeIcon(mode)).toBe(icon);
  });

  it('every mode icon is a glyph of the bundled Lucide font', () => {
    // Resolved against this module's own address, so the working directory of the test run does
    // not matter.
    const codepoints = JSON.parse(
      readFileSync(new URL('../../node_modules/lucide-static/font/codepoints.json', import.meta.url), 'utf8'),
    ) as Record<string, number>;
    const glyphs = new Set(Object.values(codepoints));
    // Collecting the missing code points, not just a yes or no, lets a failure show which ones the
    // font lacks.
    const missing = [...knownModes.map(modeIcon), unknownModeIcon].filter((c) => !glyphs.has(c));
    expect(missing).toEqual([]);
    // Adding or removing a mode in the table means changing this count too.
    expect(knownModes).toHaveLength(28);
  });
});

describe('hex colours', () => {
  it.each<[string | null, number | null]>([
    [null, null],
    ['', null],
    ['0b8f9', null],
    ['0b8f9z', null],
    // parseInt would read these as the leading hex digits.
    ['12ZZ56', null],
    ['ff12ZZZZ', null],
    ['+b8f96', null],
    [' 0b8f96', null],
    ['0b8f96', 0xff0b8f96],
    ['0B8F96', 0xff0b8f96],
    ['##0b8f96', 0xff0b8f96],
    ['#80#0b8f96', 0x800b8f96],
    ['000000', 0xff000000],
    ['00ffffff', 0x00ffffff],
  ])('parseHexColor(%j) is %s', (text, color) => {
    // Six digits gain an FF alpha, eight bring their own: "#80#0b8f96" loses both "#" and reads as
    // alpha 80 with 0b8f96.
    expect(parseHexColor(text)).toBe(color);
  });

  it.each([
    [0xff0b8f96, '#0b8f96'],
    [0x200b8f96, '#0b8f96'],
    [0xff000000, '#000000'],
    [0xffffffff, '#ffffff'],
  ])('colorToHex(%s) is %s', (color, hex) => {
    expect(colorToHex(color)).toBe(hex);
  });
});

describe('durations, clock times and delays', () => {
  it.each([
    [0, '0m'],
    [59, '0m'],
    [45 * 60, '45m'],
    [3599, '59m'],
    [3600, '1h 0m'],
    [7500, '2h 5m'],
    [-1, 'N/A'],
  ])('formatDuration(%i) is %s', (s, text) => {
    // Seconds are cut off, not rounded: 3599 stays "59m", and 7500 is 2 hours with 300 seconds
    // left, which is 5 minutes.
    expect(formatDuration(s)).toBe(text);
  });

  it('formats clock times in local time on a 24-hour clock', () => {
    // Built from local parts, so this one holds in any zone; the UTC instants below need the
    // process to run on Prague time.
    expect(formatTime(new Date(2024, 2, 1, 7, 5))).toBe('07:05');
    // Prague is one hour ahead in winter and two in summer.
    expect(formatTime(new Date('2024-03-01T22:40:00Z'))).toBe('23:40');
    expect(formatTime(new Date('2024-07-01T05:05:00Z'))).toBe('07:05');
    expect(formatTime(null)).toBe('-');
    expect(formatTime(undefined, { nullPlaceholder: '--:--' })).toBe('--:--');
  });

  const at = new Date('2024-03-01T10:00:00Z');
  const plus = (ms: number) => new Date(at.getTime() + ms);
  it.each<[string, Date | null, Date, number | null]>([
    ['no schedule', null, at, null],
    ['59 s late', at, plus(59_000), null],
    ['59.999 s late', at, plus(59_999), null],
    ['60 s late', at, plus(60_000), 60_000],
    ['59 s early', at, plus(-59_000), null],
    ['60 s early', at, plus(-60_000), -60_000],
    ['90 s early', at, plus(-90_000), -90_000],
  ])('computeDelay when %s', (_, scheduled, actual, delay) => {
    // The limit is tested on whole seconds cut toward zero, but the delay is returned uncut:
    // 59,999 ms counts as 59 s and gives null.
    expect(computeDelay(scheduled, actual)).toBe(delay);
  });

  it.each([
    [65 * 60_000, '+1h 5m'],
    [120 * 60_000, '+2h'],
    [60 * 60_000, '+1h'],
    [-3 * 60_000, '-3m'],
    [-90_000, '-1m'],
    [-65 * 60_000, '-1h 5m'],
    [30_000, '+0m'],
    [0, '+0m'],
    [-30_000, '-0m'],
  ])('formatDelay(%i ms) is %s', (ms, text) => {
    // The sign comes from the raw milliseconds and the minutes are cut toward zero, so -30,000 ms
    // is zero minutes yet still reads "-0m".
    expect(formatDelay(ms)).toBe(text);
  });

  it('colours early green and on time or late amber', () => {
    expect(delayColor(-90_000)).toBe(earlyColor);
    expect(earlyColor).toBe(0xff2e7d32);
    expect(delayColor(0)).toBe(lateColor);
    expect(delayColor(60_000)).toBe(lateColor);
    expect(lateColor).toBe(0xffb26a00);
  });
});
