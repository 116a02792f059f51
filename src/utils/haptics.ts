import { defaultAmplitude, vibration } from '#/platform/vibration';
import { ThemeProvider } from '#/providers/theme_provider';

/** Whether the device has a vibrator; false when the query fails. */
export async function safeHasVibrator(): Promise<boolean> {
  try {
    return (await vibration.hasVibrator()) === true;
  } catch {
    return false;
  }
}

/** Whether the device can vibrate at a chosen amplitude; false when the query fails. */
export async function safeHasCustomVibrationsSupport(): Promise<boolean> {
  try {
    return (await vibration.hasAmplitudeControl()) === true;
  } catch {
    return false;
  }
}

/**
 * One vibration of `durationMs` at `amplitude` (1..255, null for the device default).
 * Skipped when vibrations are switched off or the device has no vibrator; never fails.
 */
export async function hapticPulse(amplitude: number | null, durationMs: number): Promise<void> {
  // Off means no platform call at all, not even the vibrator query.
  if (!ThemeProvider.vibrationsEnabledNow) return;
  try {
    if (!(await safeHasVibrator())) return;
    await vibration.vibrate(durationMs, amplitude ?? defaultAmplitude);
  } catch {
    // Feedback only: a failed pulse is not worth reporting.
  }
}

export function playSearchHaptic(): Promise<void> {
  return hapticPulse(200, 18);
}

export function playSelectionHaptic(): Promise<void> {
  return hapticPulse(120, 12);
}

export function playTickHaptic(): Promise<void> {
  return hapticPulse(25, 8);
}

/** The snap feedback: amplitude 90 where the device controls amplitude, else its default. */
export function playToggleHaptic(customVibrationsSupported: boolean): Promise<void> {
  return hapticPulse(customVibrationsSupported === true ? 90 : null, 10);
}

const rampAmplitudes = [40, 80, 120, 160, 200] as const;
const rampPulseMs = 20;
const rampGapMs = 40;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Five rising pulses; each gap starts once the previous pulse request is done. */
export async function playRampHaptic(): Promise<void> {
  for (let i = 0; i < rampAmplitudes.length; i++) {
    if (i > 0) await wait(rampGapMs);
    await hapticPulse(rampAmplitudes[i]!, rampPulseMs);
  }
}
