// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ComponentState, useComponentState } from './component_state';

// Checks the mount, props and rebuild rules of `ComponentState` by rendering small subclasses in
// jsdom. Each subclass publishes its mounted instance in a static `last`, so a test renders first,
// then drives the state object directly and reads the result from the `out` element. Promises are
// settled by hand, which lets a test choose whether an answer lands before or after a remount, an
// unmount or another read. The cleanup after each test unmounts the tree, so the next lookup of
// `out` finds one element.
afterEach(cleanup);

interface Props {
  label: string;
}

/** Starts a slow answer on mount and shows it when it lands, unless its mount has gone. */
class _AnswerState extends ComponentState<Props> {
  static last: _AnswerState | null = null;
  answer = 'waiting';
  /**
   * One entry per mount, in mount order. The state object outlives StrictMode's remount, so index
   * 0 belongs to the first mount and index 1 to the second; `signals` lines up the same way.
   */
  resolvers: ((text: string) => void)[] = [];
  updates: string[] = [];
  signals: AbortSignal[] = [];

  override initState(): void {
    // Set on mount rather than on construction: StrictMode runs the state creator twice in
    // development, and only the instance React keeps gets mounted.
    _AnswerState.last = this;
    // Read before the wait. After a remount `this.signal` returns the new mount's signal, which is
    // not aborted, so a late read would let a stale answer through.
    const signal = this.signal;
    const generation = this.generation;
    this.signals.push(signal);
    void new Promise<string>((r) => this.resolvers.push(r)).then((text) => {
      // A plain unmount aborts the signal but leaves the generation as it was; a remount changes
      // both.
      if (signal.aborted || generation !== this.generation) return;
      this.setState(() => (this.answer = text));
    });
  }

  override didUpdateProps(old: Props): void {
    this.updates.push(`${old.label}->${this.props.label}`);
  }

  /**
   * Takes the render's own props, because `this.props` is replaced only after the commit.
   */
  build(props = this.props): ReactNode {
    return (
      <span data-testid="out">
        {props.label}: {this.answer}
      </span>
    );
  }
}

function Answer(props: Props) {
  return useComponentState((p) => new _AnswerState(p), props).build(props);
}

const shown = () => screen.getByTestId('out').textContent;

describe('ComponentState', () => {
  it("applies only the answer of the live mount under StrictMode's mount, unmount and mount", async () => {
    render(
      <StrictMode>
        <Answer label="a" />
      </StrictMode>,
    );
    const state = _AnswerState.last!;
    expect(state.resolvers).toHaveLength(2);
    expect(state.signals[0]!.aborted).toBe(true);
    expect(state.signals[1]!.aborted).toBe(false);
    // The first mount's answer lands under the second mount and is dropped.
    await act(async () => state.resolvers[0]!('stale'));
    expect(shown()).toBe('a: waiting');
    await act(async () => state.resolvers[1]!('fresh'));
    expect(shown()).toBe('a: fresh');
  });

  it('drops an answer that lands after unmount, with the signal aborted', async () => {
    const { unmount } = render(<Answer label="a" />);
    const state = _AnswerState.last!;
    const onAbort = vi.fn();
    state.signal.addEventListener('abort', onAbort);
    unmount();
    expect(onAbort).toHaveBeenCalledOnce();
    expect(state.mounted).toBe(false);
    const listener = vi.fn();
    state.addListener(listener);
    await act(async () => state.resolvers[0]!('late'));
    expect(state.answer).toBe('waiting');
    expect(listener).not.toHaveBeenCalled();
  });

  it('renders new props at once and hands them over after commit', () => {
    const { rerender } = render(<Answer label="a" />);
    const state = _AnswerState.last!;
    rerender(<Answer label="b" />);
    expect(shown()).toBe('b: waiting');
    expect(state.props.label).toBe('b');
    expect(state.updates).toEqual(['a->b']);
    // Equal props object: no update.
    const same = { label: 'c' };
    rerender(<Answer {...same} />);
    expect(state.updates).toEqual(['a->b', 'b->c']);
  });

  it('notifies every listener, and one that leaves stops hearing', () => {
    render(<Answer label="a" />);
    const state = _AnswerState.last!;
    const first = vi.fn();
    const second = vi.fn();
    state.addListener(first);
    state.addListener(second);
    // Both listeners hear this change and only `second` hears the next, hence 1 and 2 calls.
    act(() => state.setState(() => (state.answer = 'x')));
    state.removeListener(first);
    act(() => state.setState(() => (state.answer = 'y')));
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
    // The component's own subscription is one of them: it still re-renders.
    expect(shown()).toBe('a: y');
  });
});

describe('holding rebuilds', () => {
  /** Counts its builds; `hold` gathers what lands while the given reads run. */
  class _CountState extends ComponentState<object> {
    static last: _CountState | null = null;
    builds = 0;
    value = 0;
    override initState(): void {
      _CountState.last = this;
    }
    build(): ReactNode {
      this.builds++;
      return <span data-testid="out">{this.value}</span>;
    }
  }
  // One shared object, so a re-render of `Count` never counts as a change of props.
  const props = {};
  function Count() {
    return useComponentState((p) => new _CountState(p), props).build();
  }
  // The promise executor runs synchronously, so both functions are assigned before they are
  // returned.
  const deferred = () => {
    let resolve!: () => void;
    let reject!: (e: Error) => void;
    const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
    return { promise, resolve, reject };
  };

  it('rebuilds once when the last of several held reads settles, failed or not', async () => {
    render(<Count />);
    const s = _CountState.last!;
    const [a, b] = [deferred(), deferred()];
    const before = s.builds;
    void s.holdRebuilds(a.promise);
    s.holdRebuilds(b.promise).catch(() => undefined);
    await act(async () => {
      // Both changes land while reads are held: `value` reaches 2, but the page still shows 0 with
      // no new build. Settling `a` leaves the hold of `b`, whose rejection then releases a single
      // rebuild showing 2.
      s.setState(() => (s.value = 1));
      a.resolve();
      s.setState(() => (s.value = 2));
    });
    expect([s.builds - before, shown()]).toEqual([0, '0']);
    await act(async () => b.reject(new Error('store')));
    expect([s.builds - before, shown()]).toEqual([1, '2']);
  });

  it('lets go of a read that never answers, so the screen is not frozen', async () => {
    // Installed before the hold begins, so that its timeout runs on the fake clock.
    vi.useFakeTimers();
    try {
      render(<Count />);
      const s = _CountState.last!;
      void s.holdRebuilds(new Promise(() => undefined), 100);
      act(() => s.setState(() => (s.value = 3)));
      expect(shown()).toBe('0');
      await act(() => vi.advanceTimersByTimeAsync(100));
      expect(shown()).toBe('3');
      act(() => s.setState(() => (s.value = 4)));
      expect(shown()).toBe('4');
      // An unmount lets go of a hold under way, timer and all.
      void s.holdRebuilds(new Promise(() => undefined), 100);
      // Unmounts by hand, since the timer count must be read before the real clock returns.
      cleanup();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
