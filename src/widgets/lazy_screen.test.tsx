// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazy_screen';

// Unmounts what a test drew, so the next one's search for a greeting cannot find an old copy.
afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

/** A lazy screen whose code comes when the test says so. */
function deferred() {
  // Both are set only when `load` runs, and again on each further run. That is why wrappers are
  // returned below: they look the variables up when called and so settle the newest promise.
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const load = vi.fn(
    () =>
      new Promise<typeof Greeting>((res, rej) => {
        resolve = () => res(Greeting);
        reject = rej;
      }),
  );
  const Screen = lazyScreen('Greeting', load);
  return { Screen, load, resolve: () => resolve(), reject: (e: Error) => reject(e) };
}

describe('lazyScreen', () => {
  it('fetches its code when drawn first, once for every copy, then draws the screen', async () => {
    const { Screen, load, resolve } = deferred();
    render(
      <>
        <Screen name="Ada" />
        <Screen name="Bob" />
      </>,
    );
    expect(screen.queryByText(/Hello/)).toBeNull();
    // Each copy asks for the code in its own effect, but `preload` hands both the one stored
    // promise.
    expect(load).toHaveBeenCalledTimes(1);
    // The async `act` lets the promise callbacks and the render they cause finish before the
    // checks.
    await act(async () => resolve());
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(screen.getByText('Hello Bob')).toBeTruthy();
    expect(Screen.loaded).toBe(true);
  });

  it('draws a preloaded screen in its first render', async () => {
    const { Screen, load, resolve } = deferred();
    const done = Screen.preload();
    // Works without waiting because `preload` calls `load` synchronously, which has already set
    // `resolve`.
    resolve();
    await done;
    expect(Screen.loaded).toBe(true);
    render(<Screen name="Ada" />);
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    await Screen.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed fetch again on the next preload', async () => {
    const { Screen, load, resolve, reject } = deferred();
    render(<Screen name="Ada" />);
    // The rejection clears the stored promise, and the screen's effect swallows the error, so the
    // page just stays empty.
    await act(async () => reject(new Error('offline')));
    expect(Screen.loaded).toBe(false);
    expect(screen.queryByText(/Hello/)).toBeNull();
    // Must come before `resolve()`: this call starts the second load, and until then `resolve`
    // belongs to the failed promise.
    const again = Screen.preload();
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => {
      resolve();
      await again;
    });
    // The copy drawn while the first fetch failed shows up with the second.
    expect(screen.getByText('Hello Ada')).toBeTruthy();
  });
});
