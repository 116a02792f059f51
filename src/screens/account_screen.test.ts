/*
 * Drives the account screen's state object directly, without rendering, to check the long press on
 * the logo and the maker link. Fake timers stand for the held finger, a stub navigator records
 * pushed routes, and a mocked toast function records warnings. Mounting and unmounting by hand
 * covers results that arrive after the page has gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setExternalOpener } from '#/platform/links';
import type { NavigatorState } from '#/widgets/navigator';

/**
 * Mock factories are lifted above the imports, so the list they write to has to be created through
 * vi.hoisted.
 */
const env = vi.hoisted(() => ({ toasts: [] as string[] }));
vi.mock('#/widgets/validation_toast', () => ({ showValidationToast: (m: string) => env.toasts.push(m) }));

import { _AccountScreenState, debugHoldMs } from './account_screen';

let pushed: unknown[];
function page() {
  pushed = [];
  const navigator = { push: (route: unknown) => (pushed.push(route), Promise.resolve(undefined)) };
  const s = new _AccountScreenState({ navigator: navigator as unknown as NavigatorState });
  // Without mounting, the mounted check in _openDeveloperInfo would stop the push.
  s._mount();
  return s;
}

beforeEach(() => {
  vi.useFakeTimers();
  env.toasts = [];
});
afterEach(() => {
  setExternalOpener(null);
  vi.useRealTimers();
});

describe('logo hold', () => {
  // With a hold time of 5000 ms the rows last 4900, 5000 and 15000 ms. The further 10000 ms after
  // release show that no timer is left to fire.
  it.each([
    ['a hold just short of the time', debugHoldMs - 100, 0],
    ['a hold of the full time', debugHoldMs, 1],
    ['a finger left down much longer', 3 * debugHoldMs, 1],
  ])('%s opens the developer page %i time(s)', (_name, heldMs, opened) => {
    const s = page();
    s._startDebugHold();
    vi.advanceTimersByTime(heldMs);
    s._cancelDebugHold();
    vi.advanceTimersByTime(2 * debugHoldMs);
    expect(pushed).toHaveLength(opened);
  });

  // The two presses add up to 8000 ms, yet the second has run only 4000 ms, so nothing opens until
  // 1000 ms more have passed.
  it('starts over on a re-press and stops when the finger lifts or leaves', () => {
    const s = page();
    s._startDebugHold();
    vi.advanceTimersByTime(4000);
    s._startDebugHold();
    vi.advanceTimersByTime(4000);
    expect(pushed).toHaveLength(0);
    vi.advanceTimersByTime(1000);
    expect(pushed).toHaveLength(1);

    s._startDebugHold();
    vi.advanceTimersByTime(2000);
    s._cancelDebugHold();
    vi.advanceTimersByTime(debugHoldMs);
    expect(pushed).toHaveLength(1);
    // A new hold after coming back opens the page again.
    s._startDebugHold();
    vi.advanceTimersByTime(debugHoldMs);
    expect(pushed).toHaveLength(2);
  });

  it('opens nothing once the page has gone', () => {
    const s = page();
    s._startDebugHold();
    vi.advanceTimersByTime(debugHoldMs - 1);
    s._unmount();
    vi.advanceTimersByTime(debugHoldMs);
    expect(pushed).toHaveLength(0);
    // Proves that unmounting clears the timer, and not just that a late callback is ignored.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('maker card', () => {
  // Only a thrown error leads to a toast; an opener that returns false stays silent.
  it.each([
    ['opens', () => true, []],
    ['is refused without an error', () => false, []],
    [
      'fails',
      () => {
        throw new Error('no browser');
      },
      ['Unable to open link.'],
    ],
  ])('shows the right thing when the link %s', async (_name, opener, toasts) => {
    const opened: string[] = [];
    setExternalOpener((url) => (opened.push(url), opener()));
    await page()._openMakerWebsite();
    expect(opened).toEqual(['https://kestrovanda.app/?ref=kestrovanda']);
    expect(env.toasts).toEqual(toasts);
  });

  it('shows no toast for a failure that lands after the page has gone', async () => {
    setExternalOpener(() => {
      throw new Error('no browser');
    });
    const s = page();
    const opening = s._openMakerWebsite();
    // Unmounting between the call and its await makes the mounted check false by the time the
    // failure is handled.
    s._unmount();
    await opening;
    expect(env.toasts).toEqual([]);
  });
});
