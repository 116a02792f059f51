/*
 * Checks which route a vibration takes: the app's plugin, Haptics or the browser's navigator. Both
 * Capacitor modules are replaced by mocks that read one shared env object, so a test picks its
 * platform by setting two flags before calling. Browser cases stub the navigator global instead,
 * and the hooks reset flags, call records and stubs between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are moved above the imports, and registerPlugin runs while vibration.ts loads,
 * so env has to be hoisted to exist by then.
 */
const env = vi.hoisted(() => ({
  native: false,
  ownPlugin: false,
  plugin: {
    vibrate: vi.fn(async (_o: { duration: number; amplitude: number }) => undefined),
    hasVibrator: vi.fn(async () => ({ value: true })),
    hasAmplitudeControl: vi.fn(async () => ({ value: true })),
  },
  hapticsVibrate: vi.fn(async (_o: { duration: number }) => undefined),
}));
// The arrow functions read the flags at each call, so a change made after the import still takes
// effect.
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => env.native, isPluginAvailable: () => env.ownPlugin },
  registerPlugin: () => env.plugin,
}));
vi.mock('@capacitor/haptics', () => ({ Haptics: { vibrate: env.hapticsVibrate } }));

import { vibration } from './vibration';

beforeEach(() => {
  env.native = false;
  env.ownPlugin = false;
  // Drops recorded calls but keeps the default implementations the next test relies on.
  vi.clearAllMocks();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('vibration', () => {
  it('passes the amplitude to the app plugin on Android', async () => {
    env.native = true;
    env.ownPlugin = true;
    await vibration.vibrate(20, 160);
    expect(env.plugin.vibrate).toHaveBeenCalledWith({ duration: 20, amplitude: 160 });
    expect(await vibration.hasAmplitudeControl()).toBe(true);
  });

  it('falls back to a plain vibration without the app plugin', async () => {
    env.native = true;
    await vibration.vibrate(18, 200);
    expect(env.hapticsVibrate).toHaveBeenCalledWith({ duration: 18 });
    expect(await vibration.hasAmplitudeControl()).toBe(false);
    expect(await vibration.hasVibrator()).toBe(true);
  });

  it('uses navigator.vibrate in a browser that has it, and nothing in one that does not', async () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    expect(await vibration.hasVibrator()).toBe(true);
    await vibration.vibrate(12, 120);
    expect(vibrate).toHaveBeenCalledWith(12);

    // Without a vibrate function webVibrate() gives null, so the optional call is skipped and the
    // promise still resolves.
    vi.stubGlobal('navigator', {});
    expect(await vibration.hasVibrator()).toBe(false);
    await expect(vibration.vibrate(12)).resolves.toBeUndefined();
  });

  it('never throws when the plugin fails', async () => {
    env.native = true;
    env.ownPlugin = true;
    // Rejects the next call only; later calls get the default result again.
    env.plugin.vibrate.mockRejectedValueOnce(new Error('denied'));
    env.plugin.hasVibrator.mockRejectedValueOnce(new Error('denied'));
    await expect(vibration.vibrate(10)).resolves.toBeUndefined();
    expect(await vibration.hasVibrator()).toBe(false);
  });
});
