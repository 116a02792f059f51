// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Alert } from '#/models/itinerary';
import { MemoryKeyValueStore, setKeyValueStore } from '#/platform/preferences';
import { ThemeProvider } from '#/providers/theme_provider';
import {
  journeyStop as stop,
  legJson,
  makeItinerary,
  makeLeg,
  stopTime as t,
} from '#/screens/itinerary_test_kit';
import {
  badgeTextOf,
  collectFocusAlerts,
  computeTripProgress,
  TripFocusContent,
  tripFocusTimelineInputs,
} from './trip_focus_card';

// Checks the trip card from the inside out: first how far a trip has got at a fixed time, then
// which alerts and badge text a leg yields, and last what TripFocusContent draws. The progress
// cases share one list of stops and pass the time in, so they don't depend on the real clock; the
// rendered cases do read it, and so assert texts and colours but no vehicle position. Testing
// Library's cleanup after each test unmounts what was rendered, so text from one test can't
// satisfy a query in the next.
afterEach(cleanup);

// A departs 10:00, B 10:05 to 10:07, C has no times, D arrives only 10:15, E arrives 10:20.
const stops = [
  stop('A', null, '10:00'),
  stop('B', '10:05', '10:07'),
  stop('C', null, null),
  stop('D', '10:15', null),
  stop('E', '10:20', null),
];

// Rows give the time, then index, atStop, notStarted and finished. At 10:12 the scan passes C,
// which has no times, meets D still ahead at 10:15 and answers the stop before it, index 2.
describe('trip progress', () => {
  it.each([
    ['before the start', '09:58', 0, true, true, false],
    ['in the departure minute', '10:00', 0, true, false, false],
    ['between stops', '10:02', 0, false, false, false],
    ['at a dwell', '10:06', 1, true, false, false],
    ['before an arrival-only stop, past a stop without times', '10:12', 2, false, false, false],
    ['in the last minute', '10:20', 4, true, false, true],
    ['after the end', '10:25', 4, true, false, true],
  ])('%s', (_name, now, index, atStop, notStarted, finished) => {
    // The 30 puts the clock past the full minute, so 10:00 and 10:20 match their stops by the
    // shared minute and not by an equal timestamp.
    expect(computeTripProgress(stops, t(now, 30))).toEqual({ index, atStop, notStarted, finished });
  });

  // Index -1 stands for no stop at all; none of the flags may be set with it.
  it('has no progress without stops', () => {
    expect(computeTripProgress([], t('10:00'))).toEqual({
      index: -1,
      atStop: false,
      notStarted: false,
      finished: false,
    });
  });

  it('puts the vehicle after the stop left, and passes nothing before the start', () => {
    const leg = makeLeg({
      startTime: '2025-05-27T08:00:00Z',
      endTime: '2025-05-27T08:10:00Z',
      intermediateStops: [{ name: 'M', arrival: '2025-05-27T08:05:00Z', departure: '2025-05-27T08:05:00Z' }],
    });
    // Two and a half minutes after departure the trip is between Start (0) and M (1), so the
    // vehicle gets an item of its own and M is next.
    const between = tripFocusTimelineInputs(leg, 0xff007185, new Date('2025-05-27T08:02:30Z'));
    expect(between.items.map((i) => (i.isVehicle ? 'vehicle' : i.stop!.name))).toEqual([
      'Start',
      'vehicle',
      'M',
      'End',
    ]);
    expect(between.nextIndex).toBe(1);
    // Before departure the progress index is 0, yet currentIndex must be -1 so that no stop counts
    // as passed.
    const early = tripFocusTimelineInputs(leg, 0xff007185, new Date('2025-05-27T07:50:00Z'));
    expect(early.currentIndex).toBe(-1);
    expect(early.items.some((i) => i.isVehicle)).toBe(false);
    // Twenty minutes after arrival the current index rests on the last of the three stops.
    const done = tripFocusTimelineInputs(leg, 0xff007185, new Date('2025-05-27T08:30:00Z'));
    expect(done.currentIndex).toBe(2);
  });
});

