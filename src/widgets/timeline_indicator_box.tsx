import type { ReactNode } from 'react';
import { argb, type Color } from '#/theme/colors';

const boxSize = 28;
const lineWidth = 2.5;

export interface TimelineIndicatorBoxProps {
  indicator: ReactNode;
  lineColor: Color;
  indicatorSize: number;
  isFirst: boolean;
  isLast: boolean;
}

/**
 * One 28 px node of a vertical timeline: stubs above and below the indicator, so that nodes
 * placed edge to edge join into one line that stops at the first and the last indicator.
 */
export function TimelineIndicatorBox({
  indicator,
  lineColor,
  indicatorSize,
  isFirst,
  isLast,
}: TimelineIndicatorBoxProps) {
  const s = Number.isNaN(indicatorSize) ? 0 : Math.min(boxSize, Math.max(0, indicatorSize));
  const stub = (boxSize - s) / 2;
  const line = (edge: 'top' | 'bottom') => (
    <span
      data-stub={edge}
      style={{
        position: 'absolute',
        [edge]: 0,
        left: (boxSize - lineWidth) / 2,
        width: lineWidth,
        height: stub,
        background: argb(lineColor),
      }}
    />
  );
  return (
    <div
      className="timeline-indicator-box"
      style={{ position: 'relative', width: boxSize, height: boxSize, flexShrink: 0 }}
    >
      {!isFirst && stub > 0 && line('top')}
      {!isLast && stub > 0 && line('bottom')}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {indicator}
      </div>
    </div>
  );
}
