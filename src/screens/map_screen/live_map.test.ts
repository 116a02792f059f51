// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '#/platform/lifecycle';
import { FakeLocationPlatform, setLocationPlatform } from '#/platform/geolocation';
import { setHttpTransport, type HttpResponse } from '#/platform/http';
import { FakeMapAdapter } from '#/platform/map/fake_map_adapter';
import { setMapFactory } from '#/platform/map/map_factory';
import type { MapFeature, MapImage } from '#/platform/map/map_adapter';
import { MemoryKeyValueStore, setKeyValueStore } from '#/platform/preferences';
import { encodePolyline } from '#/utils/polyline_test_kit';
import { LatLng } from '#/utils/lat_lng';
import { _MapScreenState, mapScreenEnv } from '../map_screen';
import { liveMapEnv } from './live_map';
import { idleMarkerImageCap } from './marker_images';

/**
 * vi.mock is lifted above the imports, so its factory can only reach variables made by vi.hoisted.
 * Holding the callbacks here lets a test play 'paused' and 'resumed' by calling them itself.
 */
const lifecycle = vi.hoisted(() => ({ observers: new Set<(s: AppLifecycleState) => void>() }));
vi.mock('#/platform/lifecycle', () => ({
  onAppLifecycleChanged: (cb: (s: AppLifecycleState) => void) => {
    lifecycle.observers.add(cb);
    return () => lifecycle.observers.delete(cb);
  },
}));

/**
 * One pixel: 1 × 1 × 4 RGBA channels makes the 4 bytes.
 */
const image: MapImage = { width: 1, height: 1, pixelRatio: 1, data: new Uint8ClampedArray(4) };
/**
 * A copy, not a reference: the setup overwrites properties on liveMapEnv itself, and afterEach
 * assigns these saved functions back onto it.
 */
const realEnv = { ...liveMapEnv };
const realFrames = mapScreenEnv.frames;

/** The routing service: answers by path, and can hold the answers of one path until released. */
class Service {
  /**
   * Filled when a request arrives, before any hold, so a request still waiting for its answer is
   * counted too.
   */
  readonly sent: URL[] = [];
  private readonly _held = new Map<string, (() => void)[]>();
  private readonly _holding = new Set<string>();
  stops: unknown[] = [];
  /**
   * A function, called anew for each answer, so a test can swap the vehicles between two
   * refreshes.
   */
  trips: () => unknown[] = () => [];

  /**
   * Takes the path without its version prefix, such as '/map/trips'. Only requests that arrive
   * after this call wait; one already being answered is not stopped.
   */
  hold(path: string): void {
    this._holding.add(path);
  }
  /**
   * Lifts the hold first, so later requests pass straight through, then wakes the waiting ones.
   * Those build their body only after waking, so they answer with the stops or trips set at
   * release time, not at request time.
   */
  release(path: string): void {
    this._holding.delete(path);
    for (const go of this._held.get(path) ?? []) go();
    this._held.delete(path);
  }
  count(path: string): number {
    return this.sent.filter((u) => u.pathname.endsWith(path)).length;
  }
  install(): void {
    setHttpTransport(async (url) => {
      const u = new URL(url);
      this.sent.push(u);
      // '/api/v1/map/stops' becomes '/map/stops', so holds and answers do not depend on the API
      // version.
      const path = u.pathname.replace(/^\/api\/v\d+/, '');
      if (this._holding.has(path)) {
        // Appends to the list already there, because several requests for one path can wait
        // together and a release must wake them all.
        await new Promise<void>((r) => this._held.set(path, [...(this._held.get(path) ?? []), r]));
      }
      const body =
        path === '/map/stops'
          ? this.stops
          : path === '/map/trips'
            ? this.trips()
            : path === '/stoptimes'
              ? { stopTimes: [], previousPageCursor: null, nextPageCursor: null }
              : {};
      const res: HttpResponse = {
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: new TextEncoder().encode(JSON.stringify(body)),
      };
      return res;
    });
  }
}

