// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppToggleSwitch } from './app_toggle_switch';
import { Icons } from './icons';
import { SettingsSection } from './settings_section';
import { SettingsTile } from './settings_tile';

// Unmounts each test's tree, so `screen` queries see only the current one.
afterEach(cleanup);

/**
 * The key is needed because the rows are passed as an array.
 */
const tile = (title: string) => <SettingsTile key={title} icon={Icons.user} title={title} subtitle="s" />;

describe('SettingsSection', () => {
  it.each([
    [1, 0],
    [3, 2],
  ])('with %i rows shows %i dividers', (rows, dividers) => {
    // The trailing `false` stands for a row switched off by a condition. It must not count as a
    // row: three tiles would otherwise get three dividers instead of two.
    const { container } = render(
      <SettingsSection title="GENERAL">
        {Array.from({ length: rows }, (_, i) => tile(`Row ${i}`))}
        {false}
      </SettingsSection>,
    );
    expect(container.querySelectorAll('.settings-section-divider')).toHaveLength(dividers);
  });
});

describe('SettingsTile', () => {
  it('shows only the toggle when given both a toggle and a trailing icon', () => {
    const { container } = render(
      <SettingsTile
        icon={Icons.user}
        title="Vibrations"
        subtitle="On taps"
        trailingIcon={Icons.chevronRight}
        toggle={<AppToggleSwitch value />}
      />,
    );
    expect(screen.getByRole('switch')).toBeTruthy();
    // Icons are drawn as text, one glyph per code point, so a missing chevron shows as a missing
    // character.
    const glyphs = [...container.querySelectorAll('.lucide-icon')].map((e) => e.textContent);
    expect(glyphs).not.toContain(String.fromCodePoint(Icons.chevronRight));
  });

  it('is tappable only with onTap', () => {
    const onTap = vi.fn();
    const { rerender } = render(<SettingsTile icon={Icons.user} title="About" subtitle="s" />);
    // `queryByRole` gives null for no match, where `getByRole` would throw.
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<SettingsTile icon={Icons.user} title="About" subtitle="s" onTap={onTap} />);
    // A browser reports `detail` 1 for a single mouse click; `fireEvent` alone would leave it at
    // 0.
    fireEvent.click(screen.getByRole('button'), { detail: 1 });
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
