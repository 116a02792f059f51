/*
 * Holds the appearance settings in memory, loads them from preferences once at construction, and
 * writes each change back. A setter waits for the first load, returns early if nothing would
 * change, and otherwise updates the field, notifies the listeners and then stores the value. The
 * effective mode and the colours are computed on each read, so system mode follows the platform
 * without a stored copy. The newest provider is also kept in a module variable, from which the
 * static getters and AppColors read when no component tree is at hand.
 */
import { onPlatformBrightnessChanged, platformBrightness } from '#/platform/brightness';
import { devLog, stackOf } from '#/platform/log';
import { preferences } from '#/platform/preferences';
import { black, darkBackground, defaultAccent, white, type Color } from '#/theme/colors';
import { ChangeNotifier } from '#/utils/notifier';

export const AppThemeMode = { light: 'light', dark: 'dark', system: 'system' } as const;
export type AppThemeMode = (typeof AppThemeMode)[keyof typeof AppThemeMode];
/**
 * load checks the stored text against this list, so a mode missing here would be read back as
 * 'light'.
 */
export const appThemeModes: readonly AppThemeMode[] = ['light', 'dark', 'system'];

/** Text form of a mode, as the toolkit's enumerations print. */
export function appThemeModeText(mode: AppThemeMode): string {
  return 'AppThemeMode.' + mode;
}

export const mapStyleAssets = {
  default: 'assets/styles/default.json',
  light: 'assets/styles/light.json',
  dark: 'assets/styles/dark.json',
} as const;
export type MapStyleKey = keyof typeof mapStyleAssets;

/**
 * Object.hasOwn looks at own keys only, so an inherited name such as 'toString' does not pass as a
 * style.
 */
const isMapStyleKey = (k: string): k is MapStyleKey => Object.hasOwn(mapStyleAssets, k);

/**
 * These strings name the values already stored on devices; renaming one makes the earlier setting
 * unreadable.
 */
const keys = {
  accent: 'accent_color',
  mapStyle: 'map_style',
  theme: 'app_theme',
  vibrations: 'vibrations_enabled',
} as const;

let registered: ThemeProvider | null = null;

/** Appearance settings: accent colour, map style, theme mode and vibrations. */
export class ThemeProvider extends ChangeNotifier {
  accentColor: Color = defaultAccent;
  /**
   * Typed as a plain string because load keeps whatever text was stored, even if no style has that
   * name.
   */
  mapStyle: string = 'default';
  themeMode: AppThemeMode = 'light';
  vibrationsEnabled = true;
  /**
   * Settles after the first load and also resolves when that load fails, since the constructor
   * catches the error; the fields then keep their defaults.
   */
  readonly ready: Promise<void>;
  private _loaded = false;
  private readonly _unobserve: () => void;

  constructor() {
    super();
    // The newest provider is the process-wide instance the static readers use.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    registered = this;
    // The callback can be passed unbound because it is an arrow function field, and fields are set
    // up before this part of the constructor runs.
    this._unobserve = onPlatformBrightnessChanged(this.didChangePlatformBrightness);
    this.ready = this.load().catch((error: unknown) => {
      devLog('Failed to load appearance settings', {
        name: 'ThemeProvider',
        error,
        stackTrace: stackOf(error),
      });
    });
  }

  /**
   * The fields are assigned only after all four reads succeed, so one failed read leaves every
   * default in place. Listeners hear of the whole load once.
   */
  async load(): Promise<void> {
    // Side by side: on the device each read is a round trip of its own.
    const [accent, mapStyle, theme, vibrations] = await Promise.all([
      preferences.getInt(keys.accent),
      preferences.getString(keys.mapStyle),
      preferences.getString(keys.theme),
      preferences.getBool(keys.vibrations),
    ]);
    // An earlier build stored the signed form; both read as the same colour, anything wider is ignored.
    if (accent !== null && accent >= -0x80000000 && accent <= 0xffffffff) this.accentColor = accent >>> 0;
    this.mapStyle = mapStyle ?? 'default';
    // A missing mode keeps the current one; an unknown one such as 'sepia' becomes 'light'.
    if (theme !== null) this.themeMode = appThemeModes.find((m) => m === theme) ?? 'light';
    this.vibrationsEnabled = vibrations ?? true;
    this._loaded = true;
    this.notifyListeners();
  }

