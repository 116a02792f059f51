/*
 * Checks the sheet's layout, drag and animation logic with plain numbers. Sample times and
 * animation frames are supplied by hand, so no test waits on a real clock or needs a rendered
 * page.
 */
import { describe, expect, it } from 'vitest';
import { dragEndTarget, layoutSheet, VelocityTracker } from './sheet_geometry';
import { AnimationController, type FrameScheduler } from './snap_controller';

describe('layoutSheet', () => {
  // At height 915 the expanded top is 915 × 0.25 = 228.75. At 100 the collapsed height exceeds the
  // page, so both tops are 0 and the sheet counts as collapsed.
  it.each([
    // h, top, tripFocus, collapsedTop, expandedTop, top after, collapsed, progress
    [800, null, false, 684, 200, 200, false, 0],
    [915, null, false, 799, 228.75, 228.75, false, 0],
    [800, 684, false, 684, 200, 684, true, 1],
    [800, 442, false, 684, 200, 442, false, 0.5],
    [800, 900, false, 684, 200, 684, true, 1],
    [800, 10, false, 684, 200, 200, false, 0],
    [100, null, false, 0, 0, 0, true, 1],
    [800, 684, true, 600, 200, 600, true, 1],
  ] as const)('h %d, top %s, trip focus %s', (h, top, focus, cTop, eTop, after, collapsed, progress) => {
    const l = layoutSheet(h, top, focus, false);
    expect([l.collapsedTop, l.expandedTop, l.top, l.collapsed]).toEqual([cTop, eTop, after, collapsed]);
    expect(l.progress).toBeCloseTo(progress, 9);
  });

  it('lets a re-snap pass below the collapsed top, but never above the expanded one', () => {
    expect(layoutSheet(800, 700, false, true).top).toBe(700);
    expect(layoutSheet(800, 100, false, true).top).toBe(200);
  });

  it('shows the pills only in the last 30 % of the way down', () => {
    // 484 is the span 684 − 200, so this top sits at progress 0.7, where the pills start to
    // appear.
    expect(layoutSheet(800, 200 + 484 * 0.7, false, false).pillsVisibility).toBeCloseTo(0, 9);
    expect(layoutSheet(800, 684, false, false).pillsVisibility).toBeCloseTo(1, 9);
  });
});

describe('dragEndTarget', () => {
  // The half-way point is (200 + 684) / 2 = 442.
  it.each([
    ['fling up from low', 600, -701, 200],
    ['fling down from high', 250, 701, 684],
    ['700 px/s is no fling: nearer end', 600, -700, 684],
    ['slow, above half', 400, 100, 200],
    ['slow, below half', 443, -100, 684],
    ['exactly half way expands', 442, 0, 200],
  ])('%s', (_name, top, v, target) => {
    expect(dragEndTarget(top, v, 200, 684)).toBe(target);
  });
});

describe('VelocityTracker', () => {
  it('measures over the last ~100 ms, not the last two samples', () => {
    const t = new VelocityTracker();
    for (let i = 0; i <= 10; i++) t.add(i * 20, i * 20); // 1000 px/s
    // The last two samples alone would give 0. The window keeps those from 120 ms on: 80 px in 81
    // ms, about 988 px/s, within the tolerance of 50.
    t.add(201, 200); // a last sample with no movement
    expect(t.velocity()).toBeCloseTo(1000, -2);
  });
});

describe('AnimationController statuses', () => {
  it('reports only changes: no dismissed before the first run, stop reports nothing', () => {
    const frames: ((now: number) => void)[] = [];
    // Frames queue here and run only when the test shifts them out with a time of its choosing.
    const sched: FrameScheduler = (fn) => {
      frames.push(fn);
      return () => frames.splice(frames.indexOf(fn), 1);
    };
    const c = new AnimationController(220, sched);
    const seen: string[] = [];
    c.addStatusListener((s) => seen.push(s));
    c.reset();
    c.forward();
    frames.shift()!(0);
    frames.shift()!(100);
    c.stop();
    c.reset();
    c.forward();
    frames.shift()!(1000);
    // 220 ms after the run's first frame, exactly the duration, so the run completes.
    frames.shift()!(1220);
    expect(seen).toEqual(['forward', 'dismissed', 'forward', 'completed']);
    expect(c.value).toBe(1);
  });
});
