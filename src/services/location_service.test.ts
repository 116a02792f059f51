/*
 * Checks the location service with a fake platform and an in-memory store, both replaced before
 * each test. The tests set the fake's status, answers or positions, call the service, and then
 * look at the results and at the requests the fake has counted. They cover the permission dialog,
 * the stored last fix, the position stream and single lookups. Positions from the store and from
 * the platform must follow the same rule: latitude is clamped to ±90 and longitude is wrapped into
 * -180 up to but not including 180.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeLocationPlatform, positionAt, setLocationPlatform, type Position } from '#/platform/geolocation';
import { MemoryKeyValueStore, preferences, setKeyValueStore } from '#/platform/preferences';
import {
  InvalidPositionError,
  LocationService,
  fetchCurrentPosition,
  fetchLastKnownPosition,
  loadLastGpsPosition,
  saveLastGpsPosition,
  watchPosition,
} from '#/services/location_service';

let fake: FakeLocationPlatform;
let store: MemoryKeyValueStore;

beforeEach(() => {
  fake = new FakeLocationPlatform();
  setLocationPlatform(fake);
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
});

/** A request that stays open (the dialog is showing) until answered. */
function holdRequests(): (status: 'granted' | 'denied') => void {
  // Does nothing until a request starts, when the promise puts its resolver here. The returned
  // function looks the variable up when called, so an answer given before the request has begun is
  // lost and the request stays open.
  let answer: (s: 'granted' | 'denied') => void = () => {};
  fake.onRequest = () => new Promise((resolve) => (answer = resolve));
  return (s) => answer(s);
}

describe('ensurePermission', () => {
  it('is true without a dialog when already granted', async () => {
    fake.status = 'granted';
    expect(await LocationService.ensurePermission()).toBe(true);
    expect(fake.requests).toBe(0);
  });

  // Only a full grant gives true. A limited grant, a missing status and a request that throws all
  // give false, so callers need not handle a failed dialog as an error.
  it.each<[string, boolean, () => Promise<'granted' | 'limited' | 'denied' | 'permanentlyDenied' | null>]>([
    ['granted by the dialog', true, async () => 'granted'],
    ['limited', false, async () => 'limited'],
    ['permanently denied', false, async () => 'permanentlyDenied'],
    ['no status reported', false, async () => null],
    [
      'a failing request',
      false,
      async () => {
        throw new Error('Not implemented on web.');
      },
    ],
  ])('asks the platform once and answers %s with %s', async (_, expected, onRequest) => {
    fake.onRequest = onRequest;
    expect(await LocationService.ensurePermission()).toBe(expected);
    expect(fake.requests).toBe(1);
  });

  // A limited status does not count as granted up front either, so the dialog is requested
  // although some access exists.
  it('asks again when the status is limited', async () => {
    fake.status = 'limited';
    fake.onRequest = async () => 'limited';
    expect(await LocationService.ensurePermission()).toBe(false);
    expect(fake.requests).toBe(1);
  });

  it('shares one dialog between callers while it is open, and asks again after it closed', async () => {
    const answer = holdRequests();
    const first = LocationService.ensurePermission();
    const second = LocationService.ensurePermission();
    // Gives the shared call time to get past its status check and open the request; answering
    // sooner would reach the empty placeholder and leave both callers waiting.
    await Promise.resolve();
    await Promise.resolve();
    answer('granted');
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(fake.requests).toBe(1);

    const answerAgain = holdRequests();
    const third = LocationService.ensurePermission();
    // A timer turn lets all pending promise steps run first, so the new request is open before it
    // is answered.
    await new Promise((r) => setTimeout(r, 0));
    answerAgain('denied');
    expect(await third).toBe(false);
    expect(fake.requests).toBe(2);
  });

  // Unlike a failing request, which becomes false, a failure to read the status is passed on to
  // the caller.
  it('fails with the platform error when the status cannot be read', async () => {
    fake.permissionStatus = async () => {
      throw new Error('Location services are not enabled.');
    };
    await expect(LocationService.ensurePermission()).rejects.toThrow('Location services are not enabled.');
  });

  it('reports denied from requestPermission when the platform reports no status', async () => {
    fake.onRequest = async () => null;
    expect(await LocationService.requestPermission()).toBe('denied');
  });
});

