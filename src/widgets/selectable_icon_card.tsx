/*
 * Draws one tile of a choice and derives its colours and its mark from `selected`. It keeps no
 * selection of its own: a tap only calls `onTap`, and the tile changes once the parent passes a
 * new value.
 */
import { useAppColors } from '#/providers/provider_scope';
import { argb, withOpacity } from '#/theme/colors';
import { usePressed } from '#/widgets/buttons/pressed';
import { Icon } from '#/widgets/icon';
import { Icons } from '#/widgets/icons';
import './selectable_icon_card.css';

export interface SelectableIconCardProps {
  label: string;
  selected: boolean;
  /** A Lucide code point. */
  icon: number;
  /**
   * Called for a tap on a selected tile too, so the parent decides whether that clears the choice.
   */
  onTap: () => void;
}

/** A choice tile with an icon, a label and a check or plus mark. */
export function SelectableIconCard({ label, selected, icon, onTap }: SelectableIconCardProps) {
  const { accent, foreground, background } = useAppColors();
  // The pressed flag is skipped because no style here depends on it; only the handlers are spread
  // on the tile.
  const [, handlers] = usePressed({ onTap });
  return (
    <div
      role="button"
      tabIndex={0}
      aria-pressed={selected}
      className="pressable selectable-icon-card"
      style={{
        background: argb(selected ? withOpacity(accent, 0.12) : background),
        borderColor: argb(selected ? accent : 0x14000000),
      }}
      {...handlers}
    >
      <span className="selectable-icon-card-box" style={{ background: argb(withOpacity(accent, 0.15)) }}>
        <Icon codePoint={icon} size={16} color={accent} />
      </span>
      <span className="selectable-icon-card-label" style={{ color: argb(selected ? accent : foreground) }}>
        {label}
      </span>
      <Icon
        className="selectable-icon-card-status"
        codePoint={selected ? Icons.check : Icons.plus}
        size={16}
        color={selected ? accent : 0x33000000}
      />
    </div>
  );
}
