/*
 * Exercises the stepper's state class without rendering it: a small harness plays the parent page,
 * and fake timers make the hold and repeat delays exact. The cases cover holding an arrow,
 * dragging, and decimal rounding. Both the reported values and the count of pending timers are
 * checked, since a leftover timer would go on stepping.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _StepperSelectorState, roundHalfAwayFromZero, type StepperSelectorProps } from './stepper_selector';

/** A stepper whose page takes every reported value, as the transit options page does. */
function stepper(value: number, over: Partial<StepperSelectorProps> = {}) {
  const reported: number[] = [];
  const s = new _StepperSelectorState({
    value,
    min: 2.0,
    max: 7.0,
    step: 0.1,
    unit: 'km/h',
    format: (v) => v.toFixed(1),
    onChanged: (v) => {
      reported.push(v);
      // Feeds the reported value back as the new prop; without this each repeat would start from
      // the same old value and report it again.
      s.props = { ...s.props, value: v };
    },
    ...over,
  });
  s._mount();
  return { s, reported };
}

beforeEach(() => vi.useFakeTimers());
// Restores the real clock so that no test leaves its fake one behind.
afterEach(() => vi.useRealTimers());

describe('stepper hold', () => {
  it('steps at once, again after 420 + 90 ms, and stops at the limit', () => {
    const { s, reported } = stepper(6.8);
    s._startHold(1);
    expect(reported).toEqual([6.9]);
    // The first repeat is due at 420 + 90 = 510 ms, so 509 is one millisecond short.
    vi.advanceTimersByTime(509);
    expect(reported).toEqual([6.9]);
    vi.advanceTimersByTime(1);
    expect(reported).toEqual([6.9, 7.0]);
    expect(s._canIncrease).toBe(false);
    // The tick at 600 ms finds the value at the maximum and ends the hold instead of reporting 7.0
    // twice.
    vi.advanceTimersByTime(90);
    expect(s._holdDirection).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(reported).toEqual([6.9, 7.0]);
  });

  it('repeats from the current value every 90 ms while held', () => {
    const { s, reported } = stepper(4.0);
    s._startHold(-1);
    // One step at the press, then ticks at 510, 600 and 690 ms: four reports.
    vi.advanceTimersByTime(420 + 3 * 90);
    expect(reported).toEqual([3.9, 3.8, 3.7, 3.6]);
    s._stopHold();
    vi.advanceTimersByTime(1000);
    expect(reported).toHaveLength(4);
  });

  it('does nothing at the limit, and a second press of the held direction adds nothing', () => {
    const atMax = stepper(30, { min: 0, max: 30, step: 1 });
    atMax.s._startHold(1);
    expect(atMax.reported).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    const { s, reported } = stepper(5);
    s._startHold(1);
    s._startHold(1);
    expect(reported).toEqual([5.1]);
  });

  it('clamps a stored value beyond the range on the first step', () => {
    const { s, reported } = stepper(10.0);
    // 10.0 - 0.1 = 9.9 is still above the range, so the clamp gives 7.0.
    s._startHold(-1);
    expect(reported).toEqual([7.0]);
  });

  it('is stopped when the stepper goes away', () => {
    const { s } = stepper(4.0);
    s._startHold(1);
    s.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('stepper drag', () => {
  it('makes one step per drag distance, carrying nothing over within one update', () => {
    const { s, reported } = stepper(4.0);
    s._handleDragStart();
    // 40 px would cover two distances of 14, but one update makes one step and drops the rest.
    s._handleDragUpdate(40);
    expect(reported).toEqual([4.1]);
    // Further movement the same way adds nothing while that direction is held.
    s._handleDragUpdate(20);
    expect(reported).toEqual([4.1]);
    // Back the other way reverses at once.
    s._handleDragUpdate(-10);
    // -10 and -4 add up to -14, just enough to reverse.
    s._handleDragUpdate(-4);
    expect(reported).toEqual([4.1, 4.0]);
    s._handleDragEnd();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops a held arrow when a drag starts', () => {
    const { s, reported } = stepper(4.0);
    s._startHold(-1);
    s._handleDragStart();
    vi.advanceTimersByTime(1000);
    expect(reported).toEqual([3.9]);
  });
});

describe('stepper rounding', () => {
  it.each([
    [0.1, 1],
    [1, 1],
    [0.25, 2],
  ])('a step of %d works with %d decimals', (step, decimals) => {
    expect(stepper(4, { step }).s._stepDecimals()).toBe(decimals);
  });

  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
    [-0.5, -1],
  ])('takes %d to %d, halves away from zero', (x, expected) => {
    expect(roundHalfAwayFromZero(x)).toBe(expected);
  });

  it('reports clean tenths however the sum comes out', () => {
    const { s, reported } = stepper(6.8);
    s._applyStep(0.1);
    expect(reported).toEqual([6.9]);
    // Shows that the plain sum misses 6.9, so the clean value above comes from the rounding.
    expect(6.8 + 0.1).not.toBe(6.9);
  });
});
