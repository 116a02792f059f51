/*
 * Pins the order of the map style cycle, including the way back from an unknown style, and the
 * quick button's look for one set of first-start values.
 */
import { describe, expect, it } from 'vitest';
import { nextMapStyle, quickButtonConfig } from './display_settings';

describe('display settings', () => {
  it.each([
    ['default', 'light'],
    ['light', 'dark'],
    ['dark', 'default'],
    ['satellite', 'default'],
  ])('map style %s switches to %s', (from, to) => expect(nextMapStyle(from)).toBe(to));

  // Only hideNonRealtimeVehicles decides this look; the other three flags just complete the
  // argument.
  it('a first start shows "All Data" off for the quick button', () => {
    const c = quickButtonConfig('toggleRealtimeOnly', {
      showStops: true,
      showVehicles: true,
      hideNonRealtimeVehicles: false,
      autoCenter: true,
    });
    expect([c.label, c.icon, c.on]).toEqual(['All Data', 57666, false]);
  });
});
