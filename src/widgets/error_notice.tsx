/*
 * Shows a message below a warning icon in a faintly tinted, rounded box. `compact` changes sizes
 * only: gap, padding, corner radius, icon and text shrink together, while colours and layout stay
 * the same. Fill and border are both the theme's foreground, at 0.04 and 0.08 opacity, so the box
 * follows a change of theme.
 */
import { useAppColors } from '#/providers/provider_scope';
import { argb, withOpacity } from '#/theme/colors';
import { Icon } from '#/widgets/icon';
import { Icons } from '#/widgets/icons';

/** An inline failure message with a warning mark; `compact` for tight places. */
export function ErrorNotice({ message, compact = false }: { message: string; compact?: boolean }) {
  const { accent, foreground } = useAppColors();
  return (
    <div
      className="error-notice"
      style={{
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: compact ? 6 : 8,
        padding: compact ? '10px 12px' : 16,
        borderRadius: compact ? 12 : 16,
        background: argb(withOpacity(foreground, 0.04)),
        border: `1px solid ${argb(withOpacity(foreground, 0.08))}`,
      }}
    >
      <Icon codePoint={Icons.triangleAlert} size={compact ? 18 : 22} color={accent} />
      <div
        style={{
          textAlign: 'center',
          fontSize: compact ? 13 : 15,
          fontWeight: 500,
          color: argb(withOpacity(foreground, 0.65)),
        }}
      >
        {message}
      </div>
    </div>
  );
}
