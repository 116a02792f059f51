/** An easing curve: maps animation time t in [0, 1] to progress, with f(0) = 0 and f(1) = 1. */
export interface Curve {
  transform(t: number): number;
  /** The same curve as a CSS timing function. */
  readonly css: string;
}

function clampUnit(t: number): number {
  return t <= 0 ? 0 : t >= 1 ? 1 : t;
}

/** A cubic Bézier from (0, 0) to (1, 1) with control points (a, b) and (c, d), as CSS defines it. */
export class Cubic implements Curve {
  readonly css: string;

  constructor(
    readonly a: number,
    readonly b: number,
    readonly c: number,
    readonly d: number,
  ) {
    this.css = `cubic-bezier(${a}, ${b}, ${c}, ${d})`;
  }

  private static _at(p1: number, p2: number, m: number): number {
    return 3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  }

  transform(t: number): number {
    t = clampUnit(t);
    if (t === 0 || t === 1) return t;
    // x(m) is monotonic for control x in [0, 1], so bisection always finds m.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (Cubic._at(this.a, this.c, mid) < t) lo = mid;
      else hi = mid;
    }
    return Cubic._at(this.b, this.d, (lo + hi) / 2);
  }
}

/**
 * A gentle overshoot: f(t) = u²((s + 1)u + s) + 1 with u = t − 1. It passes 1 at
 * t = 1 − s/(s + 1) and peaks at t = 1 − 2s/(3(s + 1)) before settling at 1.
 */
export class SmallBackOutCurve implements Curve {
  readonly css: string;

  constructor(readonly s: number) {
    // The polynomial is itself a cubic Bézier with x running linearly, so CSS can play it exactly.
    this.css = `cubic-bezier(${1 / 3}, ${1 + s / 3}, ${2 / 3}, 1)`;
  }

  transform(t: number): number {
    t = clampUnit(t);
    if (t === 0 || t === 1) return t;
    const u = t - 1;
    return u * u * ((this.s + 1) * u + this.s) + 1;
  }
}

/** The named curves of the app, each usable from code and from CSS. */
export const Curves = {
  linear: { transform: clampUnit, css: 'linear' } as Curve,
  ease: new Cubic(0.25, 0.1, 0.25, 1),
  easeIn: new Cubic(0.42, 0, 1, 1),
  easeOut: new Cubic(0, 0, 0.58, 1),
  easeInOut: new Cubic(0.42, 0, 0.58, 1),
  easeInCubic: new Cubic(0.55, 0.055, 0.675, 0.19),
  easeOutCubic: new Cubic(0.215, 0.61, 0.355, 1),
} as const;
