import { useCallback, useSyncExternalStore } from 'react';
import type { Listenable, ValueNotifier } from './notifier';

/** Re-renders on each notification of the notifier. */
export function useListenable(n: Listenable): number {
  const subscribe = useCallback(
    (cb: () => void) => {
      n.addListener(cb);
      return () => n.removeListener(cb);
    },
    [n],
  );
  return useSyncExternalStore(subscribe, () => n.version);
}

/** The current value of a ValueNotifier, re-rendering when it changes. */
export function useValueListenable<T>(n: ValueNotifier<T>): T {
  useListenable(n);
  return n.value;
}
