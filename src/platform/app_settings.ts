import { Capacitor, registerPlugin } from '@capacitor/core';

/** The app's own Android plugin: the device's location switch and the app's system settings page. */
interface KestrovandaAppSettingsPlugin {
  isLocationEnabled(): Promise<{ value: boolean }>;
  /** Resolves once the settings page has been asked for, not when the traveller comes back. */
  openAppSettings(): Promise<void>;
}

const pluginName = 'KestrovandaAppSettings';
const native = registerPlugin<KestrovandaAppSettingsPlugin>(pluginName);

export const appSettingsUnavailableMessage =
  "The app's system settings can only be opened in the Android app";

function hasOwnPlugin(): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(pluginName);
}

/**
 * The device's location service switch and the app's page in the system settings. In a browser
 * there is no switch to read (the service counts as on) and no settings page to open.
 */
export const appSettings = {
  async isLocationServiceEnabled(): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return true;
    if (!hasOwnPlugin()) throw new Error('The location service status is not available on this device');
    return (await native.isLocationEnabled()).value === true;
  },

  async openAppSettings(): Promise<void> {
    if (!hasOwnPlugin()) throw new Error(appSettingsUnavailableMessage);
    await native.openAppSettings();
  },
};
