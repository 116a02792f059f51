// What the map's stop and long-press modals share: the fading layer with its backdrop, the header,
// the centred links and the origin or destination choice.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useAppColors } from '#/providers/provider_scope';
import { argb, withOpacity } from '#/theme/colors';
import { PillButton } from '#/widgets/buttons/pill_button';
import { PressableHighlight } from '#/widgets/buttons/pressable_highlight';
import { tapSlop } from '#/widgets/buttons/pressed';
import { Icon } from '#/widgets/icon';
import { Icons } from '#/widgets/icons';
import './map_modal.css';

/**
 * Zero alpha: the two segment buttons pass this for fill, border and pressed state, so only the
 * box drawn around them shows.
 */
const transparent = 0x00000000;

export function MapModalLayer({
  shown,
  fromScale,
  sidePadding,
  keepClearBelow,
  onDismiss,
  testId,
  children,
}: {
  /** The curved animation value: 0 hidden, 1 shown. */
  shown: number;
  fromScale: number;
  sidePadding: number;
  /** Height at the bottom of the page that the map's sheet covers. */
  keepClearBelow: number;
  onDismiss: () => void;
  testId: string;
  children: ReactNode;
}) {
  const scale = fromScale + (1 - fromScale) * shown;
  // Only a tap on the dark area dismisses: a press that starts on the card, or a drag, ends in a
  // click on the backdrop too.
  const card = useRef<HTMLDivElement>(null);
  const press = useRef<{ x: number; y: number; onCard: boolean } | null>(null);
  return (
    <div className="map-modal-layer" data-testid={testId} style={{ opacity: shown }}>
      <div
        className="map-modal-backdrop"
        data-testid={`${testId}-backdrop`}
        onPointerDown={(e) => {
          const onCard = card.current?.contains(e.target as Node) ?? false;
          press.current = { x: e.clientX, y: e.clientY, onCard };
        }}
        onClick={(e) => {
          const p = press.current;
          press.current = null;
          if (p && (p.onCard || Math.hypot(e.clientX - p.x, e.clientY - p.y) > tapSlop)) return;
          onDismiss();
        }}
      >
        {/* The card stays centred on the page unless the sheet, drawn above it, would cover its
            lower part (a short page, as in landscape): then it moves up, and scrolls when even
            the space above the sheet is too short. */}
        <div className="map-modal-space-above" />
        {/* Only the card keeps its taps: the strips beside it are part of the dark area. */}
        <div
          className="map-modal-card-slot"
          style={{ padding: `0 ${sidePadding}px`, transform: `scale(${scale})` }}
        >
          <div ref={card} className="map-modal-card-slot" onClick={(e) => e.stopPropagation()}>
            {children}
          </div>
        </div>
        <div className="map-modal-space-below" style={{ minHeight: Math.max(0, keepClearBelow) + 12 }} />
      </div>
    </div>
  );
}

export function MapModalCard({
  maxWidth,
  padding,
  children,
}: {
  maxWidth: number;
  /**
   * A whole CSS padding value with its unit, such as "24px", handed to the style as it stands.
   */
  padding: string;
  children: ReactNode;
}) {
  const { background } = useAppColors();
  // Leaves 48px of the window free in total until `maxWidth` takes over. With a limit of 360, a
  // 390px window gives 342 and an 800px window gives 360. The window is read while rendering, with
  // no resize listener here.
  const width = Math.min(window.innerWidth - 48, maxWidth);
  return (
    <div className="map-modal-card" style={{ width, maxWidth: width, padding, background: argb(background) }}>
      {children}
    </div>
  );
}

/**
 * The icon box has `flexShrink: 0`, so a long title takes room from the heading and never squeezes
 * the 40px square.
 */
export function MapModalHeader({ title, subtitle }: { title: string; subtitle: string }) {
  const { foreground } = useAppColors();
  return (
    <div className="map-modal-header">
      <div
        style={{
          width: 40,
          height: 40,
          flexShrink: 0,
          boxSizing: 'border-box',
          borderRadius: 12,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: argb(withOpacity(foreground, 0.06)),
          border: `1px solid ${argb(withOpacity(foreground, 0.07))}`,
        }}
      >
        <Icon codePoint={Icons.mapPin} size={18} color={foreground} />
      </div>
      <div className="map-modal-heading">
        <div className="map-modal-title" style={{ color: argb(foreground) }}>
          {title}
        </div>
        <div className="map-modal-subtitle" style={{ color: argb(withOpacity(foreground, 0.6)) }}>
          {subtitle}
        </div>
      </div>
    </div>
  );
}

