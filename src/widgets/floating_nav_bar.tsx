import { memo } from 'react';
import { Curves } from '#/animations/curves';
import { useAppColors } from '#/providers/provider_scope';
import { argb, withOpacity } from '#/theme/colors';
import { usePressed } from '#/widgets/buttons/pressed';
import { Icon } from '#/widgets/icon';
import { Icons } from '#/widgets/icons';
import './floating_nav_bar.css';

/** Sheet progress up to which the bar is fully shown, and from which it is gone. */
const fadeStart = 0.6;
const fadeEnd = 0.9;

/**
 * How much of the tab bar shows: always all of it off the map tab, none while suggestions
 * are open, else fading out on the standard ease-in-out as the sheet goes from 0.6 to 0.9.
 */
export function floatingNavBarVisibility(
  currentIndex: number,
  searchActive: boolean,
  sheetProgress: number,
): number {
  if (currentIndex !== 0) return 1;
  if (searchActive) return 0;
  const p = sheetProgress;
  if (!(p > fadeStart)) return 1;
  if (p >= fadeEnd) return 0;
  return 1 - Curves.easeInOut.transform((p - fadeStart) / (fadeEnd - fadeStart));
}

/** Drops the float noise that would otherwise end up in the style text. */
const css = (x: number) => Math.round(x * 1e4) / 1e4;

const tabs = [
  { icon: Icons.mapPinned, label: 'Map' },
  { icon: Icons.clock, label: 'Timetables' },
  { icon: Icons.user, label: 'Account' },
] as const;

export interface FloatingNavBarProps {
  currentIndex: number;
  onSelect: (index: number) => void;
  /** 0 gone to 1 fully shown; clamped. */
  visibility: number;
}

/** The three-icon tab bar floating over the bottom of the tab pages. */
export const FloatingNavBar = memo(function FloatingNavBar({
  currentIndex,
  onSelect,
  visibility,
}: FloatingNavBarProps) {
  const { background, foreground } = useAppColors();
  const v = Number.isNaN(visibility) ? 0 : Math.min(1, Math.max(0, visibility));
  return (
    <nav
      className="floating-nav-bar"
      role="tablist"
      data-visibility={v}
      style={{
        opacity: v,
        transform: `translateY(${css((1 - v) * 32)}px) scale(${css(0.92 + 0.08 * v)})`,
        filter: v >= 1 ? 'none' : `blur(${css((1 - v) * 8)}px)`,
        pointerEvents: v < 0.1 ? 'none' : undefined,
        background: argb(background),
        borderColor: argb(withOpacity(foreground, 0.1)),
        ['--nav-colour-curve' as string]: Curves.easeOutCubic.css,
      }}
      inert={v < 0.1}
      aria-hidden={v < 0.1 || undefined}
    >
      {tabs.map((tab, i) => (
        <_NavBarItem
          key={i}
          icon={tab.icon}
          label={tab.label}
          selected={i === currentIndex}
          onTap={() => onSelect(i)}
        />
      ))}
    </nav>
  );
});

interface _NavBarItemProps {
  icon: number;
  label: string;
  selected: boolean;
  onTap: () => void;
}

const _NavBarItem = memo(({ icon, label, selected, onTap }: _NavBarItemProps) => {
  const { accent, foreground } = useAppColors();
  const [pressed, handlers] = usePressed({ onTap });
  return (
    <div
      role="tab"
      tabIndex={0}
      aria-label={label}
      aria-selected={selected}
      className="pressable floating-nav-item"
      data-pressed={pressed || undefined}
      style={{ transform: pressed ? 'scale(0.92)' : 'scale(1)' }}
      {...handlers}
    >
      <span
        className="floating-nav-item-box"
        style={{ background: argb(selected ? withOpacity(accent, 0.12) : withOpacity(accent, 0)) }}
      >
        <Icon
          className="floating-nav-item-icon"
          codePoint={icon}
          size={24}
          color={selected ? accent : withOpacity(foreground, 0.4)}
        />
      </span>
    </div>
  );
});
