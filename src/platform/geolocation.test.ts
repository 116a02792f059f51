/*
 * Runs the browser branch of the device location against a fake `navigator`, covering permission
 * status, permission requests and the last known position. The shared `state`, `prompt` and
 * `prompts` variables steer and observe that fake: the permission query reads `state`, and a
 * position request calls `prompt` and counts itself. Each test installs the fake with `browser()`
 * before calling the code, and the hooks reset the variables, the platform and the globals between
 * tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { geolocation, setLocationPlatform } from '#/platform/geolocation';
import { locationPermissionStatus, openAppSettings, requestLocationPermission } from '#/platform/permissions';

// The device wrapper as it runs in a browser, over a stand-in for the browser's geolocation.
type State = 'granted' | 'denied' | 'prompt';

let state: State;
let prompt: () => { coords: { latitude: number; longitude: number; accuracy: number } } | { code: number };
let prompts: number;

/**
 * Both APIs are present unless switched off. The query reads `state` when it is called, not when
 * the stub is built, so a test may change `state` after `browser()` or from inside `prompt`.
 */
function browser(opts: { permissionsApi?: boolean; geolocationApi?: boolean } = {}) {
  const { permissionsApi = true, geolocationApi = true } = opts;
  vi.stubGlobal('navigator', {
    permissions: permissionsApi ? { query: async () => ({ state }) } : undefined,
    geolocation: geolocationApi
      ? {
          getCurrentPosition(ok: (p: unknown) => void, fail: (e: unknown) => void) {
            prompts++;
            const answer = prompt();
            // An answer with a `code` takes the error callback; one with `coords` becomes a
            // position with timestamp 7.
            if ('code' in answer) fail(answer);
            else
              ok({ timestamp: 7, coords: { altitude: null, speed: null, heading: null, ...answer.coords } });
          },
        }
      : undefined,
  });
}

const fix = { coords: { latitude: 50.1, longitude: 14.4, accuracy: 12 } };

beforeEach(() => {
  // Null builds a new platform object, which drops the position remembered by an earlier test.
  setLocationPlatform(null);
  state = 'prompt';
  prompts = 0;
  prompt = () => fix;
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('location permission in a browser', () => {
  it.each<[State, string]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('reads the browser state %s as %s', async (s, expected) => {
    browser();
    state = s;
    expect(await locationPermissionStatus()).toBe(expected);
  });

  it('reads a browser without a Permissions API as not yet granted', async () => {
    browser({ permissionsApi: false });
    expect(await locationPermissionStatus()).toBe('denied');
  });

  it('turns a request into the browser prompt, and keeps the position it gave as the last known one', async () => {
    browser();
    prompt = () => {
      state = 'granted';
      return fix;
    };
    expect(await requestLocationPermission()).toBe('granted');
    expect(prompts).toBe(1);
    // The request already remembered its fix, so this answer needs no second position request.
    expect(await geolocation.getLastKnownPosition()).toMatchObject({
      latitude: 50.1,
      longitude: 14.4,
      timestamp: 7,
    });
  });

  // Both rows fail with code 1, so the code cannot tell them apart; the state queried again after
  // the prompt decides. Still `prompt` gives `denied`, while `denied` gives `permanentlyDenied`.
  it.each<[string, State, string]>([
    ['dismissed', 'prompt', 'denied'],
    ['blocked', 'denied', 'permanentlyDenied'],
  ])('answers a prompt the traveller %s with the state after it', async (_, after, expected) => {
    browser();
    prompt = () => {
      state = after;
      return { code: 1 };
    };
    expect(await requestLocationPermission()).toBe(expected);
  });

  it('does not prompt when the browser already decided', async () => {
    browser();
    state = 'denied';
    expect(await requestLocationPermission()).toBe('permanentlyDenied');
    expect(prompts).toBe(0);
  });

  // With no state to query again, the error code decides: 1 means denied, and any other code, such
  // as 3, counts as granted.
  it.each([
    [1, 'denied'],
    [3, 'granted'],
  ])('without a Permissions API reads a prompt ending in error %d as %s', async (code, expected) => {
    browser({ permissionsApi: false });
    prompt = () => ({ code });
    expect(await requestLocationPermission()).toBe(expected);
  });

  it('gives clear answers in a browser without geolocation', async () => {
    browser({ permissionsApi: false, geolocationApi: false });
    expect(await requestLocationPermission()).toBe('denied');
    // There is no switch to read in a browser: the service counts as on.
    expect(await geolocation.isLocationServiceEnabled()).toBe(true);
    // The status reads as `denied` here, so null comes back before any position is requested.
    expect(await geolocation.getLastKnownPosition()).toBeNull();
  });

  it('fails to open the app settings with a clear message', async () => {
    browser();
    await expect(openAppSettings()).rejects.toThrow(
      "The app's system settings can only be opened in the Android app",
    );
  });
});
