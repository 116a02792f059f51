// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TimelineIndicatorBox } from './timeline_indicator_box';

afterEach(cleanup);

/**
 * Renders one node and lists its stubs as "edge:height" in document order, top before bottom; an
 * empty list means no stub was drawn.
 */
const stubs = (indicatorSize: number, isFirst: boolean, isLast: boolean) => {
  const { container } = render(
    <TimelineIndicatorBox
      indicator={<span />}
      lineColor={0xff00ff00}
      indicatorSize={indicatorSize}
      isFirst={isFirst}
      isLast={isLast}
    />,
  );
  return [...container.querySelectorAll<HTMLElement>('[data-stub]')].map(
    (e) => `${e.dataset.stub}:${e.style.height}`,
  );
};

describe('TimelineIndicatorBox', () => {
  // Each stub fills half of what the indicator leaves of the 28 px box: size 10 gives (28 - 10) /
  // 2 = 9. Size 40 is capped at 28, leaving no stub, and -4 counts as 0, giving 14.
  it.each([
    ['first', 10, true, false, ['bottom:9px']],
    ['middle', 10, false, false, ['top:9px', 'bottom:9px']],
    ['last', 10, false, true, ['top:9px']],
    ['only', 10, true, true, []],
    ['middle with a 28 px indicator', 28, false, false, []],
    ['middle with an oversized indicator', 40, false, false, []],
    ['middle with a negative size', -4, false, false, ['top:14px', 'bottom:14px']],
  ])('%s node', (_name, size, first, last, expected) => {
    expect(stubs(size, first, last)).toEqual(expected);
  });
});
