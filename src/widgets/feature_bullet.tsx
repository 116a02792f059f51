/*
 * Lays out an icon and a text side by side in a flex row. The text takes the remaining width, and
 * its `minWidth` of 0 lets it shrink below its content size, so a long word does not push the row
 * wider.
 */
import { useAppColors } from '#/providers/provider_scope';
import { argb, withOpacity } from '#/theme/colors';
import { Icon } from '#/widgets/icon';
import { Icons } from '#/widgets/icons';

/** One line of a feature list: an accent mark and a muted text. */
export function FeatureBullet({ text, icon = Icons.check }: { text: string; icon?: number }) {
  const { accent, foreground } = useAppColors();
  return (
    <div className="feature-bullet" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <Icon codePoint={icon} size={18} color={accent} />
      <span
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          fontSize: 14,
          fontWeight: 500,
          color: argb(withOpacity(foreground, 0.6)),
        }}
      >
        {text}
      </span>
    </div>
  );
}
