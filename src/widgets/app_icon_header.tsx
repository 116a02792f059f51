import { useAppColors } from '#/providers/provider_scope';
import { argb, withOpacity, type Color } from '#/theme/colors';
import { Icon } from '#/widgets/icon';
import './app_icon_header.css';

export interface AppIconHeaderProps {
  /** A Lucide code point. */
  icon: number;
  title: string;
  subtitle: string;
  /** The accent when absent. */
  iconColor?: Color;
  /** `iconColor` at alpha 0.12 when absent. */
  backgroundColor?: Color;
  iconSize?: number;
}

/** The centred icon, title and subtitle at the top of a settings page. */
export function AppIconHeader({
  icon,
  title,
  subtitle,
  iconColor,
  backgroundColor,
  iconSize = 40,
}: AppIconHeaderProps) {
  const { accent, foreground } = useAppColors();
  const color = iconColor ?? accent;
  return (
    <div className="app-icon-header">
      <div
        className="app-icon-header-square"
        style={{
          width: 2 * iconSize,
          height: 2 * iconSize,
          borderRadius: iconSize / 2,
          background: argb(backgroundColor ?? withOpacity(color, 0.12)),
        }}
      >
        <Icon codePoint={icon} size={iconSize} color={color} />
      </div>
      <div className="app-icon-header-title" style={{ color: argb(foreground) }}>
        {title}
      </div>
      <div className="app-icon-header-subtitle" style={{ color: argb(withOpacity(foreground, 0.4)) }}>
        {subtitle}
      </div>
    </div>
  );
}
