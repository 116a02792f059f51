import { useEffect, useLayoutEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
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
 * The sheet's grip: the whole strip is one target for taps and vertical drags; a drag keeps
 * reporting while the finger moves below the strip.
 */
export function BottomSheetHandle(g: SheetGestures) {
  const latest = useRef(g);
  useLayoutEffect(() => {
    latest.current = g;
  });
  const release = useRef<(() => void) | null>(null);
  // A drag still running when the handle goes leaves no listener behind.
  useEffect(() => () => release.current?.(), []);

  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (release.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const id = e.pointerId;
    const startY = e.clientY;
    let lastY = startY;
    let dragging = false;
    const tracker = new VelocityTracker();
    tracker.add(e.timeStamp, e.clientY);
    // On the document, so the drag goes on wherever the finger moves.
    const move = (ev: PointerEvent) => {
      if (ev.pointerId !== id) return;
      tracker.add(ev.timeStamp, ev.clientY);
      if (!dragging) {
        if (Math.abs(ev.clientY - startY) < dragSlopPx) return;
        dragging = true;
        latest.current.onDragStart();
      }
      const dy = ev.clientY - lastY;
      lastY = ev.clientY;
      if (dy !== 0) latest.current.onDragUpdate(dy);
    };
    const up = (ev: PointerEvent) => {
      if (ev.pointerId !== id) return;
      done();
      tracker.add(ev.timeStamp, ev.clientY);
      if (dragging) {
        const dy = ev.clientY - lastY;
        if (dy !== 0) latest.current.onDragUpdate(dy);
        latest.current.onDragEnd(tracker.velocity());
      } else {
        latest.current.onTap();
      }
    };
    const cancel = (ev: PointerEvent) => {
      if (ev.pointerId !== id) return;
      done();
      if (dragging) latest.current.onDragEnd(0);
    };
    function done() {
      document.removeEventListener('pointermove', move);
      document.removeEventListener('pointerup', up);
      document.removeEventListener('pointercancel', cancel);
      release.current = null;
    }
    document.addEventListener('pointermove', move);
    document.addEventListener('pointerup', up);
    document.addEventListener('pointercancel', cancel);
    release.current = done;
  };

  return (
    <div
      className="sheet-handle"
      data-testid="sheet-handle"
      role="button"
      aria-label="Sheet handle"
      onPointerDown={down}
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
