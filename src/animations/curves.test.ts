/*
 * Checks the easing curves against known values, and the overshooting one also against its CSS
 * form, since code and CSS must play the same motion.
 */
import { describe, expect, it } from 'vitest';
import { Cubic, Curves, SmallBackOutCurve } from './curves';

describe('SmallBackOutCurve(0.6)', () => {
  const curve = new SmallBackOutCurve(0.6);

  // For t = 0.5, u is -0.5, so f = 0.25 × (1.6 × -0.5 + 0.6) + 1 = 0.95. The curve first reaches 1
  // at 0.625.
  it.each([
    [0, 0],
    [0.25, 0.6625],
    [0.5, 0.95],
    [0.625, 1],
    [0.75, 1.0125],
    [0.9, 1.0044],
    [1, 1],
  ])('f(%s) = %s', (t, f) => {
    expect(curve.transform(t)).toBeCloseTo(f, 4);
  });

  it('peaks at t = 0.75', () => {
    const samples = Array.from({ length: 1001 }, (_, i) => i / 1000);
    const peak = samples.reduce((best, t) => (curve.transform(t) > curve.transform(best) ? t : best), 0);
    expect(peak).toBeCloseTo(0.75, 3);
  });

  it('plays the same curve in CSS', () => {
    // Reads the four control values back out of the CSS text.
    const [a, b, c, d] = curve.css.match(/[\d.]+/g)!.map(Number) as [number, number, number, number];
    const asBezier = new Cubic(a, b, c, d);
    for (const t of [0.1, 0.3, 0.5, 0.75, 0.95])
      expect(asBezier.transform(t)).toBeCloseTo(curve.transform(t), 6);
  });
});

describe('Cubic', () => {
  it.each([
    [Curves.ease, 0.5, 0.8024],
    [Curves.easeInOut, 0.5, 0.5],
    [Curves.easeOutCubic, 0.5, 0.875],
  ])('%# follows its Bézier', (curve, t, f) => {
    expect(curve.transform(t)).toBeCloseTo(f, 3);
  });
});
