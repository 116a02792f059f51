// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore, preferences, setKeyValueStore } from '#/platform/preferences';
import { BackendProvider } from '#/providers/backend_provider';
import { ProviderScope } from '#/providers/provider_scope';
import { ThemeProvider } from '#/providers/theme_provider';
import { AppearanceScreen, swatchColumns } from './appearance_screen';

// The pairs fix the limits and one exact step: 0 px still gives one column, 1000 px gives no more
// than 600 px does, and the second column appears at 136 px, not at 135.
describe('accent swatch columns', () => {
  it.each([
    [300, 4],
    [600, 8],
    [60, 1],
    [0, 1],
    [1000, 8],
    [135, 1],
    [136, 2],
  ])('a width of %d px gives %d columns', (width, columns) => {
    expect(swatchColumns(width)).toBe(columns);
  });
});

describe('appearance page', () => {
  let theme: ThemeProvider;
  let backend: BackendProvider;
  beforeEach(() => setKeyValueStore(new MemoryKeyValueStore()));
  afterEach(() => {
    cleanup();
    theme.dispose();
    backend.dispose();
  });

  // Each test has to call this, since the cleanup disposes both providers. Preferences a test
  // relies on must be stored beforehand, because the theme is ready before the page renders.
  async function renderPage() {
    theme = new ThemeProvider();
    backend = new BackendProvider();
    await theme.ready;
    render(
      <ProviderScope providers={{ theme: () => theme, backend: () => backend }}>
        <AppearanceScreen />
      </ProviderScope>,
    );
  }
  // Waits a timer turn inside `act`, so asynchronous store work and the renders it causes finish
  // before the next check.
  const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
  const tap = async (el: HTMLElement) => {
    fireEvent.click(el);
    await settle();
  };
  // Searches within one named group, so equal option names in different groups cannot be confused.
  const radio = (name: string, group: string) =>
    screen.getByRole('radiogroup', { name: group }).querySelector<HTMLElement>(`[aria-label="${name}"]`)!;

  it('hands each choice to the provider, and a tap on the selected one stores nothing', async () => {
    await renderPage();
    await tap(radio('White', 'App Theme'));
    // Null shows that tapping the theme already in use wrote nothing, not even the same value.
    expect(await preferences.getString('app_theme')).toBeNull();
    await tap(radio('System', 'App Theme'));
    await tap(radio('Dark', 'Map Style'));
    await tap(radio('Accent ff9500', 'Accent Color'));
    expect([theme.themeMode, theme.mapStyle, theme.accentColor]).toEqual(['system', 'dark', 0xffff9500]);
    expect(radio('System', 'App Theme').getAttribute('aria-checked')).toBe('true');
    expect(radio('Accent ff9500', 'Accent Color').getAttribute('aria-checked')).toBe('true');
    await tap(screen.getByText('Reset to default'));
    expect(theme.accentColor).toBe(0xff007185);
    // Resetting leaves no stored accent at all, rather than storing the default colour.
    expect(await preferences.getInt('accent_color')).toBeNull();
  });

  it('swaps the vibration texts at once', async () => {
    await renderPage();
    // `getByText` throws when the text is absent, so this line is a check in itself.
    screen.getByText('Haptic feedback is enabled throughout the app');
    await tap(screen.getByRole('switch', { name: 'App vibrations' }));
    screen.getByText('Haptic feedback is disabled throughout the app');
    expect(await preferences.getBool('vibrations_enabled')).toBe(false);
  });

  it('leaves every swatch unselected for an accent that is not offered', async () => {
    // `| 0` turns the colour into a signed 32-bit integer: 0xff123456 is stored as -15584170.
    await preferences.setInt('accent_color', 0xff123456 | 0);
    await renderPage();
    await settle();
    const selected = screen
      .getByRole('radiogroup', { name: 'Accent Color' })
      .querySelectorAll('[aria-checked="true"]');
    expect(selected).toHaveLength(0);
  });
});
