// A single-run animation controller: a value from 0 to 1 over a fixed duration, with the status
// reports of a ticker-driven controller (a status is reported only when it changes).

export type AnimationStatus = 'dismissed' | 'forward' | 'completed';

/** Runs `fn` on the next frame; returns a cancel. */
export type FrameScheduler = (fn: (now: number) => void) => () => void;

export const animationFrames: FrameScheduler = (fn) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(fn);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(() => fn(performance.now()), 16);
  return () => clearTimeout(id);
};

export class AnimationController {
  value = 0;
  private _lastStatus: AnimationStatus = 'dismissed';
  private _cancelFrame: (() => void) | null = null;
  private _start: number | null = null;
  private readonly _tick = new Set<() => void>();
  private readonly _status = new Set<(s: AnimationStatus) => void>();
  private _disposed = false;

  constructor(
    readonly durationMs: number,
    private readonly _frames: FrameScheduler = animationFrames,
  ) {}

  get isAnimating(): boolean {
    return this._cancelFrame !== null;
  }

  addListener(l: () => void): void {
    this._tick.add(l);
  }

  addStatusListener(l: (s: AnimationStatus) => void): void {
    this._status.add(l);
  }

  private _report(s: AnimationStatus): void {
    if (s === this._lastStatus) return;
    this._lastStatus = s;
    for (const l of [...this._status]) l(s);
  }

  /** Stops where it is; reports nothing. */
  stop(): void {
    this._cancelFrame?.();
    this._cancelFrame = null;
    this._start = null;
  }

  /** Back to 0; reports dismissed unless that was the last report. */
  reset(): void {
    this.stop();
    this.value = 0;
    this._report('dismissed');
  }

  forward(): void {
    if (this._disposed) return;
    this.stop();
    this._report('forward');
    const frame = (now: number) => {
      this._cancelFrame = null;
      this._start ??= now;
      const t = this.durationMs <= 0 ? 1 : Math.min(1, (now - this._start) / this.durationMs);
      this.value = t;
      for (const l of [...this._tick]) l();
      if (t >= 1) {
        this._start = null;
        this._report('completed');
      } else if (!this._disposed) {
        this._cancelFrame = this._frames(frame);
      }
    };
    this._cancelFrame = this._frames(frame);
  }

  dispose(): void {
    this._disposed = true;
    this.stop();
    this._tick.clear();
    this._status.clear();
  }
}
