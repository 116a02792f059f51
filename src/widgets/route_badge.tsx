import type { Leg } from '#/models/itinerary';
import { useAppColors } from '#/providers/provider_scope';
import { argb, type Color } from '#/theme/colors';
import { modeLabel, parseHexColor } from '#/utils/leg_utils';

export const transparent: Color = 0x00000000;

/**
 * Fill and text colour of a leg's route badge: the route's own colours, else a clear badge for a
 * walk and the accent (with white text) for a ride.
 */
export function legBadgeColors(
  leg: Pick<Leg, 'mode' | 'routeColor' | 'routeTextColor'>,
  accent: Color,
  foreground: Color,
): { fill: Color; text: Color } {
  const walk = leg.mode === 'WALK';
  const route = parseHexColor(leg.routeColor);
  const fill = route ?? (walk ? transparent : accent);
  const text = parseHexColor(leg.routeTextColor) ?? (route === null && !walk ? 0xffffffff : foreground);
  return { fill, text };
}

/** A leg's route badge: its display name (or the mode label when that is empty) in the route colours. */
export function RouteBadge({
  leg,
  fontSize,
  fontWeight,
  clampLines,
}: {
  leg: Leg;
  fontSize: number;
  fontWeight: number;
  clampLines?: number;
}) {
  const { foreground, accent } = useAppColors();
  const { fill, text } = legBadgeColors(leg, accent, foreground);
  const name = leg.displayName ?? '';
  return (
    <span
      className="route-badge"
      style={{
        fontSize,
        fontWeight,
        background: argb(fill),
        color: argb(text),
        ...(clampLines
          ? {
              display: '-webkit-box',
              WebkitLineClamp: clampLines,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }
          : {}),
      }}
    >
      {name !== '' ? name : modeLabel(leg.mode)}
    </span>
  );
}