  // A change made while the stored settings are still being read would be overwritten by them.
  private async _afterLoad(): Promise<void> {
    // After a failed load the flag stays false, but ready has already settled, so setters still go
    // through.
    if (!this._loaded) await this.ready;
  }

  get effectiveThemeMode(): 'light' | 'dark' {
    if (this.themeMode === 'system') return platformBrightness() === 'dark' ? 'dark' : 'light';
    return this.themeMode;
  }

  get isDark(): boolean {
    return this.effectiveThemeMode === 'dark';
  }

  get backgroundColor(): Color {
    return this.isDark ? darkBackground : white;
  }

  get foregroundColor(): Color {
    return this.isDark ? white : black;
  }

  get mapStyleAssetPath(): string {
    return isMapStyleKey(this.mapStyle) ? mapStyleAssets[this.mapStyle] : mapStyleAssets.default;
  }

  async setAccentColor(color: Color): Promise<void> {
    // Brought to the unsigned form before the comparison: -13318311 becomes 4281648985 and so
    // counts as equal to the same colour already held.
    const c = color >>> 0;
    await this._afterLoad();
    if (c === this.accentColor) return;
    this.accentColor = c;
    this.notifyListeners();
    // Stored as the unsigned 32-bit ARGB value, the number the developer page shows.
    await preferences.setInt(keys.accent, c);
  }

  async resetAccentColor(): Promise<void> {
    await this._afterLoad();
    if (this.accentColor === defaultAccent) return;
    this.accentColor = defaultAccent;
    this.notifyListeners();
    // Removing the key, rather than storing the default, lets the next load find nothing and keep
    // defaultAccent.
    await preferences.remove(keys.accent);
  }

  async setMapStyle(key: string): Promise<void> {
    await this._afterLoad();
    if (!isMapStyleKey(key) || key === this.mapStyle) return;
    this.mapStyle = key;
    this.notifyListeners();
    await preferences.setString(keys.mapStyle, key);
  }

  async setThemeMode(mode: AppThemeMode): Promise<void> {
    await this._afterLoad();
    if (mode === this.themeMode) return;
    this.themeMode = mode;
    this.notifyListeners();
    await preferences.setString(keys.theme, mode);
  }

  async setVibrationsEnabled(enabled: boolean): Promise<void> {
    await this._afterLoad();
    if (enabled === this.vibrationsEnabled) return;
    this.vibrationsEnabled = enabled;
    this.notifyListeners();
    await preferences.setBool(keys.vibrations, enabled);
  }

  readonly didChangePlatformBrightness = (): void => {
    if (this.themeMode === 'system') this.notifyListeners();
  };

  /**
   * A newer provider may have taken over the registration, so it is cleared only if it still
   * points to this one.
   */
  override dispose(): void {
    this._unobserve();
    if (registered === this) registered = null;
    super.dispose();
  }

  static get instance(): ThemeProvider | null {
    return registered;
  }

  static get vibrationsEnabledNow(): boolean {
    return registered?.vibrationsEnabled ?? true;
  }
}

/** Colour lookups for code without access to the view tree. */
export const AppColors = {
  // Reads the registered provider at the moment of the call and subscribes to nothing, so a caller
  // must ask again after a change.
  resolve(selector: (t: ThemeProvider) => Color, fallback: Color): Color {
    return registered ? selector(registered) : fallback;
  },
  get background(): Color {
    return AppColors.resolve((t) => t.backgroundColor, white);
  },
  get foreground(): Color {
    return AppColors.resolve((t) => t.foregroundColor, black);
  },
  get accent(): Color {
    return registered?.accentColor ?? defaultAccent;
  },
};
