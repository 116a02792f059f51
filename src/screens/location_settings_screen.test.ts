/*
 * Drives the state class of the location page directly, without rendering React. A fake location
 * device answers the queries, a mocked lifecycle module hands its callback to the tests, and
 * toasts are collected in an array. Fake timers control the delayed check, so a test mounts a
 * state, lets the pending work run, changes the device and then compares the fields. The cases
 * cover the mapping of statuses, failed queries, the return from the system settings, unmounting
 * and overlapping checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeLocationPlatform,
  setLocationPlatform,
  type LocationPermissionStatus,
} from '#/platform/geolocation';

/**
 * Vitest lifts `vi.mock` calls above the imports, so the object their factories use has to be
 * hoisted too; an ordinary constant might not be initialised yet.
 */
const env = vi.hoisted(() => ({
  lifecycle: null as ((s: 'resumed' | 'paused') => void) | null,
  toasts: [] as string[],
}));
vi.mock('#/platform/lifecycle', () => ({
  onAppLifecycleChanged: (cb: (s: 'resumed' | 'paused') => void) => {
    env.lifecycle = cb;
    return () => {
      // Clears the slot only if it still holds this callback, so a page disposed late cannot
      // unsubscribe a newer one.
      if (env.lifecycle === cb) env.lifecycle = null;
    };
  },
}));
// `env.toasts` is looked up at the time of the call, which is why `beforeEach` can replace the
// array.
vi.mock('#/widgets/validation_toast', () => ({ showValidationToast: (m: string) => env.toasts.push(m) }));

import {
  _LocationSettingsScreenState,
  isPermissionAllowed,
  permissionStatusText,
} from './location_settings_screen';

const accent = 0xff007185;
/**
 * Must equal the screen's own red, which is not exported; changing one without the other breaks
 * the permission colour case.
 */
const red = 0xffff3b30;
let device: FakeLocationPlatform;

// The device is new for each test, so methods overwritten on it do not leak into the next one.
beforeEach(() => {
  vi.useFakeTimers();
  device = new FakeLocationPlatform();
  device.status = 'granted';
  setLocationPlatform(device);
  env.toasts = [];
});
afterEach(() => {
  setLocationPlatform(null);
  vi.useRealTimers();
});

/**
 * Mounting starts the first check but does not wait for it. The state comes back with `_checking`
 * still true, so tests that need the result run the timers first.
 */
function page() {
  const s = new _LocationSettingsScreenState({ colors: { accent, foreground: 0xff000000 } });
  s._mount();
  return s;
}
const shown = (s: _LocationSettingsScreenState) => ({
  checking: s._checking,
  title: s._statusTitle,
  service: s._serviceEnabled,
  permission: permissionStatusText(s._permissionStatus),
});

describe('status mapping', () => {
  // 'provisional' is not one of the handled statuses and exercises the fallback: the text becomes
  // "Unknown" and the permission counts as not allowed.
  it.each<[LocationPermissionStatus | string, string, boolean]>([
    ['denied', 'Denied', false],
    ['granted', 'Allowed', true],
    ['restricted', 'Restricted', false],
    ['limited', 'Limited', true],
    ['permanentlyDenied', 'Permanently Denied', false],
    ['provisional', 'Unknown', false],
  ])('%s reads "%s"', (status, text, allowed) => {
    expect(permissionStatusText(status)).toBe(text);
    expect(isPermissionAllowed(status as LocationPermissionStatus)).toBe(allowed);
  });

  // The second row shows that title and colour are decided separately: with the service off and
  // the permission granted the title reads disabled, yet the permission keeps the accent colour.
  it.each<[boolean, LocationPermissionStatus, string, string, number]>([
    [true, 'granted', 'Location Enabled', 'Your location is being used for navigation', accent],
    [false, 'granted', 'Location Disabled', 'Enable location to use all features', accent],
    [true, 'limited', 'Location Enabled', 'Your location is being used for navigation', accent],
    [true, 'permanentlyDenied', 'Location Disabled', 'Enable location to use all features', red],
  ])('service %s, permission %s', async (service, status, title, subtitle, colour) => {
    device.serviceEnabled = service;
    device.status = status;
    const s = page();
    expect(s._checking).toBe(true);
    await vi.runAllTimersAsync();
    expect([s._checking, s._statusTitle, s._statusSubtitle, s._permissionColor()]).toEqual([
      false,
      title,
      subtitle,
      colour,
    ]);
  });
});

