/*
 * Runs the haptics helpers against a fake vibrator and a fake vibration setting. Both fakes are
 * shared objects that the tests change and that beforeEach puts back to a working device with
 * vibrations on. The ramp tests also replace the clock, so the pulse times can be compared
 * exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved above the imports, so the objects their factories use must be hoisted
 * too; an ordinary const would not be initialised yet.
 */
const platform = vi.hoisted(() => ({
  hasVibrator: vi.fn<() => Promise<boolean>>(),
  hasAmplitudeControl: vi.fn<() => Promise<boolean>>(),
  vibrate: vi.fn<(ms: number, amplitude?: number) => Promise<void>>(),
}));
// With -1 as the default amplitude, a call that fell back to it is easy to tell from one with a
// chosen amplitude.
vi.mock('#/platform/vibration', () => ({ vibration: platform, defaultAmplitude: -1 }));

const theme = vi.hoisted(() => ({ vibrations: true as boolean | undefined }));
vi.mock('#/providers/theme_provider', () => ({
  ThemeProvider: {
    // A getter reads the setting at each access, so a test can switch it after the module has been
    // mocked.
    get vibrationsEnabledNow() {
      return theme.vibrations ?? true;
    },
  },
}));

import {
  hapticPulse,
  playRampHaptic,
  playSearchHaptic,
  playSelectionHaptic,
  playTickHaptic,
  playToggleHaptic,
  safeHasCustomVibrationsSupport,
  safeHasVibrator,
} from './haptics';

beforeEach(() => {
  theme.vibrations = true;
  // mockReset drops recorded calls as well as the answers a previous test arranged, such as a
  // rejection; the working default must then be set again.
  platform.hasVibrator.mockReset().mockResolvedValue(true);
  platform.hasAmplitudeControl.mockReset().mockResolvedValue(true);
  platform.vibrate.mockReset().mockResolvedValue(undefined);
});
afterEach(() => {
  // Restored here and not at the end of the ramp tests, so a failed expectation cannot leave fake
  // timers on for the next test.
  vi.useRealTimers();
});

describe('presets', () => {
  it.each([
    ['search', playSearchHaptic, 18, 200],
    ['selection', playSelectionHaptic, 12, 120],
    ['tick', playTickHaptic, 8, 25],
    ['toggle with amplitude control', () => playToggleHaptic(true), 10, 90],
    ['toggle without amplitude control', () => playToggleHaptic(false), 10, -1],
    ['plain pulse with the default amplitude', () => hapticPulse(null, 30), 30, -1],
  ])('%s vibrates once for (ms, amplitude)', async (_name, play, ms, amplitude) => {
    await play();
    // Comparing the whole call list checks the arguments and that there was exactly one call.
    // Duration comes first here, while hapticPulse takes the amplitude first.
    expect(platform.vibrate.mock.calls).toEqual([[ms, amplitude]]);
  });
});

describe('skip rules', () => {
  it('makes no platform call at all while vibrations are off', async () => {
    theme.vibrations = false;
    await playSearchHaptic();
    await playToggleHaptic(true);
    // Holds only because the setting is tested before the device is queried.
    expect(platform.hasVibrator).not.toHaveBeenCalled();
    expect(platform.vibrate).not.toHaveBeenCalled();
  });

  it('counts vibrations as on before the appearance settings are known', async () => {
    theme.vibrations = undefined;
    await playTickHaptic();
    expect(platform.vibrate).toHaveBeenCalledTimes(1);
  });

  it('asks for the vibrator on every pulse', async () => {
    await playTickHaptic();
    await playTickHaptic();
    // The answer must not be cached between pulses.
    expect(platform.hasVibrator).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['has no vibrator', () => platform.hasVibrator.mockResolvedValue(false)],
    ['fails the vibrator query', () => platform.hasVibrator.mockRejectedValue(new Error('no service'))],
  ])('does not vibrate when the device %s', async (_name, arrange) => {
    arrange();
    // Callers may drop the promise, so it has to resolve even when the query rejects;
    // safeHasVibrator turns that rejection into false.
    await expect(playSearchHaptic()).resolves.toBeUndefined();
    expect(platform.vibrate).not.toHaveBeenCalled();
  });

  it('swallows a failing vibration', async () => {
    // Here the query succeeds and the vibration itself rejects, which reaches the catch inside
    // hapticPulse.
    platform.vibrate.mockRejectedValue(new Error('busy'));
    await expect(playSelectionHaptic()).resolves.toBeUndefined();
  });
});

describe('device queries', () => {
  it.each([
    ['answers true', () => Promise.resolve(true), true],
    ['answers false', () => Promise.resolve(false), false],
    ['fails', () => Promise.reject(new Error('x')), false],
  ])('a query that %s gives %s', async (_name, answer, expected) => {
    // The cases hold functions, so the rejected promise is created only when the helper calls the
    // mock and is there to catch it.
    platform.hasVibrator.mockImplementation(answer);
    platform.hasAmplitudeControl.mockImplementation(answer);
    expect(await safeHasVibrator()).toBe(expected);
    expect(await safeHasCustomVibrationsSupport()).toBe(expected);
  });
});

describe('ramp', () => {
  it('plays five rising pulses 40 ms apart, each gap after the previous request', async () => {
    vi.useFakeTimers();
    const calls: [number, number | undefined, number][] = [];
    // Each request takes 5 ms to be handed over; the gap starts only after that.
    platform.vibrate.mockImplementation(async (ms, amplitude) => {
      calls.push([amplitude ?? NaN, ms, Date.now()]);
      await new Promise((r) => setTimeout(r, 5));
    });
    const start = Date.now();
    let done = false;
    // Not awaited: the fake clock moves only through the advance calls below, so awaiting here
    // would hang.
    void playRampHaptic().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(179);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // Each start is 5 ms of request plus 40 ms of gap after the one before, so pulse four (counted
    // from zero) starts at 4 * 45 = 180. The ramp ends 5 ms later, when that request is done.
    expect(calls.map(([a, ms, t]) => [a, ms, t - start])).toEqual([
      [40, 20, 0],
      [80, 20, 45],
      [120, 20, 90],
      [160, 20, 135],
      [200, 20, 180],
    ]);
    await vi.advanceTimersByTimeAsync(5);
    expect(done).toBe(true);
  });

  it('still takes its four waits when vibrations are off', async () => {
    vi.useFakeTimers();
    theme.vibrations = false;
    let done = false;
    void playRampHaptic().then(() => (done = true));
    // Skipped pulses take no time, but the gaps lie outside hapticPulse: 4 * 40 = 160 ms.
    await vi.advanceTimersByTimeAsync(159);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(platform.hasVibrator).not.toHaveBeenCalled();
  });
});
