/*
 * Checks how a clock time is placed along a list of stops, how that position becomes timeline
 * items, and how the alerts of stops and leg are merged. The progress cases share one five-stop
 * trip and change the clock alone. The timeline cases feed the result of tripProgress into
 * tripTimelineInputs, so the two are tested as a chain. The alert cases build their own stops and
 * leg.
 */
import { describe, expect, it } from 'vitest';
import { Alert, type Leg } from '#/models/itinerary';
import { journeyStopAt, journeyStop as stop, stopTime as t } from '#/screens/itinerary_test_kit';
import { tripTimelineInputs } from '#/widgets/trip_timeline';
import { collectAlerts, tripProgress } from './connection_info_screen';

// Origin 10:00, B 10:05 (dwell to 10:07), C 10:10, D arrives only 10:15, end 10:20.
const stops = [
  stop('A', null, '10:00'),
  stop('B', '10:05', '10:07'),
  stop('C', '10:10', '10:10'),
  stop('D', '10:15', null),
  stop('E', '10:20', null),
];

describe('trip progress', () => {
  // Whole minutes decide: 09:58:59 is still outside the departure minute of 10:00 and gives -1,
  // while 10:00:30 counts as standing at stop 0. At 10:20:20 no stop is ahead any more, which
  // gives 5, the number of stops.
  it.each<[string, Date, number, boolean]>([
    ['before the start, outside its minute', t('09:58', 59), -1, false],
    ['in the first departure minute', t('10:00', 30), 0, true],
    ['between the first two stops', t('10:02'), 0, false],
    ['at B between its arrival and departure', t('10:06', 10), 1, true],
    ['in B departure minute', t('10:07', 45), 1, true],
    ['between C and D', t('10:12'), 2, false],
    ['before D, whose only time is its arrival', t('10:14', 30), 2, false],
    ['between D and the end', t('10:17'), 3, false],
    ['in the last arrival minute', t('10:20', 20), 5, false],
    ['after the end', t('10:25'), 5, false],
  ])('%s', (_, now, progressIndex, isAtStop) => {
    expect(tripProgress(stops, now)).toEqual({ progressIndex, isAtStop });
  });

  it('tells the two passes of the hour the clocks go back apart', () => {
    // Prague, 31 Oct 2027: 02:30 comes twice, at 00:30Z (summer time) and at 01:30Z.
    const at = (utc: string) => new Date(`2027-10-31T${utc}:00Z`);
    const night = [
      journeyStopAt('A', null, at('00:30')),
      journeyStopAt('B', at('01:00'), at('01:00')),
      journeyStopAt('C', at('01:40'), at('01:40')),
      journeyStopAt('D', at('02:30'), null),
    ];
    // Now reads 02:30:20 on a local clock, as A's departure did an hour earlier. Matching hour and
    // minute alone would put the vehicle at A; the right answer is 1, after B at 01:00Z and before
    // C at 01:40Z.
    expect(tripProgress(night, new Date('2027-10-31T01:30:20Z'))).toEqual({
      progressIndex: 1,
      isAtStop: false,
    });
  });

  // A null name stands for the vehicle marker. The next index counts stops, not items: between C
  // and D it is 3, although D is then the fifth item.
  it.each<[string, Date, (string | null)[], number]>([
    ['before the start: no marker and no next stop', t('09:50'), ['A', 'B', 'C', 'D', 'E'], -1],
    ['standing at B: no marker, C next', t('10:06'), ['A', 'B', 'C', 'D', 'E'], 2],
    ['between C and D: the marker after C, D next', t('10:12'), ['A', 'B', 'C', null, 'D', 'E'], 3],
    ['finished: no marker, no next stop', t('10:30'), ['A', 'B', 'C', 'D', 'E'], -1],
  ])('timeline items %s', (_, now, names, nextIndex) => {
    const { progressIndex, isAtStop } = tripProgress(stops, now);
    const inputs = tripTimelineInputs({
      routeColor: 0xff112233,
      routeTextColor: 0xffffffff,
      legIcon: 1,
      stops,
      progressIndex,
      isAtStop,
      currentIndex: progressIndex,
    });
    expect(inputs.items.map((i) => (i.isVehicle ? null : i.stop!.name))).toEqual(names);
    expect(inputs.nextIndex).toBe(nextIndex);
  });
});

describe('warnings', () => {
  const a = (h: string | null, d: string | null) => new Alert({ headerText: h, descriptionText: d });

  it('keeps each header and description once, at its first place, stops before the leg', () => {
    const strike = a('Strike', 'No trains');
    const later = a('Strike', 'No trains');
    const withStops = [
      stop('A', null, '10:00', [a(null, null), strike]),
      stop('B', '10:05', null, [a('', 'Lift out of order'), later]),
    ];
    // The cast is enough because collectAlerts reads nothing of the leg but its alerts.
    const leg = { alerts: [a('Detour', null), a('Strike', 'No trains')] } as unknown as Leg;
    const alerts = collectAlerts(withStops, leg);
    expect(alerts.map((x) => [x.headerText, x.descriptionText])).toEqual([
      ['Strike', 'No trains'],
      ['', 'Lift out of order'],
      ['Detour', null],
    ]);
    // A later copy takes the earlier one's place.
    expect(alerts[0]).not.toBe(strike);
  });
});
