/*
 * Pins the plain functions that turn an itinerary or a leg into chips, subtitles and timeline
 * rows, without rendering anything. Legs come from the test kit with a few fields overridden, so a
 * table row names just what it changes. The delay cases rest on the kit's default times: the leg
 * runs from 10:00:00 to 10:30:00 UTC on 2024-03-01, and the schedules in the table are measured
 * against that.
 */
import { describe, expect, it } from 'vitest';
import { formatDelay } from '#/utils/leg_utils';
import {
  delayChipColors,
  legDelays,
  legInfoChips,
  legSubtitle,
  overviewChips,
  timelineStops,
} from './itinerary_detail_parts';
import { legJson, makeItinerary, makeLeg } from './itinerary_test_kit';

/**
 * The 1234 m case expects 62 calories, which fits 0.05 per metre: 61.7, rounded.
 */
const walk = (distance: number) =>
  legJson({ mode: 'WALK', distance, from: { lat: 50, lon: 14 }, to: { lat: 50.01, lon: 14 } });
/**
 * One product, two lists deep. The amount is a number, so 2.5 also checks the padding to "2.50".
 */
const fare = (amount: number) => ({ fareTransfers: [{ transferProducts: [{ amount, currency: 'EUR' }] }] });
const alert = { headerText: 'h' };

describe('overview chips', () => {
  it.each([
    ['no transfers, nothing else', [legJson()], { transfers: 0 }, ['0 transfers']],
    ['one transfer', [legJson()], { transfers: 1 }, ['1 transfer']],
    ['two transfers', [legJson()], { transfers: 2 }, ['2 transfers']],
    ['a walk gives calories', [walk(1234)], {}, ['0 transfers', '62 cal']],
    ['a fare of 2.5', [legJson()], fare(2.5), ['0 transfers', '2.50 EUR']],
    ['a fare of 0 is left out', [legJson()], fare(0), ['0 transfers']],
    ['one alert', [legJson({ alerts: [alert] })], {}, ['0 transfers', '1 alert']],
    [
      'alerts of passed stops count too',
      [legJson({ alerts: [alert], intermediateStops: [{ name: 's', alerts: [alert] }] })],
      {},
      ['0 transfers', '2 alerts'],
    ],
  ])('%s', (_n, legs, extra, labels) => {
    // Comparing the whole list checks order and absence as well as text, so an extra chip fails
    // the row.
    expect(overviewChips(makeItinerary(legs, extra)).map((c) => c.label)).toEqual(labels);
  });
});

describe('delays', () => {
  const at = (s: string) => `2024-03-01T${s}Z`;
  // A null schedule leaves that end unknown. In the last row a start due 09:58 is +2m and an end
  // due 10:31 is -1m, and the one chip expected is Delayed.
  it.each([
    ['59 s late shows nothing', at('09:59:01'), at('10:30:00'), null, null, []],
    ['60 s late is "+1m"', at('09:59:00'), null, '+1m', null, ['Delayed']],
    ['2 min early is "-2m"', null, at('10:32:00'), null, '-2m', ['Ahead']],
    ['late departure wins over early arrival', at('09:58:00'), at('10:31:00'), '+2m', '-1m', ['Delayed']],
  ])('%s', (_n, schedStart, schedEnd, dep, arr, chips) => {
    const leg = makeLeg({
      scheduledStartTime: schedStart ?? undefined,
      scheduledEndTime: schedEnd ?? undefined,
    });
    const d = legDelays(leg);
    expect([
      d.departure === null ? null : formatDelay(d.departure),
      d.arrival === null ? null : formatDelay(d.arrival),
    ]).toEqual([dep, arr]);
    // Equality on the whole list also relies on the kit's leg bringing no other chips, such as a
    // track or an agency.
    expect(legInfoChips(leg).map((c) => c.label)).toEqual(chips);
  });

  // The leading sign decides: "+0m" does not start with a minus, so it gets the late colours.
  it.each([
    ['-2m', 0xff2e7d32, 0xffe8f5e9],
    ['+1m', 0xffb26a00, 0xfffff1e0],
    ['+0m', 0xffb26a00, 0xfffff1e0],
  ])('delay chip %s', (text, fg, fill) => {
    expect(delayChipColors(text)).toEqual({ text: fg, fill });
  });
});

describe('leg facts', () => {
  it('lists the chips in their order', () => {
    const leg = makeLeg({
      cancelled: true,
      from: { name: 'A', track: '3' },
      realTime: true,
      distance: 1500,
      agencyName: 'DPP',
      routeLongName: 'Line 22',
      interlineWithPreviousLeg: true,
    });
    expect(legInfoChips(leg).map((c) => c.label)).toEqual([
      'CANCELLED',
      'Track 3',
      'Real-time',
      '1.50 km',
      'DPP',
      'Line 22',
      'Interlined',
    ]);
  });

  it.each([
    ['walk with a distance', { mode: 'WALK', distance: 250 }, 'Walk (0.25 km)'],
    ['walk without a distance', { mode: 'WALK', distance: 0 }, 'Walk'],
    ['ride with a headsign', { mode: 'TRAM', headsign: 'Sídliště' }, 'Tram • Sídliště'],
    ['ride with an empty headsign', { mode: 'TRAM', headsign: '' }, 'Tram'],
  ])('subtitle: %s', (_n, extra, text) => {
    expect(legSubtitle(makeLeg(extra))).toBe(text);
  });

  it('builds the timeline rows: arrival else departure, own cancelled flag for passed stops', () => {
    // The leg runs while stop B is cancelled, which shows that B's own flag replaces the leg's. B
    // has no arrival, so both of its times fall back on the departures.
    const leg = makeLeg({
      cancelled: false,
      from: { name: 'A', track: '1' },
      to: { name: 'C', track: '4' },
      intermediateStops: [
        {
          name: 'B',
          departure: '2024-03-01T10:10:00Z',
          scheduledDeparture: '2024-03-01T10:09:00Z',
          track: '2',
          cancelled: true,
        },
      ],
    });
    const rows = timelineStops(leg);
    expect(rows.map((r) => [r.name, r.track, r.cancelled, r.isFirst, r.isLast])).toEqual([
      ['A', '1', false, true, false],
      ['B', '2', true, false, false],
      ['C', '4', false, false, true],
    ]);
    // The ! is for the compiler; the comparison above has already proved that three rows exist.
    expect(rows[1]!.time?.toISOString()).toBe('2024-03-01T10:10:00.000Z');
    expect(rows[1]!.scheduledTime?.toISOString()).toBe('2024-03-01T10:09:00.000Z');
  });
});
