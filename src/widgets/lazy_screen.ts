import {
  createElement,
  isValidElement,
  useEffect,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { debugPrint } from '#/platform/log';

/**
 * A screen whose code is fetched the first time it is drawn, or earlier by `preload`. Once the code
 * is here the screen is drawn at once, in the same render, so a preloaded page never flashes empty
 * (and the navigator holds back the push of one whose code is still on its way). Each one is a
 * component of its own: two pushes of one lazy screen are still the same page.
 */
export interface LazyScreen<P extends object> extends LazyCode {
  (props: P): ReactNode;
  displayName?: string;
}

/** The loading side of a lazy screen. */
export interface LazyCode {
  /** Settles once the screen can be drawn; a failed fetch is tried again on the next call. */
  preload(): Promise<void>;
  /** Whether the code is here. */
  readonly loaded: boolean;
}

const lazyScreens = new WeakSet<object>();

/** The lazy screen a page is, when its code is not here yet; otherwise null. */
export function pendingLazyScreen(page: ReactNode): LazyCode | null {
  if (!isValidElement(page) || typeof page.type !== 'function' || !lazyScreens.has(page.type)) return null;
  const screen = page.type as unknown as LazyCode;
  return screen.loaded ? null : screen;
}

export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  let component: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  const snapshot = () => component;

  const preload = (): Promise<void> =>
    (loading ??= load().then(
      (c) => {
        component = c;
        for (const l of [...listeners]) l();
      },
      (error: unknown) => {
        loading = null;
        debugPrint(`Failed to load ${name}: ${String(error)}`);
        throw error;
      },
    ));

  function Screen(props: P): ReactNode {
    const Loaded = useSyncExternalStore(subscribe, snapshot);
    useEffect(() => {
      // Drawn before its code came: fetch it now. The page is empty for that short while.
      if (!snapshot()) preload().catch(() => undefined);
    }, []);
    // The one component this screen ever loads, the same on every render.
    return Loaded ? createElement(Loaded, props) : null;
  }
  Screen.displayName = name;
  lazyScreens.add(Screen);
  return Object.defineProperties(Screen as LazyScreen<P>, {
    preload: { value: preload },
    loaded: { get: () => component !== null },
  });
}

type IdleWindow = {
  requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number;
};

/** Runs `fn` when the page has a moment to spare (at the latest after `timeoutMs`). */
export function whenIdle(fn: () => void, timeoutMs = 2000): void {
  const ric = (globalThis as IdleWindow).requestIdleCallback;
  if (typeof ric === 'function') ric(fn, { timeout: timeoutMs });
  else setTimeout(fn, 0);
}