let service: Service;
let maps: FakeMapAdapter[];

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so 11 is December. The time 10:05 lies halfway through the trip that
  // tripJson returns, which runs from 10:00 to 10:10, so its vehicle is under way.
  vi.setSystemTime(Date.UTC(2026, 11, 21, 10, 5, 0));
  setKeyValueStore(new MemoryKeyValueStore());
  const location = new FakeLocationPlatform();
  location.status = 'denied';
  setLocationPlatform(location);
  service = new Service();
  service.install();
  service.stops = [
    { name: 'A', stopId: 'a', lat: 50.08, lon: 14.41 },
    { name: 'B', stopId: 'b', lat: 50.09, lon: 14.42, importance: 2 },
  ];
  service.trips = () => [tripJson('t1', '7')];
  liveMapEnv.renderStopMarkerImage = () => Promise.resolve(image);
  liveMapEnv.renderVehicleMarkerImage = () => Promise.resolve(image);
  maps = [];
  setMapFactory((o) => {
    const m = new FakeMapAdapter(o);
    maps.push(m);
    return m;
  });
  // Frames become 16 ms timers on the fake clock, so animations advance only when a test advances
  // time. The returned function cancels a frame that has not run yet.
  mapScreenEnv.frames = (fn) => {
    const id = setTimeout(() => fn(Date.now()), 16);
    return () => clearTimeout(id);
  };
});

afterEach(() => {
  setMapFactory(null);
  setHttpTransport(null);
  setLocationPlatform(null);
  Object.assign(liveMapEnv, realEnv);
  mapScreenEnv.frames = realFrames;
  // The hoisted set outlives a single test; without clearing it, later lifecycle events would also
  // reach screens of earlier tests.
  lifecycle.observers.clear();
  vi.useRealTimers();
});

/**
 * A straight two-point route heading north-east, so a vehicle moving along it gains longitude. The
 * movement test relies on that.
 */
function tripJson(tripId: string, label: string) {
  return {
    trips: [{ tripId, routeShortName: label, displayName: label }],
    mode: 'BUS',
    realTime: true,
    departure: '2026-12-21T10:00:00Z',
    arrival: '2026-12-21T10:10:00Z',
    polyline: encodePolyline(
      [
        [50.08, 14.4],
        [50.09, 14.44],
      ],
      5,
    ),
  };
}

/**
 * Advances no time, but runs timers already due and lets pending promise callbacks settle.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** A mounted screen whose map has loaded its style and finished the first loads. */
async function loaded() {
  // The order matters: the map exists only after attaching and a flush, and 'styleLoaded' can be
  // emitted only on that map. The closing 300 ms covers the 250 ms wait before the first loads, so
  // a test starts 300 ms after the style loaded and about 50 ms after those loads.
  const s = new _MapScreenState({});
  s._mount();
  s._attachMap(document.createElement('div'), 'style.json');
  await flush();
  const map = maps[maps.length - 1]!;
  s._layoutPass(800);
  s._reportLayout();
  map.emit('styleLoaded');
  await vi.advanceTimersByTimeAsync(300);
  return { s, map };
}

/**
 * A source that does not exist reads as an empty list, the same as one without features.
 */
const ids = (map: FakeMapAdapter, source: string) =>
  ((map.sources.get(source) ?? []) as MapFeature[]).map((f) => f.id);

