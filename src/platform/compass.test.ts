// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { headingOf, watchCompassHeading } from './compass';

// Checks the heading arithmetic on plain readings, then the watch on events dispatched at the
// window.
describe('compass heading', () => {
  // Alpha 10 on a screen turned by 20 gives 360 - 10 + 20 = 370, and the remainder makes it 10.
  it.each<[string, number | null, boolean, number, number | null]>([
    ['north', 0, true, 0, 0],
    ['east: alpha turns the other way', 270, true, 0, 90],
    ['west', 90, true, 0, 270],
    ['a screen turned to landscape adds its angle', 0, true, 90, 90],
    ['wraps past north', 10, true, 20, 10],
    ['a reading not against north has no heading', 90, false, 0, null],
    ['no reading', null, true, 0, null],
  ])('%s', (_n, alpha, absolute, angle, heading) => {
    expect(headingOf({ alpha, absolute }, angle)).toBe(heading);
  });
});

describe('compass watch', () => {
  // The watch listens for this event type only where the window has no
  // `ondeviceorientationabsolute`.
  const reading = (alpha: number, absolute: boolean) =>
    window.dispatchEvent(Object.assign(new Event('deviceorientation'), { alpha, absolute }));

  it('reports readings against north until stopped', () => {
    const seen = vi.fn();
    const stop = watchCompassHeading(seen);
    // Dropped before the interval clock starts, so the next reading passes without a 100 ms wait.
    reading(45, false);
    reading(270, true);
    stop();
    reading(180, true);
    expect(seen.mock.calls).toEqual([[90]]);
  });
});
