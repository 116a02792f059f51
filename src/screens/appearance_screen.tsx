/*
 * Draws the settings page from the values the theme object holds at render time and keeps no copy
 * of any setting in local state. A tap on a swatch, tile, toggle or the reset button calls a
 * method of that object, and the promise it returns goes to `_run`, which logs a rejection. Which
 * option looks selected is worked out again on each render by comparing the option's value with
 * the theme's current one. The accent grid reads the theme itself and measures its own width,
 * while the theme and map tiles get everything they show through props.
 */
import { memo, useRef } from 'react';
import { Curves } from '#/animations/curves';
import { devLog, stackOf } from '#/platform/log';
import { useAppColors, useTheme } from '#/providers/provider_scope';
import type { AppThemeMode, MapStyleKey } from '#/providers/theme_provider';
import { argb, withOpacity, white, type Color } from '#/theme/colors';
import { AppIconHeader } from '#/widgets/app_icon_header';
import { AppPageScaffold } from '#/widgets/app_page_scaffold';
import { AppToggleSwitch } from '#/widgets/app_toggle_switch';
import { PressableHighlight } from '#/widgets/buttons/pressable_highlight';
import { usePressed } from '#/widgets/buttons/pressed';
import { Icon } from '#/widgets/icon';
import { Icons } from '#/widgets/icons';
import { SectionTitle } from '#/widgets/section_title';
import { SettingsTile } from '#/widgets/settings_tile';
import { useElementWidth } from '#/widgets/use_element_width';
import './appearance_screen.css';

/**
 * Colours are written as 0xAARRGGBB, here with full alpha. The list order is the order on screen,
 * and the values must stay distinct because each one is both the React key and what is compared
 * with the theme's accent colour.
 */
const _accentColors: readonly Color[] = [
  0xff007185, 0xff007aff, 0xff34c759, 0xffff9500, 0xffff3b30, 0xffaf52de, 0xffff2d55, 0xff5856d6,
];

/**
 * Used only to decide how many columns fit; it does not set the drawn width, since the columns
 * stretch to share the row. With 360 px, 360 / 68 gives 5 columns, and after four gaps of 12 px
 * each column is (360 - 48) / 5 = 62.4 px wide.
 */
const swatchCell = 68;
/**
 * Pixels between swatches in both directions, as React turns the bare number into px.
 */
const gap = 12;

/** Columns of the accent grid for the available width: one per 68 px, at least 1, at most one per colour. */
export function swatchColumns(width: number, count: number = _accentColors.length): number {
  // 300 px gives floor(4.41) = 4 columns; 1000 px gives 14, which the cap cuts to the 8 colours so
  // that no empty tracks are left at the end of the row.
  const columns = Math.floor(width / swatchCell);
  // Any width under 68, zero included, floors to 0 columns, and CSS rejects `repeat(0, …)`, so one
  // column is the least returned.
  return columns <= 0 ? 1 : Math.min(columns, count);
}

/**
 * The preview colours become the stops of the tile's gradient in list order, running from the top
 * left corner to the bottom right.
 */
interface _ThemeOption {
  label: string;
  mode: AppThemeMode;
  icon: number;
  preview: readonly Color[];
}

/**
 * `mode` is the React key, the value compared with the theme's current mode and the argument of
 * the setter, so it must be unique in the list. The System preview joins the first colour of White
 * to the first colour of Dark.
 */
const _themeOptions: readonly _ThemeOption[] = [
  { label: 'White', mode: 'light', icon: Icons.sun, preview: [white, 0xffececec] },
  { label: 'Dark', mode: 'dark', icon: Icons.moon, preview: [0xff161616, 0xff1d1d1d] },
  { label: 'System', mode: 'system', icon: Icons.settings2, preview: [white, 0xff161616] },
];

/**
 * Same shape as a theme option, except that the stored value sits in `key`.
 */
interface _MapStyleOption {
  label: string;
  key: MapStyleKey;
  icon: number;
  preview: readonly Color[];
}

/**
 * Three preview colours put the gradient stops at 0, 50 and 100 percent. As with the themes, `key`
 * must be unique because it identifies the tile and decides which one is selected.
 */
const _mapStyleOptions: readonly _MapStyleOption[] = [
  { label: 'Default', key: 'default', icon: Icons.map, preview: [0xffe8f5e9, 0xff4caf50, 0xff2196f3] },
  { label: 'Light', key: 'light', icon: Icons.sun, preview: [0xfffff9c4, 0xffffeb3b, 0xff81d4fa] },
  { label: 'Dark', key: 'dark', icon: Icons.moon, preview: [0xff263238, 0xff37474f, 0xff455a64] },
];

