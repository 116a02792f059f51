import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { setBackButtonSource } from '#/platform/back_button';

/** A system back button the test presses; `exit` records the app being left. */
export function fakeBackButton(): { press(): void; exit: ReturnType<typeof vi.fn> } {
  let listener: (() => void) | null = null;
  const exit = vi.fn();
  setBackButtonSource({
    listen(cb) {
      listener = cb;
      return () => {
        if (listener === cb) listener = null;
      };
    },
    exit,
  });
  return {
    press: () => act(() => listener?.()),
    exit,
  };
}
