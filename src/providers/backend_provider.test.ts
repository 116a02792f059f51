/*
 * Checks how `BackendProvider` settles on a host and API versions from stored settings and
 * defaults, and how its setters keep memory, store and listeners in step. Settings are seeded into
 * an in-memory store before a provider is constructed, because construction starts the reads;
 * tests then await `ready` before looking at loaded values. The static getters answer from a
 * registered instance, so the provider is disposed after each test to keep it from leaking into
 * the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore, preferences, setKeyValueStore } from '#/platform/preferences';
import {
  BackendProvider,
  defaultApiHeaders,
  defaultHost,
  isValidHost,
  type EndpointKey,
} from './backend_provider';

let store: MemoryKeyValueStore;
let provider: BackendProvider | null = null;

async function makeProvider(stored: Record<string, string> = {}): Promise<BackendProvider> {
  // Seeds through `setString`, so each text carries the tag that a string read expects. This has
  // to finish before the constructor runs, or the first load could miss it.
  for (const [k, v] of Object.entries(stored)) await preferences.setString(k, v);
  provider = new BackendProvider();
  await provider.ready;
  return provider;
}

beforeEach(() => {
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
});
afterEach(() => {
  // Null when a test never built a provider. Otherwise this unregisters the instance, which the
  // static getters would go on consulting in later tests.
  provider?.dispose();
  provider = null;
});

/**
 * Takes the class itself, since the versions are static getters, and gathers them so that one
 * comparison covers every endpoint.
 */
const versions = (p: typeof BackendProvider) => ({
  plan: p.currentPlanApiVersion,
  trip: p.currentTripApiVersion,
  stoptimes: p.currentStopTimesApiVersion,
  mapTrips: p.currentMapTripsApiVersion,
  mapStops: p.currentMapStopsApiVersion,
  geocode: p.currentGeocodeApiVersion,
});

describe('version rule', () => {
  it('without a registered instance uses the default host and the fallback versions', () => {
    expect(BackendProvider.currentHost).toBe(defaultHost);
    expect(defaultHost).toContain('transitous');
    expect(versions(BackendProvider)).toEqual({
      plan: 'v5',
      trip: 'v5',
      stoptimes: 'v5',
      mapTrips: 'v5',
      mapStops: 'v1',
      geocode: 'v1',
    });
  });

  // Each row gives the stored texts and the versions they lead to. With a global `v2` and a trip
  // override of `v4`, trip gives `v4` while plan falls back to `v2`; map stops skip the global
  // value and stay at `v1` unless they have an override of their own.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    [
      'no settings',
      {},
      { plan: 'v5', trip: 'v5', stoptimes: 'v5', mapTrips: 'v5', mapStops: 'v1', geocode: 'v1' },
    ],
    [
      'a host without "transitous"',
      { transitous_host: 'motis.example.org' },
      { plan: 'v1', trip: 'v1', stoptimes: 'v1', mapTrips: 'v1', mapStops: 'v1', geocode: 'v1' },
    ],
    [
      'the check is case-sensitive',
      { transitous_host: 'api.TRANSITOUS.org' },
      { plan: 'v1', trip: 'v1', stoptimes: 'v1', mapTrips: 'v1', mapStops: 'v1', geocode: 'v1' },
    ],
    [
      'a global version leaves map stops and geocoding alone',
      { transitous_api_version: 'v2' },
      { plan: 'v2', trip: 'v2', stoptimes: 'v2', mapTrips: 'v2', mapStops: 'v1', geocode: 'v1' },
    ],
    [
      'overrides win over the global version',
      {
        transitous_api_version: 'v2',
        transitous_api_version_endpoint_trip: 'v4',
        transitous_api_version_endpoint_mapStops: 'v3',
        transitous_api_version_endpoint_geocode: 'v2',
      },
      { plan: 'v2', trip: 'v4', stoptimes: 'v2', mapTrips: 'v2', mapStops: 'v3', geocode: 'v2' },
    ],
    [
      'empty stored texts count as absent',
      { transitous_host: '', transitous_api_version: '' },
      { plan: 'v5', trip: 'v5', stoptimes: 'v5', mapTrips: 'v5', mapStops: 'v1', geocode: 'v1' },
    ],
  ])('with %s', async (_name, stored, expected) => {
    await makeProvider(stored);
    expect(versions(BackendProvider)).toEqual(expected);
  });

  it('ignores stored values that cannot form a safe address', async () => {
    // Each of these would change the shape of a request address: `/` and `?` end the host, `../`
    // climbs out of the path, and `?` after a version starts the query early.
    const p = await makeProvider({
      transitous_host: 'evil.example/x?',
      transitous_api_version: '../admin',
      transitous_api_version_endpoint_plan: 'v2?x',
    });
    expect(p.host).toBe(defaultHost);
    expect(p.apiVersion).toBeNull();
    expect(p.hasEndpointOverride('plan')).toBe(false);
    // The stored texts stay where they are.
    expect(await preferences.getString('transitous_host')).toBe('evil.example/x?');
  });

  it('uses a stored host with a port as it is', async () => {
    const p = await makeProvider({ transitous_host: 'localhost:8080' });
    expect(BackendProvider.currentHost).toBe('localhost:8080');
    expect(p.isCustomHost).toBe(true);
  });
});

