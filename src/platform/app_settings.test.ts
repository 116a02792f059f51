/*
 * Runs appSettings against a mocked Capacitor core, with two flags choosing between a browser, a
 * device with the app's plugin and a device without it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this object by the
 * time app_settings loads and registers its plugin.
 */
const env = vi.hoisted(() => ({
  native: false,
  ownPlugin: false,
  plugin: {
    isLocationEnabled: vi.fn(async () => ({ value: false })),
    openAppSettings: vi.fn(async () => undefined),
  },
}));
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => env.native, isPluginAvailable: () => env.ownPlugin },
  registerPlugin: () => env.plugin,
}));

import { appSettings } from './app_settings';

beforeEach(() => {
  env.native = false;
  env.ownPlugin = false;
  // Clears recorded calls, so the call counts below belong to one test.
  vi.clearAllMocks();
});

describe('app settings', () => {
  it('asks the app plugin on Android', async () => {
    env.native = true;
    env.ownPlugin = true;
    // The mocked plugin answers false while the browser path gives true, so false shows that the
    // plugin was asked.
    expect(await appSettings.isLocationServiceEnabled()).toBe(false);
    await appSettings.openAppSettings();
    expect(env.plugin.openAppSettings).toHaveBeenCalledTimes(1);
  });

  it('in a browser counts the service as on and refuses to open the settings, saying why', async () => {
    expect(await appSettings.isLocationServiceEnabled()).toBe(true);
    await expect(appSettings.openAppSettings()).rejects.toThrow(
      "The app's system settings can only be opened in the Android app",
    );
    expect(env.plugin.isLocationEnabled).not.toHaveBeenCalled();
  });

  it('fails clearly on a device build without the plugin', async () => {
    // Native but without the plugin: the status read must reject here, not fall back to the
    // browser's true.
    env.native = true;
    await expect(appSettings.isLocationServiceEnabled()).rejects.toThrow('not available');
    await expect(appSettings.openAppSettings()).rejects.toThrow('Android app');
  });
});
