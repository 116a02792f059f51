import { useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { useAccentColor } from '#/providers/provider_scope';
import { argb } from '#/theme/colors';
import { PressableHighlight } from '#/widgets/buttons/pressable_highlight';
import { Icon } from '#/widgets/icon';
import { Icons } from '#/widgets/icons';
import { VelocityTracker } from './sheet_geometry';
import './sheet_handle.css';

export interface SheetGestures {
  onTap: () => void;
  onDragStart: () => void;
  /** Vertical movement of this update in px, positive downwards. */
  onDragUpdate: (dy: number) => void;
  /** Vertical velocity at release in px/s, positive downwards. */
  onDragEnd: (velocity: number) => void;
}

/** How far a finger moves before a press on the strip becomes a drag. */
const dragSlopPx = 6;

/**
 * The sheet's grip: the whole strip is one target for taps and vertical drags. The pointer is
 * captured, so a drag keeps reporting while the finger moves below the strip.
 */
export function BottomSheetHandle(g: SheetGestures) {
  const drag = useRef<{ id: number; startY: number; lastY: number; dragging: boolean } | null>(null);
  const tracker = useRef(new VelocityTracker());

  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { id: e.pointerId, startY: e.clientY, lastY: e.clientY, dragging: false };
    tracker.current.clear();
    tracker.current.add(e.timeStamp, e.clientY);
  };
  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    tracker.current.add(e.timeStamp, e.clientY);
    if (!d.dragging) {
      if (Math.abs(e.clientY - d.startY) < dragSlopPx) return;
      d.dragging = true;
      g.onDragStart();
    }
    const dy = e.clientY - d.lastY;
    d.lastY = e.clientY;
    if (dy !== 0) g.onDragUpdate(dy);
  };
  const up = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    tracker.current.add(e.timeStamp, e.clientY);
    if (d.dragging) {
      const dy = e.clientY - d.lastY;
      if (dy !== 0) g.onDragUpdate(dy);
      g.onDragEnd(tracker.current.velocity());
    } else {
      g.onTap();
    }
  };
  const cancel = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (d.dragging) g.onDragEnd(0);
  };

  return (
    <div
      className="sheet-handle"
      data-testid="sheet-handle"
      role="button"
      aria-label="Sheet handle"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={cancel}
    >
      <div className="sheet-handle-bar" />
    </div>
  );
}

/** Leaves the sheet's secondary mode. */
export function BottomSheetBackButton({ onBack }: { onBack: () => void }) {
  const accent = useAccentColor();
  return (
    <div className="sheet-back">
      <PressableHighlight
        onTap={onBack}
        highlightColor={accent}
        borderRadius={14}
        enableHaptics={false}
        child={
          <span className="sheet-back-content" style={{ color: argb(accent) }}>
            <Icon codePoint={Icons.chevronLeft} size={18} color={accent} />
            <span className="sheet-back-text">Back</span>
          </span>
        }
      />
    </div>
  );
}
