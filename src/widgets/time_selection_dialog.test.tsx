// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeSelection } from '#/models/time_selection';
import { TimeSelectionOverlay } from './time_selection_overlay';

// Local time with 31 odd seconds, so the tests can tell whether a confirmed time comes out at the
// whole minute.
beforeEach(() => vi.useFakeTimers({ now: new Date(2024, 0, 3, 14, 7, 31) }));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Both callbacks are bare spies, so nothing unmounts the overlay after a choice. A test that opens
 * a second one has to call cleanup first, or each button name would match twice and getByRole
 * would throw.
 */
function overlay(selection: TimeSelection, showModeToggle: boolean) {
  const onChanged = vi.fn<(s: TimeSelection) => void>();
  const onClose = vi.fn();
  render(
    <TimeSelectionOverlay
      selection={selection}
      onChanged={onChanged}
      onClose={onClose}
      showModeToggle={showModeToggle}
    />,
  );
  // The re-render caused by a click is flushed before the next tap, which therefore steps from the
  // value the previous one left.
  const tap = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));
  return { onChanged, onClose, tap };
}

describe('time selection overlay', () => {
  it('opens a "now" selection at the present minute and confirms it as a fixed time', () => {
    const o = overlay(TimeSelection.now(), true);
    expect(screen.getByText('Today')).toBeTruthy();
    expect(screen.getByText('14')).toBeTruthy();
    expect(screen.getByText('07')).toBeTruthy();
    void o.tap('Confirm');
    const chosen = o.onChanged.mock.calls[0]![0];
    // The overlay keeps only date, hour and minute, so 14:07:31 is rebuilt as 14:07:00, and the
    // result is an ordinary selection with isNow off.
    expect([chosen.dateTime, chosen.isNow, chosen.arriveBy]).toEqual([
      new Date(2024, 0, 3, 14, 7),
      false,
      false,
    ]);
    expect(o.onClose).toHaveBeenCalledTimes(1);
  });

  it('opens a "now" made long ago at the present minute', () => {
    vi.setSystemTime(new Date(2024, 0, 2, 23, 50));
    // Made at 23:50 on the 2nd but opened at 00:20:10 on the 3rd. Reading the stored time instead
    // of the clock would show "2 Jan" and 50.
    const made = TimeSelection.now();
    vi.setSystemTime(new Date(2024, 0, 3, 0, 20, 10));
    const o = overlay(made, true);
    expect(screen.getByText('Today')).toBeTruthy();
    expect(screen.getByText('20')).toBeTruthy();
    void o.tap('Confirm');
    expect(o.onChanged.mock.calls[0]![0].dateTime).toEqual(new Date(2024, 0, 3, 0, 20));
  });

  it('confirms a time in the second pass of the hour the clocks go back in that pass', () => {
    // Prague: 02:45 comes at 00:45Z and again at 01:45Z.
    vi.setSystemTime(new Date('2027-10-31T01:45:30Z'));
    // The rebuilt 02:45 first means 00:45Z. Its twin 60 minutes later reads the same on the clock
    // and lies exactly on the opening minute, so it wins.
    const o = overlay(TimeSelection.now(), true);
    void o.tap('Confirm');
    expect(o.onChanged.mock.calls[0]![0].dateTime.toISOString()).toBe('2027-10-31T01:45:00.000Z');

    cleanup();
    const later = overlay(TimeSelection.now(), true);
    // 02:46 is 00:46Z or 01:46Z, 59 minutes and 1 minute from the opening at 01:45Z, so the later
    // one is taken.
    void later.tap('Minute up');
    void later.tap('Confirm');
    expect(later.onChanged.mock.calls[0]![0].dateTime.toISOString()).toBe('2027-10-31T01:46:00.000Z');
  });

  it('keeps the opening arrive-by without the toggle; "Now" drops it', () => {
    const at = new TimeSelection(new Date(2024, 0, 3, 23, 59), { arriveBy: true });
    const o = overlay(at, false);
    expect(screen.queryByText('Arrive by')).toBeNull();
    // Minute 59 and hour 23 are at their maximum, so these two taps change nothing and carry
    // nothing over; only the date moves.
    void o.tap('Minute up');
    void o.tap('Hour up');
    void o.tap('Next day');
    void o.tap('Confirm');
    const chosen = o.onChanged.mock.calls[0]![0];
    expect([chosen.dateTime, chosen.arriveBy]).toEqual([new Date(2024, 0, 4, 23, 59), true]);

    cleanup();
    const n = overlay(new TimeSelection(new Date(2024, 0, 5, 8, 0)), true);
    void n.tap('Arrive by');
    void n.tap('Now');
    expect([n.onChanged.mock.calls[0]![0].isNow, n.onChanged.mock.calls[0]![0].arriveBy]).toEqual([
      true,
      false,
    ]);
  });

  it('reports nothing when closed without a choice', () => {
    const o = overlay(TimeSelection.now(), true);
    // The card gets onClose directly, bypassing the confirm and "Now" handlers, the two places
    // that call onChanged.
    void o.tap('Close');
    expect(o.onClose).toHaveBeenCalledTimes(1);
    expect(o.onChanged).not.toHaveBeenCalled();
  });
});
