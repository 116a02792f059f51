// The entry and exit of the map's two modals: 280 ms forwards on open, backwards on close, and
// the close reported once the exit has played.
import { useEffect, useRef, useState } from 'react';
import { Cubic } from '#/animations/curves';

export const modalAnimationMs = 280;
const forwardCurve = new Cubic(0.35, 0.91, 0.33, 0.97);
const reverseCurve = new Cubic(0.67, 0.03, 0.65, 0.09);

type Frames = (fn: (now: number) => void) => () => void;
const rafFrames: Frames = (fn) => {
  const id = requestAnimationFrame(fn);
  return () => cancelAnimationFrame(id);
};

/** A 0..1 value driven by frames, forwards or backwards; reports when it is back at 0. */
export class ModalAnimator {
  value = 0;
  private _dir: 1 | -1 | 0 = 0;
  private _cancel: (() => void) | null = null;
  private _last: number | null = null;
  onChange: ((curved: number) => void) | null = null;
  onDismissed: (() => void) | null = null;

  constructor(private readonly _frames: Frames = rafFrames) {}

  get curved(): number {
    return this._dir === -1 ? reverseCurve.transform(this.value) : forwardCurve.transform(this.value);
  }

  forward(from?: number): void {
    if (from !== undefined) this.value = from;
    this._run(1);
  }

  reverse(): void {
    this._run(-1);
  }

  private _run(dir: 1 | -1): void {
    this._dir = dir;
    this._last = null;
    this._cancel?.();
    const step = (now: number) => {
      const dt = this._last === null ? 0 : now - this._last;
      this._last = now;
      this.value = Math.min(1, Math.max(0, this.value + (dir * dt) / modalAnimationMs));
      this.onChange?.(this.curved);
      const done = dir === 1 ? this.value >= 1 : this.value <= 0;
      if (!done) {
        this._cancel = this._frames(step);
        return;
      }
      this._cancel = null;
      if (dir === -1) this.onDismissed?.();
    };
    this._cancel = this._frames(step);
  }

  listen(onChange: (curved: number) => void): void {
    this.onChange = onChange;
  }

  whenDismissed(cb: () => void): void {
    this.onDismissed = cb;
  }

  dispose(): void {
    this._cancel?.();
    this._cancel = null;
    this.onChange = this.onDismissed = null;
  }
}

/**
 * Runs the modal's animation: forwards on mount and for a new subject, backwards once closing.
 * Returns the curved value (0 hidden, 1 shown). Closing before anything moved reports at once; a
 * timer stands in for a lost last frame, so a closed modal never stays on the page.
 */
export function useModalAnimation(isClosing: boolean, subjectKey: string, onClosed: () => void): number {
  const [animator] = useState(() => new ModalAnimator());
  const [curved, setCurved] = useState(0);
  const onClosedRef = useRef(onClosed);
  const wasClosing = useRef(isClosing);
  const subject = useRef(subjectKey);

  useEffect(() => {
    onClosedRef.current = onClosed;
  });

  useEffect(() => {
    animator.listen(setCurved);
    animator.forward(0);
    return () => animator.dispose();
  }, [animator]);

  useEffect(() => {
    const closingNow = isClosing && !wasClosing.current;
    wasClosing.current = isClosing;
    if (closingNow) {
      let reported = false;
      const report = () => {
        if (reported) return;
        reported = true;
        onClosedRef.current();
      };
      if (animator.value === 0) {
        report();
        return;
      }
      animator.whenDismissed(report);
      animator.reverse();
      const fallback = setTimeout(report, modalAnimationMs + 400);
      return () => clearTimeout(fallback);
    }
    if (subject.current !== subjectKey) {
      subject.current = subjectKey;
      if (!isClosing) animator.forward(0);
    }
    return undefined;
  }, [animator, isClosing, subjectKey]);

  return curved;
}
