import { Capacitor, registerPlugin } from '@capacitor/core';
import { Haptics } from '@capacitor/haptics';

/** The app's own Android plugin: one-shot vibrations with an amplitude, and the device queries. */
interface KestrovandaVibrationPlugin {
  /** `amplitude` is 1..255, or -1 for the device's default. */
  vibrate(options: { duration: number; amplitude: number }): Promise<void>;
  hasVibrator(): Promise<{ value: boolean }>;
  hasAmplitudeControl(): Promise<{ value: boolean }>;
}

const pluginName = 'KestrovandaVibration';
const native = registerPlugin<KestrovandaVibrationPlugin>(pluginName);

/** The amplitude that asks the device for its default strength. */
export const defaultAmplitude = -1;

function hasOwnPlugin(): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(pluginName);
}

function webVibrate(): ((ms: number) => boolean) | null {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return null;
  return (ms) => navigator.vibrate(ms);
}

/**
 * The device vibrator. On Android the app's own plugin passes the amplitude through; without it
 * the Haptics plugin vibrates for the duration at the default strength; in a browser
 * `navigator.vibrate` does the same where it exists. None of these calls ever throws.
 */
export const vibration = {
  async hasVibrator(): Promise<boolean> {
    try {
      if (hasOwnPlugin()) return (await native.hasVibrator()).value === true;
      // Haptics cannot tell; an Android phone without a vibrator simply ignores the call.
      if (Capacitor.isNativePlatform()) return true;
      return webVibrate() !== null;
    } catch {
      return false;
    }
  },

  async hasAmplitudeControl(): Promise<boolean> {
    try {
      if (hasOwnPlugin()) return (await native.hasAmplitudeControl()).value === true;
      return false;
    } catch {
      return false;
    }
  },

  async vibrate(durationMs: number, amplitude: number = defaultAmplitude): Promise<void> {
    const duration = Math.max(0, Math.round(durationMs));
    try {
      if (hasOwnPlugin()) {
        await native.vibrate({ duration, amplitude: Math.round(amplitude) });
      } else if (Capacitor.isNativePlatform()) {
        await Haptics.vibrate({ duration });
      } else {
        webVibrate()?.(duration);
      }
    } catch {
      // A pulse that cannot be played is simply not felt.
    }
  },
};
