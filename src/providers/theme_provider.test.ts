/*
 * Runs ThemeProvider against an in-memory key-value store and a fake platform brightness, so
 * loading, change notices and storage can be checked without a device. Stored settings are written
 * first, then a provider is built and its first load awaited, because the constructor starts
 * reading at once. The provider under test is shared with the teardown, which disposes it so that
 * the process-wide instance does not leak into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore, preferences, setKeyValueStore } from '#/platform/preferences';
import { AppColors, ThemeProvider, appThemeModeText } from './theme_provider';

/**
 * The mocked platformBrightness reads this on each call, so a test can flip it after the provider
 * exists. Flipping it tells nobody; the test must also run the brightness listeners.
 */
let dark = false;
const brightnessListeners = new Set<() => void>();
vi.mock('#/platform/brightness', () => ({
  platformBrightness: () => (dark ? 'dark' : 'light'),
  onPlatformBrightnessChanged: (cb: () => void) => {
    brightnessListeners.add(cb);
    return () => brightnessListeners.delete(cb);
  },
}));

let store: MemoryKeyValueStore;
let theme: ThemeProvider | null = null;

/**
 * Values are written through preferences by their JavaScript type, so they carry the same encoding
 * that load later reads back. They must be in place before the constructor runs.
 */
async function make(stored: Record<string, string | number | boolean> = {}): Promise<ThemeProvider> {
  for (const [k, v] of Object.entries(stored)) {
    if (typeof v === 'string') await preferences.setString(k, v);
    else if (typeof v === 'number') await preferences.setInt(k, v);
    else await preferences.setBool(k, v);
  }
  theme = new ThemeProvider();
  await theme.ready;
  return theme;
}

beforeEach(() => {
  dark = false;
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
});
afterEach(() => {
  theme?.dispose();
  theme = null;
});

describe('ThemeProvider', () => {
  it('starts light with the default accent, style and vibrations', async () => {
    const t = await make();
    expect([t.themeMode, t.accentColor, t.mapStyle, t.vibrationsEnabled]).toEqual([
      'light',
      0xff007185,
      'default',
      true,
    ]);
    expect(t.mapStyleAssetPath).toBe('assets/styles/default.json');
    expect(appThemeModeText(t.themeMode)).toBe('AppThemeMode.light');
  });

  // 0xffe91e63 | 0 gives -1499549, and load turns it back into 0xffe91e63. The unknown style
  // 'satellite' is kept as the map style, while its asset path falls back to the default one.
  it('reads the stored appearance, including an accent stored as a signed 32-bit integer', async () => {
    const t = await make({
      accent_color: 0xffe91e63 | 0,
      map_style: 'satellite',
      app_theme: 'dark',
      vibrations_enabled: false,
    });
    expect(t.accentColor).toBe(0xffe91e63);
    expect(t.mapStyle).toBe('satellite');
    expect(t.mapStyleAssetPath).toBe('assets/styles/default.json');
    expect(t.isDark).toBe(true);
    expect(t.vibrationsEnabled).toBe(false);
  });

  it('reads an unknown mode name as light', async () => {
    expect((await make({ app_theme: 'sepia' })).themeMode).toBe('light');
  });

  // 4281648985 and -13318311 are the same 32 bits, 0xff34c759. 2 ** 40 lies above 0xffffffff, so
  // it is ignored and the default accent stays.
  it.each([
    ['the unsigned form', 4281648985, 0xff34c759],
    ['the signed form', -13318311, 0xff34c759],
    ['a value wider than 32 bits', 2 ** 40, 0xff007185],
  ])('reads an accent stored in %s', async (_, stored, expected) => {
    expect((await make({ accent_color: stored })).accentColor).toBe(expected);
  });

  it('follows the platform in system mode only', async () => {
    dark = true;
    const t = await make({ app_theme: 'system' });
    expect([t.backgroundColor, t.foregroundColor]).toEqual([0xff161616, 0xffffffff]);
    const listener = vi.fn();
    t.addListener(listener);
    dark = false;
    brightnessListeners.forEach((l) => l());
    expect(listener).toHaveBeenCalledTimes(1);
    expect([t.backgroundColor, t.foregroundColor]).toEqual([0xffffffff, 0xff000000]);
    await t.setThemeMode('dark');
    // The mode is now 'dark', so this brightness event adds no notice: the count of two comes from
    // the earlier event and from setThemeMode.
    brightnessListeners.forEach((l) => l());
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('persists changes, ignores no-ops and unknown styles', async () => {
    const t = await make();
    const listener = vi.fn();
    t.addListener(listener);
    await t.setMapStyle('satellite');
    expect(listener).not.toHaveBeenCalled();
    await t.setMapStyle('dark');
    expect(await preferences.getString('map_style')).toBe('dark');
    expect(t.mapStyleAssetPath).toBe('assets/styles/dark.json');
    await t.setAccentColor(0xff34c759);
    expect(store.data.get('accent_color')).toBe('i:4281648985');
    await t.resetAccentColor();
    expect(store.data.has('accent_color')).toBe(false);
    await t.resetAccentColor();
    await t.setVibrationsEnabled(false);
    expect(await preferences.getBool('vibrations_enabled')).toBe(false);
    expect(ThemeProvider.vibrationsEnabledNow).toBe(false);
    await t.setThemeMode('system');
    expect(await preferences.getString('app_theme')).toBe('system');
    // The five notices are the dark map style, the new accent, its reset, the vibrations and the
    // mode. 'satellite' and the second reset change nothing and add none.
    expect(listener).toHaveBeenCalledTimes(5);
  });

  it('has fallbacks without a registered instance', () => {
    expect(ThemeProvider.vibrationsEnabledNow).toBe(true);
    expect([AppColors.background, AppColors.foreground, AppColors.accent]).toEqual([
      0xffffffff, 0xff000000, 0xff007185,
    ]);
  });

  // 'light' is also the value before loading, so a setter that did not wait would see no change
  // and return, and the stored 'dark' would then win.
  it('a change made during the first load is not overwritten by the stored value', async () => {
    await preferences.setString('app_theme', 'dark');
    const realGet = store.get.bind(store);
    const asked: string[] = [];
    store.get = (k) => (asked.push(k), realGet(k));
    theme = new ThemeProvider();
    // The four reads go out together, not one after another.
    expect(asked).toHaveLength(4);
    await theme.setThemeMode('light');
    await theme.ready;
    expect(theme.themeMode).toBe('light');
    expect(await preferences.getString('app_theme')).toBe('light');
  });
});