describe('stops layer', () => {
  it('a rest over a new area loads once; the same area again sends nothing', async () => {
    const { s, map } = await loaded();
    expect(service.count('/map/stops')).toBe(1);
    expect(map.layers.slice(-2)).toEqual(['map-stops-layer', 'map-vehicles-layer']);
    expect(ids(map, 'map-stops-source')).toEqual(['a', 'b']);
    expect((map.sources.get('map-stops-source')![1] as MapFeature).properties).toEqual({
      importance: 2,
      iconId: 'map-stop-marker-007185',
    });
    // The region has not changed, so even after the 250 ms wait has passed no second request may
    // go out.
    map.emit('cameraIdle');
    await vi.advanceTimersByTimeAsync(300);
    expect(service.count('/map/stops')).toBe(1);
    map.region = { southwest: new LatLng(50.06, 14.4), northeast: new LatLng(50.1, 14.44) };
    map.emit('cameraIdle');
    // Brackets the wait after a camera rest: nothing at 249 ms, one request by 251 ms.
    await vi.advanceTimersByTimeAsync(249);
    expect(service.count('/map/stops')).toBe(1);
    await vi.advanceTimersByTimeAsync(2);
    expect(service.count('/map/stops')).toBe(2);
    s._unmount();
  });

  it('below zoom 10 an answer on its way paints nothing', async () => {
    const { s, map } = await loaded();
    // Moves to an area not loaded yet, so the refresh really sends a request instead of being
    // skipped as a repeat.
    map.region = { southwest: new LatLng(50, 14), northeast: new LatLng(50.2, 14.6) };
    service.stops = [{ name: 'C', stopId: 'c', lat: 50.1, lon: 14.3 }];
    service.hold('/map/stops');
    const load = s._refreshStops();
    await flush();
    s._cameraPosition = { ...s._cameraPosition, zoom: 9.99 };
    // This await finishes while the path is still held, so the refresh below zoom 10 empties the
    // layer without waiting for the service. The held answer arrives afterwards and must not
    // refill it.
    await s._refreshStops();
    expect(ids(map, 'map-stops-source')).toEqual([]);
    service.release('/map/stops');
    await load;
    await flush();
    expect(ids(map, 'map-stops-source')).toEqual([]);
    // Checks the state as well as the map: stops kept here could be painted by a later update even
    // if nothing shows now.
    expect(s._mapStops.size).toBe(0);
    s._unmount();
  });

  it('a second rest over the area while the first load waits for its layer still shows the stops', async () => {
    const { s, map } = await loaded();
    // A fresh style whose layer creation is slow.
    map.setStyle('other.json');
    // Stalls layer creation where it reads the map's source ids. The 300 ms below let the first
    // load start, and the second refresh then covers the same area before the layer exists.
    const gate = map.hold('sourceIds');
    map.emit('styleLoaded');
    await vi.advanceTimersByTimeAsync(300);
    await s._refreshStops();
    gate.release();
    await vi.advanceTimersByTimeAsync(10);
    expect(ids(map, 'map-stops-source')).toEqual(['a', 'b']);
    s._unmount();
  });

  it('a theme switch draws the registered stop marker again under its id', async () => {
    const { s, map } = await loaded();
    s._didChangeAppColors(0xff007185, false);
    const drawn = () =>
      map.calls.filter((c) => c.method === 'addImage' && c.args[0] === 'map-stop-marker-007185');
    const before = drawn().length;
    s._didChangeAppColors(0xff007185, false);
    await flush();
    expect(drawn().length).toBe(before);
    // Only the flag changes, so the id, which carries just the colour, stays the same. The image
    // must be drawn again under that id or the old look would remain.
    s._didChangeAppColors(0xff007185, true);
    await flush();
    expect(drawn().length).toBe(before + 1);
    // A new colour gives a new id: 0xffaa0000 ends in 'aa0000'. The features must be pushed again
    // to point at it.
    s._didChangeAppColors(0xffaa0000, true);
    await flush();
    expect(ids(map, 'map-stops-source')).toEqual(['a', 'b']);
    expect((map.sources.get('map-stops-source')![0] as MapFeature).properties.iconId).toBe(
      'map-stop-marker-aa0000',
    );
    s._unmount();
  });

  it('a stop tap opens the modal and asks for three stop times only while the sheet is collapsed', async () => {
    const { s, map } = await loaded();
    const p = { x: 1, y: 1 };
    // The sheet is not collapsed yet, so this tap must leave the selection empty.
    map.emit('featureTap', p, new LatLng(50, 14), 'a', 'map-stops-layer');
    expect(s._selectedStop).toBeNull();
    s._sheetCollapsed = true;
    map.emit('featureTap', p, new LatLng(50, 14), 'a', 'map-stops-layer');
    expect(s._selectedStop?.id).toBe('a');
    await flush();
    const sent = service.sent.filter((u) => u.pathname.endsWith('/stoptimes'));
    expect(sent.map((u) => [u.searchParams.get('stopId'), u.searchParams.get('n')])).toEqual([['a', '3']]);
    // The service answers with an empty list of stop times, which must end the loading state
    // without counting as an error.
    expect([s._stopPreviewLoading, s._stopPreviewError]).toEqual([false, null]);
    s._unmount();
  });
});

