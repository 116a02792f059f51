// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { journeyStopAt } from '#/screens/itinerary_test_kit';
import { argb, withOpacity } from '#/theme/colors';
import { TripTimeline, tripTimelineConnector, tripTimelineInputs } from './trip_timeline';

// Vitest's globals are not switched on in the config, so Testing Library cannot register its own
// cleanup and the unmount is hooked up by hand.
afterEach(cleanup);

const route = 0xff336699;
/**
 * The timeline finds a stop's index with indexOf, by object identity, so the entries must be
 * distinct objects.
 */
const stops = ['A', 'B', 'C', 'D', 'E'].map((name) => journeyStopAt(name, null, null));

/**
 * With currentIndex equal to progressIndex, the stop stood at already counts as passed. -1 passes
 * none of the five stops, and 5 lies beyond the last index 4, so all are passed and the trip is no
 * longer in progress.
 */
const inputsAt = (progressIndex: number, isAtStop: boolean) =>
  tripTimelineInputs({
    routeColor: route,
    routeTextColor: 0xffffffff,
    legIcon: 58630,
    stops,
    progressIndex,
    isAtStop,
    currentIndex: progressIndex,
  });

/**
 * Reads the state back from the DOM: data-passed sits on the tile around a name, "Upcoming" in the
 * name's own row. The vehicle's entry has no name, so it shows up only in vehicleEntries.
 */
function view(progressIndex: number, isAtStop: boolean) {
  const { container } = render(<TripTimeline inputs={inputsAt(progressIndex, isAtStop)} />);
  const names = [...container.querySelectorAll<HTMLElement>('.trip-timeline-name')];
  return {
    dimmed: names.filter((n) => n.closest('[data-passed]')).map((n) => n.textContent),
    upcoming: names
      .filter((n) => n.parentElement!.textContent!.includes('Upcoming'))
      .map((n) => n.textContent),
    circles: container.querySelectorAll('.trip-timeline-mode-circle').length,
    vehicleEntries: container.querySelectorAll('[data-vehicle]').length,
  };
}

describe('trip timeline', () => {
  it.each<[string, number, boolean, ReturnType<typeof view>]>([
    ['before the start', -1, false, { dimmed: [], upcoming: [], circles: 0, vehicleEntries: 0 }],
    ['at the first stop', 0, true, { dimmed: ['A'], upcoming: ['B'], circles: 1, vehicleEntries: 0 }],
    [
      'between the third and fourth stop',
      2,
      false,
      { dimmed: ['A', 'B', 'C'], upcoming: ['D'], circles: 1, vehicleEntries: 1 },
    ],
    [
      'finished',
      5,
      false,
      { dimmed: ['A', 'B', 'C', 'D', 'E'], upcoming: [], circles: 0, vehicleEntries: 0 },
    ],
  ])('%s', (_, progress, atStop, expected) => {
    expect(view(progress, atStop)).toEqual(expected);
  });

  it('dims the connectors of passed stops and beside the vehicle', () => {
    // Six entries: A, B, C, the vehicle, D, E. D is entry 4 but stop 3, and 3 > 2 makes its
    // connector the first full one.
    const inputs = inputsAt(2, false);
    const colours = inputs.items.map((_, k) => tripTimelineConnector(inputs, k));
    const dim = withOpacity(route, 0.6);
    expect(colours.map(argb)).toEqual([dim, dim, dim, dim, route, route].map(argb));
    // TripTimeline asks for k + 1 even on its last entry, so an index past the end must give a
    // colour.
    expect(tripTimelineConnector(inputs, 99)).toBe(route);
  });

  it.each([
    // A, B, C, the vehicle, D, E: dimmed up to the vehicle, full ahead of it.
    ['between the third and fourth stop', 2, false, ['dim', 'dim', 'dim', 'full', 'full']],
    // At C: the stretch on to D is still ahead.
    ['at the third stop', 2, true, ['dim', 'dim', 'full', 'full']],
  ] as const)('draws the stretches %s dimmed only behind', (_, progress, atStop, expected) => {
    const { container } = render(<TripTimeline inputs={inputsAt(progress, atStop)} />);
    // The last entry's lower line is transparent and is dropped, leaving one stretch fewer than
    // there are entries.
    const below = [...container.querySelectorAll<HTMLElement>('.trip-timeline-line.grow')]
      .slice(0, -1)
      .map((l) => l.style.background);
    // The colours as the page's style gives them back.
    const styled = (c: number) =>
      Object.assign(document.createElement('span').style, { background: argb(c) }).background;
    const names = new Map([
      [styled(withOpacity(route, 0.6)), 'dim'],
      [styled(route), 'full'],
    ]);
    expect(below.map((b) => names.get(b))).toEqual(expected);
  });
});