describe('last fix', () => {
  it('stores the latitude, then the longitude, as doubles', async () => {
    const keys: string[] = [];
    // Bound to the store because the method is replaced on the next line; the wrapper notes the
    // key and then forwards the write, so the values are still stored.
    const set = store.set.bind(store);
    store.set = (key, value) => (keys.push(key), set(key, value));
    await saveLastGpsPosition({ latitude: 50.087, longitude: 14.42 });
    expect(keys).toEqual(['last_gps_lat', 'last_gps_lng']);
    expect(await preferences.getDouble('last_gps_lng')).toBe(14.42);
    expect(await loadLastGpsPosition()).toMatchObject({ latitude: 50.087, longitude: 14.42 });
  });

  // Latitudes stop at the pole: 91 becomes 90 and -95 becomes -90. Longitudes move by whole turns:
  // 190 - 360 = -170, -190 + 360 = 170, and 540 - 720 = -180. Exactly 180 becomes -180, so the
  // meridian has a single form.
  it.each([
    [91, 10, 90, 10],
    [10, 190, 10, -170],
    [10, 180, 10, -180],
    [-95, -190, -90, 170],
    [0, 540, 0, -180],
  ])('loads stored (%d, %d) as (%d, %d)', async (lat, lng, expectedLat, expectedLng) => {
    await preferences.setDouble('last_gps_lat', lat);
    await preferences.setDouble('last_gps_lng', lng);
    expect(await loadLastGpsPosition()).toMatchObject({ latitude: expectedLat, longitude: expectedLng });
  });

  // In this table null means the key is not written. Half a pair or a non-finite number gives no
  // position at all, rather than one with a made-up coordinate.
  it.each<[string, number | null, number | null]>([
    ['nothing', null, null],
    ['only the latitude', 50, null],
    ['only the longitude', null, 14],
    ['a latitude that is not a number', NaN, 14],
    ['an infinite longitude', 50, Infinity],
  ])('loads none when the store holds %s', async (_, lat, lng) => {
    if (lat !== null) await preferences.setDouble('last_gps_lat', lat);
    if (lng !== null) await preferences.setDouble('last_gps_lng', lng);
    expect(await loadLastGpsPosition()).toBeNull();
  });

  // A store that fails is told apart from one that holds nothing: the first rejects, the second
  // gives null.
  it('ends with the store error', async () => {
    store.failReads = true;
    await expect(loadLastGpsPosition()).rejects.toThrow('store read failed');
  });
});

// Metres to degrees of latitude on the sphere the distance uses.
const north = (metres: number) => (metres * 360) / (2 * Math.PI * 6371000);

describe('position stream', () => {
  function listen() {
    const delivered: Position[] = [];
    const errors: unknown[] = [];
    const sub = watchPosition(
      (p) => delivered.push(p),
      (e) => errors.push(e),
    );
    return { delivered, errors, sub };
  }

  it('asks for high accuracy and delivers a position only 10 m or more from the last one delivered', () => {
    const { delivered } = listen();
    expect(fake.watches.map((w) => w.request.enableHighAccuracy)).toEqual([true]);
    // From 0, the positions at 0.5, 6 and 9.99 m are too near and are dropped, and 12 is
    // delivered. From 12, those at 18 and 21.9 are 6 and 9.9 m away and are dropped; 22.1 is 10.1
    // m away and passes, shown below rounded to 22.
    for (const metres of [0, 0.5, 6, 9.99, 12, 18, 21.9, 22.1]) fake.emit(positionAt(50 + north(metres), 14));
    // 12 is kept although only 6 m from the position before it: the filter measures from the last delivered.
    expect(delivered.map((p) => Math.round(((p.latitude - 50) * 2 * Math.PI * 6371000) / 360))).toEqual([
      0, 12, 22,
    ]);
  });

  // The invalid position comes between two valid ones, so the second delivery shows that the
  // stream goes on after reporting an error. The valid two lie far apart, which keeps the distance
  // filter out of the result.
  it('normalises each position, and hands one without valid coordinates to the error callback', () => {
    const { delivered, errors } = listen();
    fake.emit(positionAt(95, 190));
    fake.emit(positionAt(NaN, 14));
    fake.emit(positionAt(10, -540));
    expect(delivered.map((p) => [p.latitude, p.longitude])).toEqual([
      [90, -170],
      [10, -180],
    ]);
    expect(errors).toEqual([expect.any(InvalidPositionError)]);
  });

  it('passes the platform errors on and delivers nothing after cancel', async () => {
    const { delivered, errors, sub } = listen();
    const failure = new Error('timeout');
    fake.emitError(failure);
    await sub.cancel();
    // Calls the watch's callbacks directly, like a platform that still reports after being told to
    // stop. The subscription itself has to drop such late calls.
    fake.watches[0]!.onPosition(positionAt(1, 1));
    fake.watches[0]!.onError(new Error('late'));
    expect(errors).toEqual([failure]);
    expect(delivered).toEqual([]);
    expect(fake.watches[0]!.active).toBe(false);
  });
});

describe('one-off positions', () => {
  it('fetches a fresh, best-accuracy position, normalised', async () => {
    fake.current = positionAt(-91, 181, 1234);
    expect(await fetchCurrentPosition()).toMatchObject({ latitude: -90, longitude: -179, timestamp: 1234 });
    // A maximum age of 0 rules out a cached position, so the request must produce a new one.
    expect(fake.currentRequests).toEqual([{ enableHighAccuracy: true, maximumAgeMs: 0 }]);
  });

  it('fails with the platform error when no position can be had', async () => {
    const failure = new Error('Location permission request was denied.');
    fake.current = failure;
    // `toBe` asks for the same error object, so the platform's error must arrive unwrapped.
    await expect(fetchCurrentPosition()).rejects.toBe(failure);
  });

  // Here a platform failure gives null, the same as no known position, whereas fetching the
  // current position rejects. The arranging steps are functions because `fake` is only assigned in
  // the setup before each test.
  it.each<[string, () => void, [number, number] | null]>([
    ['a known position, normalised', () => (fake.lastKnown = positionAt(10, 200)), [10, -160]],
    ['none known', () => (fake.lastKnown = null), null],
    [
      'a failing platform',
      () =>
        (fake.getLastKnownPosition = async () => {
          throw new Error('boom');
        }),
      null,
    ],
    ['coordinates that are not numbers', () => (fake.lastKnown = positionAt(NaN, 1)), null],
  ])('gives the last known position: %s', async (_, arrange, expected) => {
    arrange();
    const p = await fetchLastKnownPosition();
    expect(p && [p.latitude, p.longitude]).toEqual(expected);
  });
});