describe('vehicles layer', () => {
  it('loads with the window around now, and repeats every 5 s', async () => {
    const { s, map } = await loaded();
    const trips = service.sent.filter((u) => u.pathname.endsWith('/map/trips'));
    expect(trips).toHaveLength(1);
    // The request leaves 250 ms after the style loads, at 10:05:00.250. The window runs from 2
    // minutes before that to 10 minutes after it.
    expect([trips[0]!.searchParams.get('startTime'), trips[0]!.searchParams.get('endTime')]).toEqual([
      '2026-12-21T10:03:00.250Z',
      '2026-12-21T10:15:00.250Z',
    ]);
    expect(ids(map, 'map-vehicles-source')).toEqual(['t1']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(service.count('/map/trips')).toBe(2);
    s._unmount();
  });

  it('a refresh tick right after a load of the same area sends nothing; the next tick and a filter change do', async () => {
    const { s, map } = await loaded();
    // Times are counted from the style load: 300 + 4200 ms puts the camera rest at 4500, its load
    // at 4750 and the refresh tick at 5000.
    await vi.advanceTimersByTimeAsync(4200);
    map.region = { southwest: new LatLng(50.06, 14.4), northeast: new LatLng(50.1, 14.44) };
    map.emit('cameraIdle');
    await vi.advanceTimersByTimeAsync(300);
    const n = service.count('/map/trips');
    // The tick 250 ms after that load.
    await vi.advanceTimersByTimeAsync(300);
    expect(service.count('/map/trips')).toBe(n);
    s._setHideNonRealtimeVehicles(true);
    await flush();
    expect(service.count('/map/trips')).toBe(n + 1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(service.count('/map/trips')).toBe(n + 2);
    s._unmount();
  });

  it('with a service slower than the refresh, the answer is still shown', async () => {
    const { s, map } = await loaded();
    service.trips = () => [tripJson('t2', '9')];
    service.hold('/map/trips');
    await vi.advanceTimersByTimeAsync(5000);
    await vi.advanceTimersByTimeAsync(5000);
    // The tick at 5 s sent the second request, which is still held; the tick at 10 s must neither
    // send another nor discard the one on its way.
    expect(service.count('/map/trips')).toBe(2);
    service.release('/map/trips');
    await vi.advanceTimersByTimeAsync(10);
    expect(ids(map, 'map-vehicles-source')).toEqual(['t2']);
    s._unmount();
  });

  it('vehicles hidden while an answer is on its way stay empty, and come back only from a new load', async () => {
    const { s, map } = await loaded();
    service.trips = () => [tripJson('stale', '1')];
    service.hold('/map/trips');
    await vi.advanceTimersByTimeAsync(5000);
    s._setShowVehicles(false);
    service.release('/map/trips');
    // The held answer is built and delivered here, while 'stale' is still set and the vehicles are
    // hidden.
    await flush();
    expect(s._vehicleMarkers.size).toBe(0);
    expect(ids(map, 'map-vehicles-source')).toEqual([]);
    service.trips = () => [tripJson('fresh', '2')];
    s._setShowVehicles(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(ids(map, 'map-vehicles-source')).toEqual(['fresh']);
    s._unmount();
  });

  it('vehicles turned off and on while an answer is on its way ask again at once', async () => {
    const { s, map } = await loaded();
    service.trips = () => [tripJson('t1', '1')];
    service.hold('/map/trips');
    await vi.advanceTimersByTimeAsync(5000);
    const sent = service.count('/map/trips');
    s._setShowVehicles(false);
    s._setShowVehicles(true);
    await vi.advanceTimersByTimeAsync(300);
    // The path is still held, so the count rises only if the request dropped by hiding does not
    // block a new one.
    expect(service.count('/map/trips')).toBe(sent + 1);
    service.release('/map/trips');
    await vi.advanceTimersByTimeAsync(10);
    expect(ids(map, 'map-vehicles-source')).toEqual(['t1']);
    s._unmount();
  });

  it('markers move between animation ticks and a still one is not pushed again', async () => {
    const { s, map } = await loaded();
    const pushes = () =>
      map.calls.filter((c) => c.method === 'setGeoJsonSource' && c.args[0] === 'map-vehicles-source').length;
    const at = () => (map.sources.get('map-vehicles-source')![0] as MapFeature).position.longitude;
    const before = at();
    // Stays short of the 5 s refresh, so the change in longitude comes from animation and not from
    // a new answer.
    await vi.advanceTimersByTimeAsync(2000);
    expect(at()).toBeGreaterThan(before);
    s._setShowVehicles(false);
    // Read after hiding, so a push made by the hiding itself is already included.
    const n = pushes();
    await vi.advanceTimersByTimeAsync(800);
    expect(pushes()).toBe(n);
    s._unmount();
  });

  it('keeps the image set bounded while labels come and go, and every shown marker has its image', async () => {
    const { s, map } = await loaded();
    // Three new labels on every 5 s refresh, one that stays.
    for (let i = 0; i < 50; i++) {
      // Round 0 brings '0a', '0b' and '0c', round 49 brings '49a' to '49c', while 'K' returns in
      // each round. That is 150 passing labels against a bounded image set.
      service.trips = () => [...['a', 'b', 'c'].map((k) => tripJson(i + k, i + k)), tripJson('kept', 'K')];
      await vi.advanceTimersByTimeAsync(5000);
    }
    const shown = (map.sources.get('map-vehicles-source') as MapFeature[]).map((f) =>
      String(f.properties.iconId),
    );
    expect(shown.sort()).toEqual(['49a', '49b', '49c', 'K'].map((l) => 'vehicle-007185-' + l));
    for (const id of [...shown, 'map-stop-marker-007185']) expect(map.images.has(id)).toBe(true);
    // The shown markers, the stop marker and at most the cap of labels no longer shown.
    expect(map.images.size).toBeLessThanOrEqual(5 + idleMarkerImageCap);
    // Labels that left longest ago lose their image first: '0a' is gone, while '48c', dropped only
    // in the last round, is still kept for reuse.
    expect(map.images.has('vehicle-007185-0a')).toBe(false);
    expect(map.images.has('vehicle-007185-48c')).toBe(true);
    s._unmount();
  });

  it('in the background neither refreshes nor animates, and refreshes once on return', async () => {
    const { s, map } = await loaded();
    for (const o of lifecycle.observers) o('paused');
    const calls = map.calls.length;
    const sent = service.sent.length;
    // Long enough for four refresh ticks, so a timer left running would show up in either count.
    await vi.advanceTimersByTimeAsync(20_000);
    expect([map.calls.length, service.sent.length]).toEqual([calls, sent]);
    for (const o of lifecycle.observers) o('resumed');
    await flush();
    expect(service.count('/map/trips')).toBe(2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(service.count('/map/trips')).toBe(3);
    // A style loaded meanwhile starts the timers; a return after it still leaves one of each.
    for (const o of lifecycle.observers) o('paused');
    map.emit('styleLoaded');
    for (const o of lifecycle.observers) o('resumed');
    // Lets a load delayed by the new style finish before counting, so the next 5 s contain just
    // the regular tick.
    await vi.advanceTimersByTimeAsync(300);
    const n = service.count('/map/trips');
    await vi.advanceTimersByTimeAsync(5000);
    expect(service.count('/map/trips')).toBe(n + 1);
    s._unmount();
  });
});

describe('long-press modal', () => {
  it('goes at once when the sheet leaves the collapsed state', async () => {
    const { s } = await loaded();
    s._snapSheetTo(s._collapsedSheetTop!);
    // Plays about 320 ms of frames, with a layout pass and report after each, since no real layout
    // runs here. The sheet has to arrive and report itself collapsed before the long press.
    for (let i = 0; i < 20; i++) {
      await vi.advanceTimersByTimeAsync(16);
      s._layoutPass(800);
      s._reportLayout();
    }
    expect(s._sheetCollapsed).toBe(true);
    s._onMapLongClick({ x: 0, y: 0 }, new LatLng(50.08712, 14.42076));
    expect(s._longPressPoint).not.toBeNull();
    s._handleSheetDragUpdate(-40);
    s._layoutPass(800);
    s._reportLayout();
    // Both are checked at once, without advancing time: the point is gone and no closing phase is
    // left running.
    expect([s._longPressPoint, s._longPressClosing]).toEqual([null, false]);
    s._unmount();
  });
});
