import type { ReactNode } from 'react';
import { useAppColors } from '#/providers/provider_scope';
import { argb, withOpacity } from '#/theme/colors';
import { PressableHighlight } from '#/widgets/buttons/pressable_highlight';
import { Icon } from '#/widgets/icon';
import './settings_tile.css';

export interface SettingsTileProps {
  /** A Lucide code point. */
  icon: number;
  title: string;
  subtitle: string;
  onTap?: () => void;
  /** A Lucide code point, shown at the end unless there is a toggle. */
  trailingIcon?: number;
  /** An `AppToggleSwitch`; it takes the end of the row over `trailingIcon`. */
  toggle?: ReactNode;
}

/** One row of a settings section; tappable rows get the pressed tint. */
export function SettingsTile({ icon, title, subtitle, onTap, trailingIcon, toggle }: SettingsTileProps) {
  const { accent, foreground } = useAppColors();
  let trailing: ReactNode = null;
  if (toggle !== undefined && toggle !== null) trailing = toggle;
  else if (trailingIcon !== undefined)
    trailing = <Icon codePoint={trailingIcon} size={20} color={withOpacity(foreground, 0.2)} />;
  const row = (
    <div className={onTap ? 'settings-tile-row' : 'settings-tile-row settings-tile-static'}>
      <span className="settings-tile-icon" style={{ background: argb(withOpacity(accent, 0.12)) }}>
        <Icon codePoint={icon} size={22} color={accent} />
      </span>
      <span className="settings-tile-texts">
        <span className="settings-tile-title" style={{ color: argb(foreground) }}>
          {title}
        </span>
        <span className="settings-tile-subtitle" style={{ color: argb(withOpacity(foreground, 0.4)) }}>
          {subtitle}
        </span>
      </span>
      {trailing}
    </div>
  );
  if (!onTap) return row;
  // The highlight adds its own 10 by 6 on top of the row's 10.
  return <PressableHighlight onTap={onTap} borderRadius={16} child={row} />;
}
