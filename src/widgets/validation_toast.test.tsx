// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastHost } from './toast_host';
import { showValidationToast, validationToastExitMs } from './validation_toast';

// Drives toasts through a mounted host on fake timers and reads the result from the DOM. The busy
// flag lives in the toast module and outlasts a test, so each test must end with its toast gone
// and the flag released.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(async () => {
  // The host takes its toast along when it goes, and with it the busy flag.
  cleanup();
  // The release on unmount runs in a promise callback, which this empty async act lets finish
  // before the next test.
  await act(async () => {});
  vi.useRealTimers();
});

/**
 * The async advance also runs promise callbacks, so a step of 0 ms is enough to let a toast's
 * leave settle.
 */
const at = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const shown = () => [...document.querySelectorAll('.validation-toast-message')].map((e) => e.textContent);
/**
 * Also false when no toast exists, so pair it with a check of the shown messages.
 */
const closing = () => document.querySelector('.validation-toast')?.classList.contains('closing') ?? false;

describe('validation toast', () => {
  it('shows one message at a time for 2400 ms plus a 220 ms exit', async () => {
    render(<ToastHost>{null}</ToastHost>);
    act(() => showValidationToast('A'));
    act(() => showValidationToast('B'));
    expect(shown()).toEqual(['A']);

    await at(2399);
    expect(closing()).toBe(false);
    await at(1);
    expect(closing()).toBe(true);
    // C arrives during the exit and is dropped, not queued: nothing follows A at 2620 ms.
    act(() => showValidationToast('C'));
    await at(219);
    expect(shown()).toEqual(['A']);
    await at(1);
    expect(shown()).toEqual([]);

    act(() => showValidationToast('D'));
    expect(shown()).toEqual(['D']);
  });

  it('closes early on a tap and accepts a new message once the exit is over', async () => {
    render(<ToastHost>{null}</ToastHost>);
    act(() => showValidationToast('Please enter both locations'));
    await at(500);
    fireEvent.click(screen.getByText('Please enter both locations'));
    expect(closing()).toBe(true);
    // The tap at 500 ms puts the end of the exit at 720 ms, so this message at 700 ms still finds
    // the flag taken.
    await at(200);
    act(() => showValidationToast('dropped'));
    await at(20);
    expect(shown()).toEqual([]);
    act(() => showValidationToast('next'));
    expect(shown()).toEqual(['next']);
    // The first toast's own timer finds it gone and leaves the new one alone.
    await at(1680);
    // The clock is now at 2400 ms, when the first toast would have timed out; this one started at
    // 720 ms and has until 3120 ms.
    expect(shown()).toEqual(['next']);
    expect(closing()).toBe(false);
  });

  it('is not stuck busy when the toast leaves with its host', async () => {
    const first = render(<ToastHost>{null}</ToastHost>);
    act(() => showValidationToast('lost'));
    first.unmount();
    await at(0);
    render(<ToastHost>{null}</ToastHost>);
    act(() => showValidationToast('after'));
    expect(shown()).toEqual(['after']);
  });

  it('leaves the next host alone when it goes away during its exit', async () => {
    const first = render(<ToastHost>{null}</ToastHost>);
    act(() => showValidationToast('tapped'));
    fireEvent.click(screen.getByText('tapped'));
    // Stops 100 ms into the 220 ms exit, so the exit timer is still pending when the host
    // unmounts.
    await at(100);
    first.unmount();
    await at(0);
    render(<ToastHost>{null}</ToastHost>);
    act(() => showValidationToast('next'));
    // The gone toast's exit would have cleared the overlay and taken 'next' with it.
    await at(validationToastExitMs);
    expect(shown()).toEqual(['next']);
  });

  it("keeps the showing toast's flag when an earlier toast's leave settles late", async () => {
    render(<ToastHost>{null}</ToastHost>);
    act(() => showValidationToast('A'));
    fireEvent.click(screen.getByText('A'));
    // B arrives in the same turn as A's exit, before A's leave has settled.
    setTimeout(() => showValidationToast('B'), validationToastExitMs);
    // Both timers are due at the same moment and fire in the order they were set: A's exit frees
    // the flag, then B takes it. The synchronous advance runs no promise callbacks in between.
    act(() => {
      vi.advanceTimersByTime(validationToastExitMs);
    });
    // A's leave settles now, but its token no longer matches, so B keeps the flag and C is
    // dropped.
    await at(0);
    act(() => showValidationToast('C'));
    expect(shown()).toEqual(['B']);
  });
});