// A failed store write is the provider's concern; the change itself has already been shown.
function _run(what: string, p: Promise<void>): void {
  // Nobody awaits the promise, so without this handler a failed save would surface as an unhandled
  // rejection. `what` is worded to fit the sentence, as in "Failed to save the theme". The setter
  // runs before `_run` is entered, so an exception it throws synchronously is not caught here.
  p.catch((error: unknown) =>
    devLog(`Failed to save ${what}`, { name: 'AppearanceScreen', error, stackTrace: stackOf(error) }),
  );
}

/** The settings page for the accent colour, the theme, the map style and vibrations. */
export function AppearanceScreen() {
  // The tiles, the toggle and the reset button below all read from and write to this one object.
  const theme = useTheme();
  const { foreground } = useAppColors();
  // One style shared by the hint lines of all four sections, with the foreground at 40 percent so
  // that it follows light and dark themes.
  const hint = { color: argb(withOpacity(foreground, 0.4)) };
  // Colours the header icon, its 12 percent backdrop and the reset action, so these change
  // together with the chosen swatch.
  const accent = theme.accentColor;
  return (
    <AppPageScaffold
      title="Appearance"
      scrollable
      body={
        <div className="appearance-screen" data-testid="appearance-screen">
          <AppIconHeader
            icon={Icons.palette}
            title="Customize Your Experience"
            subtitle="Personalize the look and feel of the app"
            iconColor={accent}
            backgroundColor={withOpacity(accent, 0.12)}
            iconSize={36}
          />
          <div className="appearance-gap-32" />
          <SectionTitle title="Accent Color" />
          <div className="appearance-hint" style={hint}>
            Choose your preferred accent color
          </div>
          <_SwatchGrid />
          <div className="appearance-reset">
            <PressableHighlight
              borderRadius={32}
              enableHaptics={false}
              onTap={() => _run('the accent colour', theme.resetAccentColor())}
              child={
                <span className="appearance-action" style={{ color: argb(accent) }}>
                  Reset to default
                  <Icon codePoint={Icons.rotateCw} size={20} color={accent} />
                </span>
              }
            />
          </div>
          <div className="appearance-gap-32" />
          <SectionTitle title="App Theme" />
          <div className="appearance-hint" style={hint}>
            Pick light, dark, or follow your system
          </div>
          <div className="appearance-tiles" role="radiogroup" aria-label="App Theme">
            {_themeOptions.map((o) => (
              <_OptionTile
                key={o.mode}
                label={o.label}
                icon={o.icon}
                preview={o.preview}
                selected={theme.themeMode === o.mode}
                previewHeight={64}
                iconSize={22}
                onTap={() => _run('the theme', theme.setThemeMode(o.mode))}
              />
            ))}
          </div>
          <div className="appearance-gap-32" />
          <SectionTitle title="Map Style" />
          <div className="appearance-hint" style={hint}>
            Select your preferred map appearance
          </div>
          <div className="appearance-tiles" role="radiogroup" aria-label="Map Style">
            {_mapStyleOptions.map((o) => (
              <_OptionTile
                key={o.key}
                label={o.label}
                icon={o.icon}
                preview={o.preview}
                selected={theme.mapStyle === o.key}
                previewHeight={80}
                iconSize={24}
                onTap={() => _run('the map style', theme.setMapStyle(o.key))}
              />
            ))}
          </div>
          <div className="appearance-gap-32" />
          <SectionTitle title="Interaction" />
          <div className="appearance-hint" style={hint}>
            Choose whether the app should use tactile feedback
          </div>
          <div
            className="appearance-interaction"
            style={{
              background: argb(withOpacity(foreground, 0.02)),
              border: `1px solid ${argb(withOpacity(foreground, 0.04))}`,
            }}
          >
            <SettingsTile
              icon={theme.vibrationsEnabled ? Icons.vibrate : Icons.vibrateOff}
              title="App vibrations"
              subtitle={
                theme.vibrationsEnabled
                  ? 'Haptic feedback is enabled throughout the app'
                  : 'Haptic feedback is disabled throughout the app'
              }
              toggle={
                <AppToggleSwitch
                  value={theme.vibrationsEnabled}
                  width={30}
                  height={16}
                  ariaLabel="App vibrations"
                  onChanged={(v) => _run('vibrations', theme.setVibrationsEnabled(v))}
                />
              }
            />
          </div>
          <div className="appearance-gap-32" />
        </div>
      }
    />
  );
}

