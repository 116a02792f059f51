/*
 * Shows the shared widgets on one page with made-up data, under the same ProviderScope and
 * ToastHost nesting that the app itself uses. The page component owns the frame and whether the
 * bottom sheet is open; the samples inside it keep their own demo state and ask for the sheet
 * through a callback. The Dark mode row is different: it changes the theme notifier that was
 * passed in, and the new colours come back to the page through the hooks. The other sample values
 * live in component state, so a reload resets them.
 */
import { useState, type ReactNode } from 'react';
import { ProviderScope, useAppColors, useTheme, type Providers } from '#/providers/provider_scope';
import { argb, withOpacity } from '#/theme/colors';
import { AppIconHeader } from '#/widgets/app_icon_header';
import { AppPageScaffold } from '#/widgets/app_page_scaffold';
import { AppToggleSwitch } from '#/widgets/app_toggle_switch';
import { BottomOverlayCard } from '#/widgets/bottom_overlay_card';
import { LoadMoreButton } from '#/widgets/buttons/load_more_button';
import { PillButton } from '#/widgets/buttons/pill_button';
import { PressableHighlight } from '#/widgets/buttons/pressable_highlight';
import { PrimaryButton } from '#/widgets/buttons/primary_button';
import { CustomCard, customCardPresets } from '#/widgets/custom_card';
import { EmptyState } from '#/widgets/empty_state';
import { ErrorNotice } from '#/widgets/error_notice';
import { FeatureBullet } from '#/widgets/feature_bullet';
import { Icon } from '#/widgets/icon';
import { AccentIconBadge } from '#/widgets/icon_badge';
import { Icons } from '#/widgets/icons';
import { InfoChip } from '#/widgets/info_chip';
import { SectionTitle } from '#/widgets/section_title';
import { SelectableIconCard } from '#/widgets/selectable_icon_card';
import { SettingsSection } from '#/widgets/settings_section';
import { SettingsTile } from '#/widgets/settings_tile';
import { SkeletonList } from '#/widgets/skeletons/skeleton_list';
import { TimelineIndicatorBox } from '#/widgets/timeline_indicator_box';
import { ToastHost } from '#/widgets/toast_host';
import { showValidationToast } from '#/widgets/validation_toast';

// Glyphs for the samples only.
const sample = {
  settings: Icons.settings,
  vibrate: Icons.vibrate,
  palette: Icons.palette,
  info: Icons.info,
  bus: Icons.bus,
  tram: Icons.tramFront,
  train: Icons.trainFront,
};

/**
 * Vertical space in pixels. Without flexShrink 0, a flex column that is too short for its content
 * could squeeze the gap away.
 */
function Gap({ h = 16 }: { h?: number }) {
  return <div style={{ height: h, flexShrink: 0 }} />;
}

/**
 * Lays samples side by side and wraps them on a narrow screen. The gap of 8 applies between
 * wrapped lines as well as between neighbours.
 */
