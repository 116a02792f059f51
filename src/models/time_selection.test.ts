/*
 * Checks the labels of a TimeSelection against a faked clock, how the value holds its date, and
 * the order of the route fields. Dates are built from local parts, so the expected hours do not
 * depend on the machine's time zone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { routeFieldKindText, routeFieldKinds } from './route_field_kind';
import { TimeSelection, timeSelectionLabel } from './time_selection';

// Puts the real clock back even after a failed test, so a faked time cannot leak into the next
// one.
afterEach(() => vi.useRealTimers());

describe('timeSelectionLabel', () => {
  // "Today" is Saturday 30 March 2024; Prague moves its clocks on the night to the 31st.
  const today = new Date(2024, 2, 30, 23, 50);
  // Takes the month as people write it and shifts it to the zero-based month of Date: 3 becomes 2,
  // March.
  const at = (y: number, m: number, d: number, h: number, min: number, arriveBy = false) =>
    new TimeSelection(new Date(y, m - 1, d, h, min), { arriveBy });

  // The rows are built before any test body fakes the clock, so the "Now" row holds the real time;
  // its label comes from isNow alone.
  it.each<[string, TimeSelection, string]>([
    ['the present moment', TimeSelection.now(), 'Now'],
    ['later today', at(2024, 3, 30, 9, 5), 'Today 9:05'],
    ['tomorrow just after midnight, a 23-hour day', at(2024, 3, 31, 0, 30), 'Tomorrow 0:30'],
    ['tomorrow evening', at(2024, 3, 31, 23, 59, true), 'Tomorrow 23:59'],
    ['the day after tomorrow', at(2024, 4, 1, 18, 0), '1/4 18:00'],
    ['12 May', at(2024, 5, 12, 18, 0), '12/5 18:00'],
    ['yesterday', at(2024, 3, 29, 7, 0), '29/3 7:00'],
    ['the same date a year on', at(2025, 3, 30, 14, 30), '30/3 14:30'],
  ])('%s', (_, selection, label) => {
    vi.useFakeTimers({ now: today });
    expect(timeSelectionLabel(selection)).toBe(label);
  });
});

describe('TimeSelection', () => {
  it('for now keeps the present moment to the millisecond', () => {
    vi.useFakeTimers({ now: new Date(2024, 2, 1, 10, 15, 30, 123) });
    const now = TimeSelection.now();
    expect([now.isNow, now.arriveBy, now.dateTime.getTime()]).toEqual([true, false, Date.now()]);
  });

  it('does not change when the caller changes its date', () => {
    const d = new Date(2024, 2, 1, 10, 15);
    const s = new TimeSelection(d, { arriveBy: true });
    // Changes the caller's Date in place; the selection still answers 10 because it holds its own
    // copy.
    d.setHours(20);
    expect([s.dateTime.getHours(), s.arriveBy, s.isNow]).toEqual([10, true, false]);
  });
});

it('names the route fields in order', () => {
  expect(routeFieldKinds.map(routeFieldKindText)).toEqual(['RouteFieldKind.from', 'RouteFieldKind.to']);
});
