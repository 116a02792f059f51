// The three floating buttons above the collapsed sheet: the quick button, locate, quick settings.
import { memo } from 'react';
import { useAppColors } from '#/providers/provider_scope';
import { argb, withOpacity, type Color } from '#/theme/colors';
import { PillButton } from '#/widgets/buttons/pill_button';
import { Icon } from '#/widgets/icon';
import { Icons } from '#/widgets/icons';
import type { QuickButtonConfig } from './display_settings';
import './control_pills.css';

/** What the quick button shows and does. */
export interface MapQuickButton {
  label: string;
  icon: number;
  color: Color;
  onTap: () => void;
}

/** The shown quick button: the accent when on, the foreground when off. */
export function quickButtonLook(
  config: QuickButtonConfig,
  colors: { accent: Color; foreground: Color },
  onTap: () => void,
): MapQuickButton {
  // Only the colour is decided here; label and icon pass through. A config with on false, such as
  // the one for changeMapStyle, gets the foreground colour and so matches the Locate pill.
  return {
    label: config.label,
    icon: config.icon,
    color: config.on ? colors.accent : colors.foreground,
    onTap,
  };
}

/**
 * The width comes from the caller and is not measured from the label, so 'Hide Stops' and 'Show
 * Stops' ask for the same room.
 */
function ChipContent({
  icon,
  label,
  color,
  width,
}: {
  icon: number;
  label: string;
  color: Color;
  width: number;
}) {
  return (
    <span className="map-chip-content" style={{ width }}>
      <span className="map-chip-icon">
        <Icon codePoint={icon} size={16} color={color} />
      </span>
      <span className="map-chip-label" style={{ color: argb(color) }}>
        {label}
      </span>
    </span>
  );
}

/**
 * The state colour reaches only the icon and the label; surface and border come from the theme.
 * The visible label doubles as the aria label, so the accessible name changes with the quick
 * button's state.
 */
function MapControlChip(p: { onTap: () => void; icon: number; label: string; color: Color; width: number }) {
  const { background, foreground } = useAppColors();
  return (
    <PillButton
      onTap={p.onTap}
      ariaLabel={p.label}
      color={background}
      pressedColor={withOpacity(background, 0.92)}
      borderColor={withOpacity(foreground, 0.1)}
      borderRadius={18}
      padding={{ left: 12, right: 12, top: 9, bottom: 9 }}
      child={<ChipContent icon={p.icon} label={p.label} color={p.color} width={p.width} />}
    />
  );
}

/**
 * With no visible text, this pill needs its own fixed aria label. It has no on state either, so
 * the icon stays in the foreground colour.
 */
function MapControlIconChip({ onTap, icon }: { onTap: () => void; icon: number }) {
  const { background, foreground } = useAppColors();
  return (
    <PillButton
      onTap={onTap}
      ariaLabel="Quick settings"
      color={background}
      pressedColor={withOpacity(background, 0.92)}
      borderColor={withOpacity(foreground, 0.1)}
      borderRadius={20}
      padding={9}
      child={
        <span className="map-chip-square">
          <Icon codePoint={icon} size={16} color={foreground} />
        </span>
      }
    />
  );
}

/**
 * memo skips a render only while the four props are identical by reference. quickButtonConfig
 * returns a new object on each call, so the caller has to keep the config and the callbacks stable
 * to gain from it.
 */
export const MapControlPills = memo(function MapControlPills(p: {
  quickButton: QuickButtonConfig;
  onQuickButton: () => void;
  onLocate: () => void;
  onSettings: () => void;
}) {
  const colors = useAppColors();
  const look = quickButtonLook(p.quickButton, colors, p.onQuickButton);
  return (
    <div className="map-control-pills" data-testid="map-control-pills">
      <MapControlChip onTap={look.onTap} icon={look.icon} label={look.label} color={look.color} width={116} />
      <MapControlChip
        onTap={p.onLocate}
        icon={Icons.locate}
        label="Locate"
        color={colors.foreground}
        width={92}
      />
      <MapControlIconChip onTap={p.onSettings} icon={Icons.settings2} />
    </div>
  );
});
