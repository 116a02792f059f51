import { useEffect, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ChangeNotifier, type Listenable, type Listener } from '#/utils/notifier';

/**
 * The state object of a stateful component: fields, timers and subscriptions live here,
 * the React component only renders from it. `initState` and `dispose` must mirror each
 * other, since React's development mode mounts, unmounts and mounts again.
 *
 * Work that may finish after the component has gone (an answer, a timer, a map callback)
 * takes `signal` (or `generation`) when it starts and checks it when it lands:
 * `if (signal.aborted) return;`.
 */
export abstract class ComponentState<P> implements Listenable {
  /** The committed props: handed over after each render commits. `build` gets the render's own. */
  props: P;
  private _mounted = false;
  private _generation = 0;
  private _abortController = new AbortController();
  private readonly _notifier = new ChangeNotifier();
  /** The releases of the holds under way; an unmount lets go of them all. */
  private readonly _holds = new Set<() => void>();
  private _heldRebuild = false;

  constructor(props: P) {
    this.props = props;
  }

  /** Whether the component is mounted now. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** Moves on with every mount, so work begun under an earlier mount can tell it is stale. */
  get generation(): number {
    return this._generation;
  }

  /** Aborted when the current mount is disposed; a new mount gets a fresh one. */
  get signal(): AbortSignal {
    return this._abortController.signal;
  }

  get version(): number {
    return this._notifier.version;
  }

  addListener(listener: Listener): void {
    this._notifier.addListener(listener);
  }

  removeListener(listener: Listener): void {
    this._notifier.removeListener(listener);
  }

  /** Applies `fn` and rebuilds, but only while mounted. */
  setState(fn?: () => void): void {
    if (!this._mounted) return;
    fn?.();
    if (this._holds.size > 0) this._heldRebuild = true;
    else this._notifier.notifyListeners();
  }

  /**
   * Gathers the rebuilds asked for while `work` runs into one, once it settles: several reads
   * that each land on their own would otherwise each render the whole screen. A hold ends after
   * `maxMs` at the latest, so a read that never answers cannot freeze the screen.
   */
  holdRebuilds<T>(work: Promise<T>, maxMs = 100): Promise<T> {
    const release = () => {
      if (!this._holds.delete(release)) return;
      clearTimeout(timer);
      if (this._holds.size > 0 || !this._heldRebuild) return;
      this._heldRebuild = false;
      if (this._mounted) this._notifier.notifyListeners();
    };
    this._holds.add(release);
    const timer = setTimeout(release, maxMs);
    work.then(release, release);
    return work;
  }

  initState(): void {}
  didUpdateProps(_oldProps: P): void {}
  dispose(): void {}
  /** Renders from the state; `props` are those of the render in progress. */
  abstract build(props?: P): ReactNode;

  /** @internal */
  _mount(): void {
    if (this._abortController.signal.aborted) this._abortController = new AbortController();
    this._generation++;
    this._mounted = true;
    this.initState();
  }

  /** @internal */
  _unmount(): void {
    this._mounted = false;
    // Nothing is shown any more: the holds' timers go now, and a later mount starts unheld.
    for (const release of [...this._holds]) release();
    this._heldRebuild = false;
    this._abortController.abort();
    this.dispose();
  }

  /** @internal */
  _takeProps(props: P): void {
    const old = this.props;
    if (old === props) return;
    this.props = props;
    if (this._mounted) this.didUpdateProps(old);
  }

  /** @internal */
  _subscribe = (l: () => void): (() => void) => {
    this.addListener(l);
    return () => this.removeListener(l);
  };
}

/**
 * Creates the state object once, drives its lifecycle, and re-renders on `setState`. Render
 * with `useComponentState(create, props).build(props)`.
 */
export function useComponentState<P, S extends ComponentState<P>>(create: (props: P) => S, props: P): S {
  const [state] = useState(() => create(props));
  useSyncExternalStore(state._subscribe, () => state.version);
  // Before paint, so handlers and timers never see props older than the screen.
  useLayoutEffect(() => state._takeProps(props), [state, props]);
  useEffect(() => {
    state._mount();
    return () => state._unmount();
  }, [state]);
  return state;
}