describe('isValidHost', () => {
  it.each([
    ['api.transitous.org', true],
    ['Motis.Example.ORG:8443', true],
    ['localhost:8080', true],
    ['192.168.1.20:8080', true],
    ['[::1]:8080', true],
    // No address can be built for these.
    ['a.1', false],
    ['999.999.999.999', false],
    ['[1]', false],
    ['example.org:70000', false],
    // The URL API would send these to another address than the one typed.
    ['0x7f.1', false],
    ['12345', false],
    ['127.1', false],
  ])('%s: %s', (host, valid) => {
    expect(isValidHost(host)).toBe(valid);
  });
});

describe('setters', () => {
  it('notify once per real change and keep the store in step', async () => {
    const p = await makeProvider();
    const listener = vi.fn();
    p.addListener(listener);

    await p.setHost('  motis.example.org  ');
    expect(p.host).toBe('motis.example.org');
    expect(await preferences.getString('transitous_host')).toBe('motis.example.org');
    // Equals the trimmed host set just before, so it is no change and the listener count stays at
    // one.
    await p.setHost('motis.example.org');
    expect(listener).toHaveBeenCalledTimes(1);

    await p.setHost('');
    expect(p.host).toBe(defaultHost);
    expect(store.data.has('transitous_host')).toBe(false);
    await p.setHost('x.example');
    await p.resetHost();
    expect(store.data.has('transitous_host')).toBe(false);
    // The trimmed host, the empty text, `x.example` and the reset each notify once; the repeated
    // host adds nothing, which makes four.
    expect(listener).toHaveBeenCalledTimes(4);
  });

  it('treats the automatic version typed in as automatic', async () => {
    const p = await makeProvider({ transitous_api_version: 'v3' });
    // After trimming, `v5` equals the automatic version of the default host, so the override is
    // dropped and the stored `v3` is removed instead of being replaced by `v5`.
    await p.setApiVersion(' v5 ');
    expect(p.apiVersion).toBeNull();
    expect(store.data.has('transitous_api_version')).toBe(false);
    await p.setApiVersion('v2');
    expect(await preferences.getString('transitous_api_version')).toBe('v2');
    await p.resetApiVersion();
    expect(p.effectiveApiVersion).toBe('v5');
  });

  it('clears an endpoint override on blanks, and clearing nothing notifies nobody', async () => {
    const p = await makeProvider({ transitous_api_version_endpoint_geocode: 'v2' });
    const listener = vi.fn();
    p.addListener(listener);
    await p.setEndpointVersion('geocode', '   ');
    expect(p.endpointVersionOverride('geocode')).toBeNull();
    expect(store.data.has('transitous_api_version_endpoint_geocode')).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
    // Installed after the first clearing, so it sees only what the second one does: with no
    // override left, the store must not be touched.
    const writes = vi.spyOn(store, 'remove');
    await p.clearEndpointVersion('geocode');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(writes).not.toHaveBeenCalled();
    await p.setEndpointVersion('mapStops' as EndpointKey, 'v2');
    expect(await preferences.getString(BackendProvider.endpointVersionKey('mapStops'))).toBe('v2');
    expect(BackendProvider.endpointVersionKey('mapStops')).toBe('transitous_api_version_endpoint_mapStops');
  });

  // Each row holds a function, not a promise, because the provider it acts on exists only once the
  // test body runs.
  it.each([
    ['host', (p: BackendProvider) => p.setHost('https://evil.example')],
    ['host with a path', (p: BackendProvider) => p.setHost('evil.example/x?')],
    ['host with a user part', (p: BackendProvider) => p.setHost('me@evil.example')],
    ['host with blanks', (p: BackendProvider) => p.setHost('a b.example')],
    ['version', (p: BackendProvider) => p.setApiVersion('../admin')],
    ['endpoint version', (p: BackendProvider) => p.setEndpointVersion('plan', 'v1#x')],
  ])('reject a hostile %s with a clear error and store nothing', async (_n, set) => {
    const p = await makeProvider();
    const listener = vi.fn();
    p.addListener(listener);
    await expect(set(p)).rejects.toThrow(/Invalid (host|API version)/);
    expect(listener).not.toHaveBeenCalled();
    // The store began empty, so any entry here would have come from the rejected setter.
    expect(store.data.size).toBe(0);
  });

  it('wait for the first load, so a stored value cannot overwrite a change', async () => {
    await preferences.setString('transitous_host', 'stored.example');
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Bound before `get` is replaced, so the wrapper can still reach the real read with the right
    // `this`.
    const realGet = store.get.bind(store);
    const asked: string[] = [];
    store.get = async (k) => {
      // Recorded before the wait, so `asked` lists reads that have started even though none can
      // finish until the gate opens.
      asked.push(k);
      await gate;
      return realGet(k);
    };
    // Built directly, not through `makeProvider`, which awaits `ready` and would hang while the
    // gate is closed.
    provider = new BackendProvider();
    // The eight reads go out together, not one after another.
    expect(asked).toHaveLength(8);
    // Started but not awaited yet: the setter waits for the load, and the load waits for
    // `release`, so awaiting here would never end.
    const change = provider.setHost('chosen.example');
    release();
    await change;
    await provider.ready;
    expect(provider.host).toBe('chosen.example');
    expect(await preferences.getString('transitous_host')).toBe('chosen.example');
  });

  it('dispose clears the registered instance only when it is this one', async () => {
    const a = await makeProvider();
    // Takes over the registration from `a`, so disposing `a` must leave `b` registered. The shared
    // `provider` variable still holds `a`; `b` is therefore disposed by the test itself, and the
    // cleanup disposes `a` a second time, which must do no harm.
    const b = new BackendProvider();
    await b.ready;
    a.dispose();
    expect(BackendProvider.instance).toBe(b);
    b.dispose();
    expect(BackendProvider.instance).toBeNull();
  });
});

describe('request texts', () => {
  it('has exactly the two headers', () => {
    const h = defaultApiHeaders();
    // Array equality also fixes the order, and an extra header would fail it.
    expect(Object.keys(h)).toEqual(['User-Agent', 'accept']);
    // Anchored at both ends: name and version, then a bracketed web address and mail contact, with
    // nothing after. A new version number has to be changed here too.
    expect(h['User-Agent']).toMatch(/^Kestrovanda\/1\.0\.3 \(\+https:\/\/\S+; \S+@\S+\)$/);
    expect(h.accept).toBe('application/json');
  });
});