function Row({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', gap: 8, alignItems: 'center', flexWrap: 'wrap' }}>{children}</div>;
}

/**
 * The sheet is opened through a callback because it must cover the whole page, while these samples
 * sit inside the scrolling body.
 */
function Samples({ onOpenSheet }: { onOpenSheet: () => void }) {
  // isDark is used twice: it sets the Dark mode switch and picks the next mode. When it is true, a
  // tap on the row calls setThemeMode('light'). That switch gets no onChanged, so the change is
  // made by the onTap of its row.
  const theme = useTheme();
  // These are numeric colours. Inline styles need them passed through argb first, while Icon and
  // TimelineIndicatorBox take the number as it is.
  const { accent, foreground } = useAppColors();
  // Drives only the sample switch; flipping it writes nothing to the theme notifier or to a store.
  const [vibrations, setVibrations] = useState(true);
  // One flag per mode, so the cards toggle independently. The updater copies the record and flips
  // one key: from the start values, a tap on Tram gives bus true and tram true. A key that is
  // absent reads as not selected.
  const [modes, setModes] = useState<Record<string, boolean>>({ bus: true, tram: false });
  // Goes from false to true on the first press and stays there until the page is mounted again,
  // which keeps the loading look on screen.
  const [loading, setLoading] = useState(false);
  // Shared by the pill and the "Let's go" button, though only the pill shows it: two presses on
  // each make it read "Pill 4". The updater form counts from the latest value, so quick presses
  // are not lost.
  const [presses, setPresses] = useState(0);
  // Card samples are mapped from customCardPresets, so a new preset appears here without an edit;
  // the preset serves as key, style and visible text. The timeline has three rows because that is
  // the fewest that shows a first, a middle and a last one: row 0 sets isFirst, row 2 sets isLast
  // and row 1 sets neither.
  return (
    <>
      <AppIconHeader
        icon={sample.settings}
        title="Tune your defaults"
        subtitle="Shared controls"
        iconSize={36}
      />
      <Gap h={24} />
      <SettingsSection title="GENERAL">
        <SettingsTile
          icon={sample.vibrate}
          title="Vibrations"
          subtitle="Feedback on taps"
          toggle={<AppToggleSwitch value={vibrations} onChanged={setVibrations} ariaLabel="Vibrations" />}
        />
        <SettingsTile
          icon={sample.palette}
          title="Dark mode"
          subtitle="Tap the row"
          onTap={() => void theme.setThemeMode(theme.isDark ? 'light' : 'dark')}
          toggle={<AppToggleSwitch value={theme.isDark} />}
        />
        <SettingsTile
          icon={sample.info}
          title="Show a toast"
          subtitle="One message at a time"
          trailingIcon={Icons.chevronRight}
          onTap={() => showValidationToast('Please enter both locations')}
        />
      </SettingsSection>
      <Gap h={24} />
      <SectionTitle title="Cards" />
      <Gap h={8} />
      {customCardPresets.map((preset) => (
        <CustomCard key={preset} preset={preset} padding={12} margin={{ bottom: 8 }} child={preset} />
      ))}
      <Gap />
      <SectionTitle title="Buttons" />
      <Gap h={8} />
      <Row>
        <PillButton
          borderRadius={20}
          padding={{ horizontal: 14, vertical: 8 }}
          onTap={() => setPresses((n) => n + 1)}
          child={<span>Pill {presses}</span>}
        />
        <PrimaryButton
          onPressed={onOpenSheet}
          child={<span style={{ color: 'white', fontWeight: 700 }}>Open sheet</span>}
        />
        <PressableHighlight
          borderRadius={32}
          enableHaptics
          onTap={() => setPresses((n) => n + 1)}
          child={
            <span
              style={{ display: 'flex', alignItems: 'center', gap: 8, color: argb(accent), fontSize: 16 }}
            >
              Let&apos;s go <Icon codePoint={Icons.chevronRight} size={20} color={accent} />
            </span>
          }
        />
      </Row>
      <Gap />
      {(['bus', 'tram'] as const).map((m) => (
        <div key={m} style={{ marginBottom: 8 }}>
          <SelectableIconCard
            label={m === 'bus' ? 'Bus' : 'Tram'}
            icon={m === 'bus' ? sample.bus : sample.tram}
            selected={modes[m] ?? false}
            onTap={() => setModes((s) => ({ ...s, [m]: !s[m] }))}
          />
        </div>
      ))}
      <Gap />
      <SectionTitle title="Blocks" />
      <Gap h={8} />
      <FeatureBullet text="Live departures for every stop" />
      <Gap h={8} />
      <Row>
        <InfoChip icon={Icons.clock} label="Every 10 min" />
        <InfoChip icon={Icons.triangleAlert} label="Delayed" color={0xffd73a3a} />
        <AccentIconBadge icon={sample.train} size={36} iconSize={18} borderRadius={10} />
      </Row>
      <Gap />
      <ErrorNotice message="Failed to load stop times" />
      <Gap h={8} />
      <ErrorNotice compact message="Failed to load more stop times" />
      <EmptyState
        padding={24}
        title="No favourites yet"
        subtitle="Add a place to see it here"
        icon={<Icon codePoint={Icons.mapPinned} size={40} color={withOpacity(foreground, 0.3)} />}
      />
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        {[0, 1, 2].map((i) => (
          <TimelineIndicatorBox
            key={i}
            isFirst={i === 0}
            isLast={i === 2}
            indicatorSize={12}
            lineColor={accent}
            indicator={
              <span
                style={{
                  display: 'block',
                  boxSizing: 'border-box',
                  width: 12,
                  height: 12,
                  borderRadius: 6,
                  border: `2.5px solid ${argb(accent)}`,
                }}
              />
            }
          />
        ))}
      </div>
      <LoadMoreButton
        label="Load more"
        icon={Icons.chevronRight}
        isLoading={loading}
        onPressed={() => setLoading(true)}
      />
      <div style={{ height: 220 }}>
        <SkeletonList
          itemCount={2}
          itemHeight={100}
          itemPadding={{ horizontal: 12, vertical: 8 }}
          borderRadius={12}
        />
      </div>
    </>
  );
}

/**
 * The outer box is fixed, so the absolute layer of the sheet is measured against it and fills the
 * same area. That layer comes after the scaffold, which paints it on top, and it exists only while
 * the sheet is open, so nothing covers the page otherwise.
 */
function GalleryPage() {
  // The frame is coloured with inline styles here, not with the CSS variables that buildAppFrame
  // sets for the app.
  const { background, foreground } = useAppColors();
  // Only the presence of the parameter counts: "?gallery=controls&sheet" starts with the sheet
  // open, and so does "sheet=0". The value matters on the first render alone. Closing the sheet
  // leaves the address as it is, so a reload opens it again.
  const [sheet, setSheet] = useState(new URLSearchParams(location.search).has('sheet'));
  // There is no Navigator on this page, so the back button goes through the browser history. In
  // the sheet only the first card, Stops, is selected, and taps on the cards change nothing.
  return (
    <div
      className="app-frame gallery-controls"
      style={{
        position: 'fixed',
        inset: 0,
        fontSize: 14,
        color: argb(foreground),
        background: argb(background),
      }}
    >
      <AppPageScaffold
        title="Controls"
        scrollable
        onBack={() => history.back()}
        body={<Samples onOpenSheet={() => setSheet(true)} />}
      />
      {sheet && (
        <div style={{ position: 'absolute', inset: 0 }}>
          <BottomOverlayCard
            title="Quick button"
            maxHeightFactor={0.6}
            padding={{ left: 16, top: 14, right: 16, bottom: 16 }}
            onClose={() => setSheet(false)}
            child={
              <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
                {['Stops', 'Vehicles', 'Real-time only', 'Auto-center', 'Map style'].map((label, i) => (
                  <SelectableIconCard
                    key={label}
                    label={label}
                    icon={sample.bus}
                    selected={i === 0}
                    onTap={() => {}}
                  />
                ))}
              </div>
            }
          />
        </div>
      )}
    </div>
  );
}

/** A page with the shared controls, for looking at them in both themes. */
export default function GalleryControls({ providers }: { providers: Providers }) {
  // GalleryPage and its samples read the theme through hooks, so they must stay below
  // ProviderScope.
  return (
    <ProviderScope providers={providers}>
      <ToastHost>
        <GalleryPage />
      </ToastHost>
    </ProviderScope>
  );
}
