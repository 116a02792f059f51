import { useAppColors } from '#/providers/provider_scope';
import { argb, withOpacity, type Color } from '#/theme/colors';
import { Icon } from '#/widgets/icon';

export interface InfoChipProps {
  /** A Lucide code point. */
  icon: number;
  label: string;
  color?: Color;
}

/** A compact tinted label with an icon; at most two lines. */
export function InfoChip({ icon, label, color }: InfoChipProps) {
  const { foreground } = useAppColors();
  const iconColor = color ?? withOpacity(foreground, 0.6);
  const textColor = color ?? withOpacity(foreground, 0.8);
  const fill = withOpacity(color ?? foreground, 0.1);
  return (
    <div
      className="info-chip"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        maxWidth: '100%',
        boxSizing: 'border-box',
        padding: '4px 8px',
        borderRadius: 4,
        background: argb(fill),
      }}
    >
      <Icon codePoint={icon} size={14} color={iconColor} />
      <span
        style={{
          fontSize: 12,
          color: argb(textColor),
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          // A name of one long word breaks too, so the second line ends in its ellipsis.
          overflowWrap: 'anywhere',
          minWidth: 0,
        }}
      >
        {label}
      </span>
    </div>
  );
}