export function MapModalText({
  text,
  gapAbove,
  gapBelow,
}: {
  text: string;
  gapAbove: number;
  gapBelow: number;
}) {
  const { foreground } = useAppColors();
  return (
    <div
      style={{
        marginTop: gapAbove,
        marginBottom: gapBelow,
        fontSize: 14,
        fontWeight: 500,
        color: argb(withOpacity(foreground, 0.6)),
      }}
    >
      {text}
    </div>
  );
}

/**
 * The accent is passed on in two forms: as a number to the highlight and the icon, and through
 * `argb` as a CSS colour for the text.
 */
export function MapModalLink({
  icon,
  text,
  weight,
  onTap,
}: {
  icon: number;
  text: string;
  weight: number;
  onTap: () => void;
}) {
  const { accent } = useAppColors();
  return (
    <PressableHighlight
      className="map-modal-link"
      highlightColor={accent}
      borderRadius={14}
      enableHaptics={false}
      onTap={onTap}
      child={
        <div className="map-modal-link-content" style={{ color: argb(accent), fontWeight: weight }}>
          <Icon codePoint={icon} size={18} color={accent} />
          <span>{text}</span>
        </div>
      }
    />
  );
}

/** "Origin" on the left, "Destination" on the right, in one rounded box. */
export function OriginDestinationSegments({
  onOrigin,
  onDestination,
}: {
  onOrigin: () => void;
  onDestination: () => void;
}) {
  const { background, foreground } = useAppColors();
  // Builds one half of the box. `radius` rounds only the outer corners, so the halves meet flat at
  // the divider, and `end` tells `FitDown` which edge the content keeps to.
  const segment = (
    child: ReactNode,
    onTap: () => void,
    radius: { topLeft: number; bottomLeft: number; topRight: number; bottomRight: number },
    end: boolean,
  ) => (
    <PillButton
      onTap={onTap}
      color={transparent}
      borderColor={transparent}
      pressedColor={transparent}
      borderRadius={radius}
      padding={{ left: 16, right: 16, top: 14, bottom: 14 }}
      child={
        <FitDown end={end}>
          <div className="map-modal-segment" style={{ color: argb(foreground) }}>
            {child}
          </div>
        </FitDown>
      }
    />
  );
  return (
    <div
      className="map-modal-segments"
      style={{ background: argb(background), border: `1px solid ${argb(withOpacity(foreground, 0.07))}` }}
    >
      {segment(
        <>
          <Icon codePoint={Icons.arrowUpFromDot} size={18} color={foreground} />
          <span>Origin</span>
        </>,
        onOrigin,
        { topLeft: 14, bottomLeft: 14, topRight: 0, bottomRight: 0 },
        false,
      )}
      <div className="map-modal-divider" />
      {segment(
        <>
          <span>Destination</span>
          <Icon codePoint={Icons.arrowDownToDot} size={18} color={foreground} />
        </>,
        onDestination,
        { topLeft: 0, bottomLeft: 0, topRight: 14, bottomRight: 14 },
        true,
      )}
    </div>
  );
}

/** Scales its content down until it fits its width; never up. */
function FitDown({ end, children }: { end: boolean; children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  // Starts at full size, the value kept whenever the content fits.
  const [scale, setScale] = useState(1);
  // A layout effect measures before the browser paints, so content that is too wide is not first
  // shown at full size.
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const fit = () => {
      // Layout widths ignore CSS transforms, so this stays the unscaled width even after a scale
      // is applied, and measuring again does not shrink the content further.
      const need = i.scrollWidth;
      const room = o.clientWidth;
      // Content 120 wide in a room of 90 gets 0.75; content 80 wide stays at 1. The result can't
      // exceed 1, as the division is used only when the content is wider than the room.
      setScale(need > room && need > 0 ? room / need : 1);
    };
    fit();
    // Where ResizeObserver does not exist, the single `fit` above is all that runs.
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(fit) : null;
    ro?.observe(o);
    return () => ro?.disconnect();
  }, []);
  // The inner box must not shrink, or its width would follow the room instead of the content. The
  // transform origin sits on the same side as the alignment, so scaled content stays against its
  // outer edge.
  return (
    <div
      ref={outer}
      style={{ display: 'flex', justifyContent: end ? 'flex-end' : 'flex-start', overflow: 'hidden' }}
    >
      <div
        ref={inner}
        style={{
          transform: `scale(${scale})`,
          transformOrigin: end ? 'right center' : 'left center',
          flexShrink: 0,
        }}
      >
        {children}
      </div>
    </div>
  );
}