describe('checking again', () => {
  it('keeps the old values when a query fails', async () => {
    const s = page();
    await vi.runAllTimersAsync();
    // Only the second query fails here, after the service query has already succeeded, so the test
    // also shows that a half-finished check stores nothing.
    device.permissionStatus = () => Promise.reject(new Error('gone'));
    await s._checkLocationStatus();
    expect(shown(s)).toEqual({
      checking: false,
      title: 'Location Enabled',
      service: true,
      permission: 'Allowed',
    });
  });

  it('reads the status 500 ms after the settings were opened, and again when the app comes back', async () => {
    const s = page();
    await vi.runAllTimersAsync();
    await s._openAppSettings();
    expect(device.openSettingsCalls).toBe(1);
    // The traveller is still in the system settings when the timed check runs.
    await vi.advanceTimersByTimeAsync(499);
    // Counted at 499 ms, so a check that ran too early would already be included and the expected
    // `before + 1` at 500 ms would fail.
    const before = device.statusQueries;
    await vi.advanceTimersByTimeAsync(1);
    expect(device.statusQueries).toBe(before + 1);
    expect(shown(s).permission).toBe('Allowed');
    device.status = 'denied';
    device.serviceEnabled = false;
    // Going to the background starts no check; the 'resumed' that follows does, and it picks up
    // the values changed just above.
    env.lifecycle!('paused');
    env.lifecycle!('resumed');
    await vi.runAllTimersAsync();
    expect(shown(s)).toEqual({
      checking: false,
      title: 'Location Disabled',
      service: false,
      permission: 'Denied',
    });
  });

  it('does not check again when the settings cannot be opened, and says why', async () => {
    device.failOpenSettings = true;
    const s = page();
    await vi.runAllTimersAsync();
    const before = device.statusQueries;
    await s._openAppSettings();
    // Would fire a timed check if one had been scheduled despite the failure.
    await vi.runAllTimersAsync();
    expect(device.statusQueries).toBe(before);
    expect(env.toasts).toEqual(['Opening the app settings is not available on this device']);
  });

  it('changes nothing once the page has gone', async () => {
    const leftEarly = page();
    leftEarly._unmount();
    await vi.runAllTimersAsync();
    // The first check was still under way at unmounting; `_checking` staying true shows that its
    // result was not applied.
    expect(leftEarly._checking).toBe(true);

    const s = page();
    await vi.runAllTimersAsync();
    // Leaves a timed check pending, which unmounting then has to cancel.
    await s._openAppSettings();
    s._unmount();
    expect(env.lifecycle).toBeNull();
    const before = device.statusQueries;
    await vi.runAllTimersAsync();
    expect(device.statusQueries).toBe(before);
  });

  it('lets only the latest of overlapping checks count', async () => {
    const s = page();
    await vi.runAllTimersAsync();
    let release!: () => void;
    // The first check hangs on this promise until `release` is called, and then gets true.
    device.isLocationServiceEnabled = () => new Promise<boolean>((r) => (release = () => r(true)));
    const slow = s._checkLocationStatus();
    // Replaced while the first check is waiting, so the second one gets false at once. Mounting
    // was check 1, the slow one is 2 and this one is 3; when 2 resumes it sees 3 and drops its
    // true.
    device.isLocationServiceEnabled = async () => false;
    await s._checkLocationStatus();
    release();
    await slow;
    expect(shown(s).service).toBe(false);
  });
});
