/*
 * Draws a fixed-size rounded square with a glyph in its middle. The accent variant takes the
 * theme's accent, derives both colours from it and passes the rest on to the plain badge, which
 * turns the numeric colours and the radius into CSS.
 */
import { useAppColors } from '#/providers/provider_scope';
import { argb, withOpacity, type Color } from '#/theme/colors';
import { borderRadiusCss, type BorderRadius } from '#/widgets/geometry';
import { Icon } from '#/widgets/icon';

export interface IconBadgeProps {
  /** A Lucide code point. */
  icon: number;
  size: number;
  /**
   * Set apart from `size`: the margin round the glyph is whatever the two numbers leave between
   * them.
   */
  iconSize: number;
  backgroundColor: Color;
  iconColor: Color;
  borderRadius: BorderRadius;
}

/** A filled rounded square with one centred icon. */
export function IconBadge({
  icon,
  size,
  iconSize,
  backgroundColor,
  iconColor,
  borderRadius,
}: IconBadgeProps) {
  return (
    <div
      className="icon-badge"
      style={{
        width: size,
        height: size,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: argb(backgroundColor),
        borderRadius: borderRadiusCss(borderRadius),
      }}
    >
      <Icon codePoint={icon} size={iconSize} color={iconColor} />
    </div>
  );
}

/** The common look: the accent glyph on the accent at 12 %. */
export function AccentIconBadge(props: Pick<IconBadgeProps, 'icon' | 'size' | 'iconSize' | 'borderRadius'>) {
  const { accent } = useAppColors();
  // The props are spread first, so the two colours set here win even if the passed object carries
  // its own.
  return <IconBadge {...props} backgroundColor={withOpacity(accent, 0.12)} iconColor={accent} />;
}
