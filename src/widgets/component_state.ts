import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';

/**
 * The state object of a stateful component: fields, timers and subscriptions live here,
 * the React component only renders from it. `initState` and `dispose` must mirror each
 * other, since React's development mode mounts, unmounts and mounts again.
 */
export abstract class ComponentState<P> {
  props: P;
  mounted = false;
  private _version = 0;
  private _listener: (() => void) | null = null;

  constructor(props: P) {
    this.props = props;
  }

  get version(): number {
    return this._version;
  }

  /** Applies `fn` and rebuilds, but only while mounted. */
  setState(fn?: () => void): void {
    if (!this.mounted) return;
    fn?.();
    this._version++;
    this._listener?.();
  }

  initState(): void {}
  didUpdateProps(_oldProps: P): void {}
  dispose(): void {}
  abstract build(): ReactNode;

  /** @internal */
  _subscribe = (l: () => void): (() => void) => {
    this._listener = l;
    return () => {
      if (this._listener === l) this._listener = null;
    };
  };
}

/** Creates the state object once, drives its lifecycle, and re-renders on `setState`. */
export function useComponentState<P, S extends ComponentState<P>>(create: (props: P) => S, props: P): S {
  const [state] = useState(() => create(props));
  // build() reads the props of the render in progress; the update hook runs after commit.
  state.props = props;
  const committed = useRef(props);
  useSyncExternalStore(state._subscribe, () => state.version);
  useEffect(() => {
    const old = committed.current;
    committed.current = props;
    if (old !== props && state.mounted) state.didUpdateProps(old);
  }, [state, props]);
  useEffect(() => {
    state.mounted = true;
    state.initState();
    return () => {
      state.mounted = false;
      state.dispose();
    };
  }, [state]);
  return state;
}
