// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showTextToast, ToastHost } from './toast_host';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('ToastHost', () => {
  it('closes its toasts and leaves no timer behind when it goes away', async () => {
    vi.useFakeTimers();
    const view = render(<ToastHost>page</ToastHost>);
    let closed = false;
    act(() => {
      void showTextToast('Saved', 2000).closed.then(() => (closed = true));
    });
    expect(screen.getByText('Saved')).toBeTruthy();
    // The one pending timer is the toast's 2000 ms display time, which unmounting must clear.
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    // Promise callbacks run after the current code, so this empty async step lets the `closed`
    // handler set the flag before it is checked.
    await act(async () => {});
    expect(closed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
