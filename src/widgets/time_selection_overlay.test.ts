/*
 * Checks the stepping rules and the dialog handle without rendering the overlay. The label and
 * step functions are pure and get their `now` as an argument, so those tests need no fake clock.
 * StepperDrag is fed pixel deltas by hand under fake timers, which show when its repeat fires, and
 * the real timers come back after each test. The dialog test works on a real navigator stack and
 * looks at the routes left on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageRoute } from '#/animations/page_route';
import { TimeSelection } from '#/models/time_selection';
import { NavigatorState } from '#/widgets/navigator';
import {
  showTimeSelectionDialog,
  stepDate,
  StepperDrag,
  stepNumber,
  timeSelectionDateLabel,
} from './time_selection_overlay';

afterEach(() => vi.useRealTimers());

describe('date label', () => {
  // An afternoon time against midnight dates: the label has to compare calendar days, not
  // instants.
  const now = new Date(2024, 0, 3, 14, 7);
  it.each<[string, Date, string]>([
    ['today', new Date(2024, 0, 3), 'Today'],
    ['tomorrow', new Date(2024, 0, 4), 'Tomorrow'],
    ['yesterday has no word', new Date(2024, 0, 2), '2 Jan'],
    ['a later day', new Date(2024, 1, 15), '15 Feb'],
    ['a past December', new Date(2023, 11, 15), '15 Dec'],
  ])('%s', (_, date, label) => expect(timeSelectionDateLabel(date, now)).toBe(label));
});

describe('date steps', () => {
  // Prague: 31 March 2024 has 23 hours, 27 October 2024 has 25.
  it.each<[string, Date, number, Date]>([
    ['over the 25-hour day', new Date(2024, 9, 27), 1, new Date(2024, 9, 28)],
    ['back over the 23-hour day', new Date(2024, 3, 1), -1, new Date(2024, 2, 31)],
    ['back into the 23-hour day', new Date(2024, 2, 31), -1, new Date(2024, 2, 30)],
  ])('moves one calendar day %s', (_, shown, step, expected) => {
    // Passing the shown date as `now` too keeps the 31-day limit out of play. Adding 24 hours to
    // 27 October would give 23:00 on the same day, hence the check for hour 0.
    const next = stepDate(shown, step, shown);
    expect(next).toEqual(expected);
    expect(next!.getHours()).toBe(0);
  });

  it('reaches today plus 31 days and no further; backwards has no limit', () => {
    const now = new Date(2024, 0, 3, 14, 7);
    // 3 January plus 31 days is 3 February, and that day itself can still be chosen.
    expect(stepDate(new Date(2024, 1, 2), 1, now)).toEqual(new Date(2024, 1, 3));
    expect(stepDate(new Date(2024, 1, 3), 1, now)).toBeNull();
    expect(stepDate(new Date(2020, 0, 1), -1, now)).toEqual(new Date(2019, 11, 31));
  });

  it('stops at today plus 31 days across the change to summer time, late in the evening', () => {
    // Counted as 31 times 24 hours, the limit would fall at 00:50 on 30 April, because a day on
    // the way has 23 hours, and the 30th would get through.
    const now = new Date(2025, 2, 29, 23, 50);
    expect(stepDate(new Date(2025, 3, 28), 1, now)).toEqual(new Date(2025, 3, 29));
    expect(stepDate(new Date(2025, 3, 29), 1, now)).toBeNull();
  });
});

describe('number steps', () => {
  // Null means the end is reached, while 0 is a valid result, so callers must compare with null
  // rather than test for truth.
  it.each<[number, number, number, number | null]>([
    [58, 1, 59, 59],
    [59, 1, 59, null],
    [0, -1, 23, null],
    [1, -1, 23, 0],
    [23, 1, 23, null],
  ])('%i by %i (max %i) gives %s', (value, dir, max, expected) => {
    expect(stepNumber(value, dir, max)).toBe(expected);
  });
});

describe('drag with repeat', () => {
  it('repeats every 80 ms from 10 px, steps at once at 26 px, and stops only on end', () => {
    vi.useFakeTimers();
    const steps: number[] = [];
    const drag = new StepperDrag(1, (d) => steps.push(d));
    drag.start();
    drag.update(9);
    vi.advanceTimersByTime(200);
    expect(steps).toEqual([]);
    // The deltas add up to 10, which starts the repeat; it fires after 80 and 160 ms.
    drag.update(1);
    vi.advanceTimersByTime(160);
    expect(steps).toEqual([1, 1]);
    // 10 + 16 reaches 26: one step at once, and the accumulator returns to 0 while the repeat runs
    // on.
    drag.update(16);
    expect(steps).toEqual([1, 1, 1]);
    expect(drag.accumulator).toBe(0);
    // Back under 10 px: the repeat keeps running in its direction.
    drag.update(5);
    vi.advanceTimersByTime(80);
    expect(steps).toEqual([1, 1, 1, 1]);
    drag.end();
    vi.advanceTimersByTime(400);
    expect(steps).toHaveLength(4);
  });

  it('turns finger-up drags into steps up for a number picker', () => {
    vi.useFakeTimers();
    const steps: number[] = [];
    const drag = new StepperDrag(-1, (d) => steps.push(d));
    drag.start();
    // One big move passes both thresholds: -30 times the sign -1 is 30, so it starts the repeat
    // and also steps immediately.
    drag.update(-30);
    expect(steps).toEqual([1]);
    vi.advanceTimersByTime(80);
    expect(steps).toEqual([1, 1]);
    // The accumulator was zeroed by the last step, so all 40 px count. The old interval is
    // replaced, and the next repeat comes a full 80 ms later.
    drag.update(40);
    // The direction flips: the immediate step and the repeat go down.
    expect(steps).toEqual([1, 1, -1]);
    vi.advanceTimersByTime(80);
    expect(steps).toEqual([1, 1, -1, -1]);
    drag.stop();
  });
});

describe('time dialog', () => {
  it('closes its own route, not a page pushed above it, and settles once', async () => {
    const nav = new NavigatorState(new PageRoute(null));
    const dialog = showTimeSelectionDialog(nav, {
      selection: TimeSelection.now(),
      onChanged: () => undefined,
      onClose: () => undefined,
      showModeToggle: false,
    });
    // Entry 0 is the root page, so the dialog is entry 1.
    const route = nav.entries[1]!.route;
    expect(route.barrier).toEqual({ label: 'Time selection', dismissible: false, color: 0 });
    expect(route.transition?.durationMs).toBe(180);
    const above = new PageRoute(null);
    void nav.push(above);
    // Closing removes this particular route; popping the top would take the page above instead.
    dialog.close();
    await dialog.closed;
    expect(nav.depth).toBe(2);
    expect(nav.entries.at(-1)!.route).toBe(above);
    // The route has already left the stack, so a second close must not take another entry with it.
    dialog.close();
    expect(nav.depth).toBe(2);
  });
});
