// Pure geometry of the map's bottom sheet, computed on every layout pass.
import { Curves } from '#/animations/curves';

export const collapsedSheetHeightDefault = 116;
export const collapsedSheetHeightTripFocus = 200;
/** Release speed (px/s) above which a drag flings to the end it moves towards. */
export const flingVelocity = 700;

export interface SheetLayout {
  collapsedHeight: number;
  collapsedTop: number;
  expandedTop: number;
  /** The sheet top after the clamp of this pass. */
  top: number;
  collapsed: boolean;
  progress: number;
  pillsVisibility: number;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/**
 * The layout pass for a page of height `h`: the two snap tops, the clamped sheet top (starting
 * expanded when none is known yet), the collapsed flag, the progress and the pills' visibility.
 */
export function layoutSheet(
  h: number,
  sheetTop: number | null,
  tripFocus: boolean,
  animating: boolean,
): SheetLayout {
  const collapsedHeight = tripFocus ? collapsedSheetHeightTripFocus : collapsedSheetHeightDefault;
  const collapsedTop = Math.max(0, h - collapsedHeight);
  const expandedTop = clamp(h * 0.25, 0, collapsedTop);
  let top = sheetTop ?? expandedTop;
  // A re-snap to a new collapsed height may pass below the old bounds; only keep it off the top.
  top = animating ? Math.max(top, expandedTop) : clamp(top, expandedTop, collapsedTop);
  const collapsed = Math.abs(top - collapsedTop) < 1;
  const span = collapsedTop - expandedTop;
  const progress = span <= 0 ? 1 : clamp((top - expandedTop) / span, 0, 1);
  const pillsVisibility = Curves.easeOutCubic.transform(clamp((progress - 0.7) / 0.3, 0, 1));
  return { collapsedHeight, collapsedTop, expandedTop, top, collapsed, progress, pillsVisibility };
}

/** Where a drag released at `velocity` (px/s, positive downwards) comes to rest. */
export function dragEndTarget(
  top: number,
  velocity: number,
  expandedTop: number,
  collapsedTop: number,
): number {
  if (velocity !== 0 && Math.abs(velocity) > flingVelocity) return velocity > 0 ? collapsedTop : expandedTop;
  // Exactly half way expands.
  return (collapsedTop + expandedTop) / 2 < top ? collapsedTop : expandedTop;
}

/** Release velocity from the pointer samples of the last ~100 ms (not just the last two). */
export class VelocityTracker {
  private readonly _samples: { t: number; y: number }[] = [];
  constructor(private readonly _windowMs = 100) {}

  add(t: number, y: number): void {
    this._samples.push({ t, y });
    while (this._samples.length > 2 && t - this._samples[0]!.t > this._windowMs) this._samples.shift();
  }

  /** px/s; 0 without two samples in the window. */
  velocity(): number {
    const s = this._samples;
    if (s.length < 2) return 0;
    const a = s[0]!;
    const b = s[s.length - 1]!;
    const dt = b.t - a.t;
    return dt <= 0 ? 0 : ((b.y - a.y) / dt) * 1000;
  }

  clear(): void {
    this._samples.length = 0;
  }
}
