import { useCallback, useSyncExternalStore } from 'react';
import type { Listenable, ValueNotifier } from './notifier';

function useSubscribe(n: Listenable): (cb: () => void) => () => void {
  return useCallback(
    (cb: () => void) => {
      n.addListener(cb);
      return () => n.removeListener(cb);
    },
    [n],
  );
}

/** Re-renders on each notification of the notifier. */
export function useListenable(n: Listenable): number {
  return useSyncExternalStore(useSubscribe(n), () => n.version);
}

/**
 * What `select` reads from the notifier, re-rendering only when that changes (by `Object.is`),
 * so a notification about something else leaves the component alone. `select` must give a plain
 * value (a flag, a number, a text), not a new object each time.
 */
export function useListenableSelector<N extends Listenable, T>(n: N, select: (n: N) => T): T {
  return useSyncExternalStore(useSubscribe(n), () => select(n));
}

/** The current value of a ValueNotifier, re-rendering when it changes. */
export function useValueListenable<T>(n: ValueNotifier<T>): T {
  useListenable(n);
  return n.value;
}
