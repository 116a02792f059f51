// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FloatingNavBar, floatingNavBarVisibility } from './floating_nav_bar';

afterEach(cleanup);

describe('tab bar visibility', () => {
  it.each([
    [0, 1],
    [0.6, 1],
    [0.65, 0.9439],
    [0.7, 0.7682],
    [0.75, 0.5],
    [0.8, 0.2318],
    [0.85, 0.0561],
    [0.9, 0],
    [1, 0],
    [-0.2, 1],
  ])('on the map tab at sheet progress %s shows %s', (p, v) => {
    // Progress from 0.6 to 0.9 is mapped to 0 to 1 and eased, so 0.75 is halfway and gives 0.5.
    // The curve is symmetric: the values at 0.7 and 0.8 add up to 1.
    expect(floatingNavBarVisibility(0, false, p)).toBeCloseTo(v, 4);
  });

  it.each([
    [0, true, 0, 0],
    [0, true, 1, 0],
    [1, true, 1, 1],
    [2, false, 1, 1],
  ])('tab %s, suggestions %s, progress %s gives %s', (index, search, p, v) => {
    // Open suggestions hide the bar on tab 0 only; tab 1 keeps it even at full sheet progress.
    expect(floatingNavBarVisibility(index, search, p)).toBe(v);
  });

  it.each([
    [1, '1', 'translateY(0px) scale(1)', 'none', ''],
    [0.5, '0.5', 'translateY(16px) scale(0.96)', 'blur(4px)', ''],
    [0.05, '0.05', 'translateY(30.4px) scale(0.924)', 'blur(7.6px)', 'none'],
    [1.7, '1', 'translateY(0px) scale(1)', 'none', ''],
  ])('drawn at visibility %s', (v, opacity, transform, filter, pointerEvents) => {
    const { container } = render(<FloatingNavBar currentIndex={0} onSelect={() => {}} visibility={v} />);
    const bar = container.querySelector<HTMLElement>('.floating-nav-bar')!;
    expect(bar.style.opacity).toBe(opacity);
    // At 0.5 the shift is 0.5 * 32 = 16 px and the scale 0.92 + 0.04 = 0.96; 1.7 is clamped to 1
    // and draws the resting look.
    expect(bar.style.transform).toBe(transform);
    expect(bar.style.filter).toBe(filter);
    // Only 0.05 lies below the 0.1 limit under which the bar lets pointer events through.
    expect(bar.style.pointerEvents).toBe(pointerEvents);
  });
});