/**
 * Takes no props, so `memo` lets it skip redraws of the page; it redraws when its own theme or
 * width hook calls for it. Keeping the width measurement in here means that a resize does not have
 * to redraw the whole page.
 */
const _SwatchGrid = memo(() => {
  const theme = useTheme();
  const ref = useRef<HTMLDivElement>(null);
  const width = useElementWidth(ref);
  // The count goes into `minmax(0, 1fr)` tracks. The zero minimum lets a track become narrower
  // than its content instead of overflowing the row.
  const columns = swatchColumns(width);
  return (
    <div
      ref={ref}
      className="appearance-swatches"
      role="radiogroup"
      aria-label="Accent Color"
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap }}
    >
      {_accentColors.map((c) => (
        <_Swatch
          key={c}
          color={c}
          selected={theme.accentColor === c}
          onTap={() => _run('the accent colour', theme.setAccentColor(c))}
        />
      ))}
    </div>
  );
});

/**
 * The spoken label is the colour without its alpha, as six hex digits: 0xff007185 masked with
 * 0xffffff prints as "7185", and padding makes it "007185". The check mark is rendered for
 * unselected swatches too, with opacity 0, so selecting one changes a style and not the element
 * tree.
 */
const _Swatch = memo(({ color, selected, onTap }: { color: Color; selected: boolean; onTap: () => void }) => {
  // The first item of the pair is not needed here. The handlers are spread after the other props
  // of the div, so one with the same name would replace what is written above it.
  const [, handlers] = usePressed({ onTap });
  return (
    <div
      role="radio"
      aria-checked={selected}
      aria-label={'Accent ' + (color & 0xffffff).toString(16).padStart(6, '0')}
      tabIndex={0}
      className="pressable appearance-swatch"
      style={{
        background: argb(color),
        borderColor: selected ? argb(white) : 'transparent',
        borderWidth: selected ? 3 : 0,
        ['--swatch-curve' as string]: Curves.easeOutCubic.css,
      }}
      {...handlers}
    >
      <Icon
        className="appearance-swatch-check"
        codePoint={Icons.check}
        size={24}
        color={white}
        style={{ opacity: selected ? 1 : 0 }}
      />
    </div>
  );
});

/**
 * The parent decides `selected` and passes the sizes: theme tiles use a 64 px preview with a 22 px
 * icon, map tiles 80 px and 24 px.
 */
interface _OptionTileProps {
  label: string;
  icon: number;
  preview: readonly Color[];
  selected: boolean;
  previewHeight: number;
  iconSize: number;
  onTap: () => void;
}

/**
 * One radio choice, shared by the theme and map style groups. It holds no selection itself: a tap
 * only calls `onTap`, and the highlight appears once the parent passes `selected` as true.
 */
const _OptionTile = memo(
  ({ label, icon, preview, selected, previewHeight, iconSize, onTap }: _OptionTileProps) => {
    // Selection shows in the accent colour of border, icon and label, and in a thicker border, 2.5
    // px against 1 px. The white chip and the black of an unselected icon are fixed, as are the
    // preview colours behind them, and do not follow the theme.
    const { accent, foreground, background } = useAppColors();
    const [, handlers] = usePressed({ onTap });
    return (
      <div
        role="radio"
        aria-checked={selected}
        aria-label={label}
        tabIndex={0}
        className="pressable appearance-tile"
        style={{
          background: argb(background),
          borderRadius: selected ? 15 : 14,
          border: selected
            ? `2.5px solid ${argb(accent)}`
            : `1px solid ${argb(withOpacity(foreground, 0.1))}`,
        }}
        {...handlers}
      >
        <div
          className="appearance-tile-preview"
          style={{
            height: previewHeight,
            background: `linear-gradient(to bottom right, ${preview.map(argb).join(', ')})`,
          }}
        >
          <span className="appearance-tile-chip" style={{ background: argb(withOpacity(white, 0.9)) }}>
            <Icon codePoint={icon} size={iconSize} color={selected ? accent : withOpacity(0xff000000, 0.7)} />
          </span>
        </div>
        <div className="appearance-tile-label" style={{ color: argb(selected ? accent : foreground) }}>
          {label}
        </div>
      </div>
    );
  },
);