describe('trip focus card', () => {
  it('keeps one alert per header and description, with absent parts apart from empty ones', () => {
    const a = (h: string | null, d: string | null) => new Alert({ headerText: h, descriptionText: d });
    const first = a('Works', 'Track 2');
    const leg = makeLeg();
    // Five alerts go in and three come out: the one with neither part is dropped, and the leg's
    // "Works" with "Track 2" falls together with the stop's. A null description and an empty one
    // remain two entries.
    const alerts = collectFocusAlerts(
      [stop('A', null, '10:00', [first, a(null, null)]), stop('B', null, null, [a('Works', null)])],
      {
        ...leg,
        alerts: [a('Works', 'Track 2'), a('Works', '')],
      } as typeof leg,
    );
    expect(alerts.map((x) => `${x.headerText}|${x.descriptionText}`)).toEqual([
      'Works|Track 2',
      'Works|null',
      'Works|',
    ]);
  });

  // The single space shows that a blank display name counts as missing, so the short name 42 is
  // used.
  it.each([
    [{ displayName: ' ', routeShortName: '42' }, '42'],
    [{ displayName: 'S1', routeShortName: '42' }, 'S1'],
    [{ mode: 'TRAM' }, 'Tram'],
  ])('shows the badge %o as %s', (extra, text) => {
    expect(badgeTextOf(makeLeg(extra))).toBe(text);
  });

  // The walk comes first in the itinerary, so finding S1 proves it was skipped. 12345 metres must
  // read 12.3 km, and an amount of 2.5 must get two decimals.
  it('shows the first ride, its facts and the fare; only the error or the placeholder otherwise', () => {
    const itin = makeItinerary(
      [
        legJson({ mode: 'WALK' }),
        legJson({
          displayName: 'S1',
          headsign: 'Airport',
          realTime: true,
          distance: 12345,
          agencyName: 'DPP',
        }),
      ],
      { fareTransfers: [{ transferProducts: [{ amount: 2.5, currency: 'EUR' }] }] },
    );
    const { rerender } = render(
      <TripFocusContent itinerary={itin} loading={false} error={null} collapsedHeight={200} />,
    );
    for (const text of ['S1', 'Bus • Airport', 'Real-time', '12.3 km', 'DPP', '2.50 EUR', 'Journey']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The itinerary is still passed along with the error, so the missing S1 shows that an error
    // replaces the trip and isn't added to it.
    rerender(
      <TripFocusContent
        itinerary={itin}
        loading={false}
        error="Failed to load trip."
        collapsedHeight={200}
      />,
    );
    expect(screen.getByText('Failed to load trip.')).toBeTruthy();
    expect(screen.queryByText('S1')).toBeNull();
    // Without legs there is nothing to focus on, even though the itinerary itself isn't null.
    rerender(
      <TripFocusContent itinerary={makeItinerary([])} loading={false} error={null} collapsedHeight={200} />,
    );
    expect(screen.getByText('No trip data available')).toBeTruthy();
  });
});

describe('trip focus card in dark mode', () => {
  it('keeps the alert texts dark on the light alert box, which does not follow the mode', async () => {
    // Set before the ThemeProvider is built, so that whatever it keeps through the shared store
    // stays in memory.
    setKeyValueStore(new MemoryKeyValueStore());
    const theme = new ThemeProvider();
    try {
      await theme.ready;
      await theme.setThemeMode('dark');
      const itin = makeItinerary([
        legJson({ alerts: [{ headerText: 'Works', descriptionText: 'Track 2 closed' }] }),
      ]);
      render(<TripFocusContent itinerary={itin} loading={false} error={null} collapsedHeight={200} />);
      // Black text in dark mode proves that the warning card uses its fixed light look.
      expect(screen.getByText('Works').style.color).toBe('rgb(0, 0, 0)');
      expect(screen.getByText('Track 2 closed').style.color).toBe('rgba(0, 0, 0, 0.8)');
    } finally {
      // In finally, so the provider is disposed of even when an expectation fails.
      theme.dispose();
    }
  });
});
