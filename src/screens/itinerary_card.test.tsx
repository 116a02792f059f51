// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Icons } from '#/widgets/icons';
import { ItineraryCard } from './itinerary_list_screen';
import { legJson, makeItinerary } from './itinerary_test_kit';

// Runs after a failing test too. Without it, cards would stay in the document for the next test
// and the fake clock would leak into later ones.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const glyph = (cp: number) => String.fromCodePoint(cp);
/**
 * Each direct span child is one statistic, its text being the icon's character followed by the
 * value.
 */
const stats = (el: HTMLElement) =>
  [...el.querySelectorAll('.itinerary-card-stats > span')].map((s) => s.textContent);

describe('itinerary card', () => {
  it('shows only the transfers for a plain ride, and departure in 0 for a past start', () => {
    // The ride starts at 10:00, five minutes before this clock, and the countdown is expected to
    // stop at 0.
    vi.useFakeTimers({ now: new Date('2024-03-01T10:05:00Z') });
    const { container } = render(<ItineraryCard itinerary={makeItinerary()} />);
    expect(stats(container)).toEqual([glyph(Icons.repeat) + '0']);
    expect(container.textContent).toContain('Depart in 0m');
  });

  it('adds calories, legs off schedule and alerts when they apply', () => {
    // 400 m of walking is expected to give 20 calories. The ride starts at 10:00 against a
    // schedule of 09:55, so one leg counts as off schedule.
    const itinerary = makeItinerary(
      [
        legJson({ mode: 'WALK', distance: 400 }),
        legJson({ scheduledStartTime: '2024-03-01T09:55:00Z', alerts: [{ headerText: 'a' }] }),
      ],
      { transfers: 1 },
    );
    const { container } = render(<ItineraryCard itinerary={itinerary} />);
    expect(stats(container)).toEqual([
      glyph(Icons.repeat) + '1',
      glyph(Icons.flame) + '20',
      glyph(Icons.clock) + '1',
      glyph(Icons.triangleAlert) + '1',
    ]);
  });

  it.each([
    ['no display name: icon only', {}, null],
    ['an empty display name: the mode label', { displayName: '' }, 'Bus'],
    ['a display name', { displayName: '136' }, '136'],
  ])('leg chip with %s', (_n, extra, badge) => {
    const { container } = render(<ItineraryCard itinerary={makeItinerary([legJson(extra)])} />);
    // A missing badge gives undefined, turned into null to match the first table row; a badge with
    // empty text would give '' and fail it.
    expect(container.querySelector('.leg-chip .route-badge')?.textContent ?? null).toBe(badge);
  });
});
