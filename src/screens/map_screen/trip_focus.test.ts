// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Itinerary } from '#/models/itinerary';
import { MapTripSegment } from '#/models/map_data';
import { FakeMapAdapter } from '#/platform/map/fake_map_adapter';
import { setMapFactory } from '#/platform/map/map_factory';
import { MemoryKeyValueStore, setKeyValueStore } from '#/platform/preferences';
import { legJson, makeItinerary } from '#/screens/itinerary_test_kit';
import { encodePolyline } from '#/utils/polyline_test_kit';
import { _MapScreenState, mapScreenEnv } from '../map_screen';
import {
  focusedRouteFeatures,
  focusedStopsOf,
  focusedTripColorOf,
  itineraryCameraFit,
  nearestSegment,
  tripLoadError,
} from './trip_focus';

const trips = vi.hoisted(() => ({
  pending: [] as { tripId: string; resolve: (i: Itinerary) => void; reject: (e: Error) => void }[],
}));
vi.mock('#/services/routing_service', () => ({
  fetchTripDetails: (tripId: string) =>
    new Promise<Itinerary>((resolve, reject) => trips.pending.push({ tripId, resolve, reject })),
}));
const area = vi.hoisted(() => ({
  segments: [] as unknown[],
  sent: 0,
  hold: null as Promise<void> | null,
  delayMs: 0,
}));
vi.mock('#/services/transitous_map_service', () => ({
  TransitousMapService: {
    fetchTrips: async () => {
      area.sent++;
      if (area.hold) await area.hold;
      if (area.delayMs) await new Promise((r) => setTimeout(r, area.delayMs));
      return area.segments;
    },
    fetchStops: () => Promise.resolve([]),
  },
}));
vi.mock('./vehicles_layer', async (orig) => ({
  ...(await orig<typeof import('./vehicles_layer')>()),
  renderVehicleMarkerImage: () =>
    Promise.resolve({ width: 1, height: 1, pixelRatio: 1, data: new Uint8ClampedArray(4) }),
}));
// No canvas in the test DOM: an image is a blank square.
vi.mock('./stops_layer', async (orig) => ({
  ...(await orig<typeof import('./stops_layer')>()),
  renderStopMarkerImage: () =>
    Promise.resolve({ width: 1, height: 1, pixelRatio: 1, data: new Uint8ClampedArray(4) }),
}));

const line = (pts: [number, number][]) => ({ points: encodePolyline(pts, 6), precision: 6 });
const accentHex = '#007185';

describe('focused trip features', () => {
  it('takes each stop once, by stop id or position, and skips unnamed and zero places', () => {
    const it1 = makeItinerary([
      legJson({
        from: { name: 'A', lat: 50, lon: 14 },
        to: { name: 'B', lat: 50.1, lon: 14.1 },
        intermediateStops: [
          { name: 'S', stopId: 's1', lat: 50.05, lon: 14.05 },
          { name: ' ', stopId: 's2', lat: 50.06, lon: 14.06 },
        ],
      }),
      legJson({
        from: { name: 'B', lat: 50.1, lon: 14.1 },
        to: { name: 'Nowhere', lat: 0, lon: 0 },
        intermediateStops: [{ name: 'S again', stopId: 's1', lat: 50.07, lon: 14.07 }],
      }),
    ]);
    const stops = focusedStopsOf(it1);
    expect([...stops.keys()]).toEqual(['50.000000:14.000000', 's1', '50.100000:14.100000']);
    expect(stops.get('s1')!.name).toBe('S');
    expect(stops.get('s1')!.stopId).toBe('s1');
  });

  it('draws every leg in its colour, straight without geometry, not at all without ends', () => {
    const itin = makeItinerary([
      legJson({
        mode: 'WALK',
        legGeometry: line([
          [50, 14],
          [50.01, 14.01],
          [50.02, 14.02],
        ]),
      }),
      legJson({
        routeColor: ' FF0000 ',
        from: { name: 'a', lat: 50.02, lon: 14.02 },
        to: { name: 'b', lat: 50.03, lon: 14.03 },
      }),
      legJson({ from: { name: 'x', lat: 0, lon: 0 }, to: { name: 'y', lat: 0, lon: 0 } }),
    ]);
    const features = focusedRouteFeatures(itin);
    expect(features.map((f) => [f.id, f.properties.color, f.points.length])).toEqual([
      ['route-0', accentHex, 3],
      ['route-1', '#ff0000', 2],
    ]);
  });

  it('colours the trip by its first ride, and by the accent when it only walks', () => {
    expect(
      focusedTripColorOf(
        makeItinerary([legJson({ mode: 'WALK', routeColor: '00FF00' }), legJson({ routeColor: '0000FF' })]),
      ),
    ).toBe(0xff0000ff);
    expect(focusedTripColorOf(makeItinerary([legJson({ mode: 'WALK', routeColor: '00FF00' })]))).toBe(
      0xff007185,
    );
  });

  it.each([
    ['a 60 m trip', 0.00054, 'centre'],
    ['a 200 m trip', 0.0018, 'bounds'],
  ])('fits %s by its %s', (_name, dLat, kind) => {
    const fit = itineraryCameraFit(
      makeItinerary([
        legJson({
          legGeometry: line([
            [50, 14],
            [50 + dLat, 14],
          ]),
        }),
      ]),
    );
    expect(fit?.kind).toBe(kind);
    if (fit?.kind === 'centre') expect(fit.zoom).toBe(16.5);
  });
});

const seg = (tripId: string, dep: number, arr: number, extra: Partial<MapTripSegment> = {}) =>
  new MapTripSegment({
    tripId,
    routeShortName: null,
    displayName: null,
    routeColor: null,
    realTime: true,
    mode: 'BUS',
    departure: new Date(dep),
    arrival: new Date(arr),
    polyline: null,
    ...extra,
  });

describe('the focused vehicle segment', () => {
  const all = { hideNonRealtime: false, modeVisibility: new Map<string, boolean>() };
  it.each([
    ['the running one', [seg('t', 0, 50), seg('t', 90, 200), seg('u', 95, 105)], 1],
    ['the nearest in time', [seg('t', 0, 80), seg('t', 130, 200)], 0],
    ['on an equal gap the earlier arrival', [seg('t', 110, 200), seg('t', 50, 90)], 1],
    ['none of other trips', [seg('u', 0, 200)], -1],
  ])('is %s', (_name, segments, index) => {
    const kept = nearestSegment(segments, 't', 100, all);
    expect(kept).toBe(index < 0 ? null : segments[index]);
  });

  it('passes the real-time and vehicle group filters', () => {
    const s = [seg('t', 0, 200, { realTime: false }), seg('t', 0, 200, { mode: 'TRAM' })];
    expect(nearestSegment(s, 't', 100, { hideNonRealtime: true, modeVisibility: new Map() })).toBe(s[1]);
    expect(
      nearestSegment(s, 't', 100, { hideNonRealtime: true, modeVisibility: new Map([['tram', false]]) }),
    ).toBeNull();
  });
});

describe('trip focus on the screen', () => {
  let maps: FakeMapAdapter[];
  const realFrames = mapScreenEnv.frames;
  beforeEach(() => {
    vi.useFakeTimers();
    setKeyValueStore(new MemoryKeyValueStore());
    trips.pending.length = 0;
    area.delayMs = 0;
    maps = [];
    setMapFactory((o) => {
      const m = new FakeMapAdapter(o);
      maps.push(m);
      return m;
    });
    mapScreenEnv.frames = (fn) => {
      const id = setTimeout(() => fn(Date.now()), 16);
      return () => clearTimeout(id);
    };
  });
  afterEach(() => {
    setMapFactory(null);
    mapScreenEnv.frames = realFrames;
    vi.useRealTimers();
  });

  const flush = () => vi.advanceTimersByTimeAsync(0);
  async function settle(s: _MapScreenState) {
    for (let i = 0; i < 30; i++) {
      await vi.advanceTimersByTimeAsync(16);
      s._layoutPass(800);
      s._reportLayout();
    }
  }
  async function collapsedScreen() {
    const s = new _MapScreenState({});
    s._mount();
    s._attachMap(document.createElement('div'), 'style.json');
    await flush();
    const map = maps.at(-1)!;
    map.emit('styleLoaded');
    await flush();
    s._layoutPass(800);
    s._reportLayout();
    s._handleSheetTap();
    await settle(s);
    // The screen's first area load is a second old: a focus asks for the area again.
    await vi.advanceTimersByTimeAsync(1_000);
    return { s, map };
  }
  const trip = makeItinerary([
    legJson({
      routeColor: 'AA0000',
      legGeometry: line([
        [50, 14],
        [50.01, 14.01],
        [50.02, 14.02],
      ]),
    }),
  ]);

  it('shows the trip in its layers above the others, fits it, and leaves it as it was', async () => {
    const { s, map } = await collapsedScreen();
    map.layers.push('map-vehicles-layer');
    s._focusTrip('trip-1');
    expect(s._tripFocus && s._tripLoading && !s._showStops).toBe(true);
    await settle(s);
    expect(s._sheetTop).toBe(600);
    expect(s._sheetCollapsed).toBe(true);
    trips.pending[0]!.resolve(trip);
    await flush();
    await flush();
    expect(s._focusedItinerary).toBe(trip);
    expect(s._focusedTripColor).toBe(0xffaa0000);
    expect(map.layers.slice(-3)).toEqual([
      'map-focused-route-layer',
      'map-focused-stops-layer',
      'map-focused-vehicles-layer',
    ]);
    expect(map.tappable.has('map-focused-vehicles-layer')).toBe(true);
    expect(map.sources.get('map-focused-route-source')).toHaveLength(1);
    expect(map.sources.get('map-focused-stops-source')!.map((f) => f.properties.iconId)).toEqual([
      'map-stop-marker-aa0000',
      'map-stop-marker-aa0000',
    ]);
    expect(map.methods()).toContain('fitBounds');
    expect(map.calls.find((c) => c.method === 'fitBounds')!.args[1]).toEqual({
      left: 48,
      top: 64,
      right: 48,
      bottom: 220,
    });

    s._handleBackNavigation(false);
    await settle(s);
    expect(s._tripFocus).toBe(false);
    expect(s._showStops).toBe(true);
    expect(s._sheetTop).toBe(684);
    expect(map.sources.get('map-focused-route-source')).toEqual([]);
    expect(map.hidden.has('map-focused-route-layer')).toBe(true);
    s.dispose();
  });

  it('drops a trip answer that comes after leaving the focus, and the first of two quick focuses', async () => {
    const { s, map } = await collapsedScreen();
    s._focusTrip('a');
    s._exitTripFocus();
    trips.pending[0]!.resolve(trip);
    await flush();
    expect(s._focusedItinerary).toBeNull();
    expect(map.methods()).not.toContain('fitBounds');
    expect(map.sources.has('map-focused-route-source')).toBe(false);

    s._focusTrip('b');
    s._focusTrip('c');
    trips.pending[1]!.resolve(makeItinerary());
    trips.pending[2]!.reject(new Error('down'));
    await flush();
    expect(s._focusedTripId).toBe('c');
    expect(s._focusedItinerary).toBeNull();
    expect(s._tripError).toBe(tripLoadError);
    expect(s._tripLoading).toBe(false);
    s.dispose();
  });

  it('falls back to the centre when the bounds do not fit', async () => {
    const { s, map } = await collapsedScreen();
    map.canFit = false;
    s._focusTrip('a');
    trips.pending[0]!.resolve(trip);
    await flush();
    await flush();
    const last = map.calls.filter((c) => c.method === 'animateCamera').at(-1)!;
    expect((last.args[0] as { zoom: number }).zoom).toBe(16.5);
    s.dispose();
  });

  it('ends the focus on a style load: stops back, the sheet at its usual height, a late answer dropped', async () => {
    const { s, map } = await collapsedScreen();
    const builds: number[] = [];
    const orig = s.setState.bind(s);
    s.setState = (fn?: () => void) => {
      builds.push(1);
      orig(fn);
    };
    s._focusTrip('a');
    await settle(s);
    builds.length = 0;
    map.emit('styleLoaded');
    expect(builds.length).toBeGreaterThan(0);
    await settle(s);
    expect(s._tripFocus).toBe(false);
    expect(s._showStops).toBe(true);
    expect(s._sheetTop).toBe(684);
    trips.pending[0]!.resolve(trip);
    await flush();
    expect(s._focusedItinerary).toBeNull();
    expect(map.methods()).not.toContain('fitBounds');
    s.dispose();
  });

  it('places the focused vehicle on its segment, moves it with the clock and drops it when the segment leaves', async () => {
    const { s, map } = await collapsedScreen();
    const now = Date.now();
    area.segments = [
      seg('other', now - 60_000, now + 60_000, {
        polyline: encodePolyline(
          [
            [50, 14],
            [50.01, 14],
          ],
          5,
        ),
      }),
      seg('a', now - 60_000, now + 60_000, {
        displayName: 'S1',
        polyline: encodePolyline(
          [
            [50, 14],
            [50.01, 14],
          ],
          5,
        ),
      }),
    ];
    s._focusTrip('a');
    await flush();
    await flush();
    const features = () =>
      map.sources.get('map-focused-vehicles-source') as unknown as readonly {
        id: string;
        position: { latitude: number };
        properties: { iconId: string };
      }[];
    expect(features().map((f) => [f.id, f.properties.iconId])).toEqual([['a', 'vehicle-007185-S1']]);
    const start = features()[0]!.position.latitude;
    expect(start).toBeCloseTo(50.005, 3);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(features()[0]!.position.latitude).toBeGreaterThan(start);
    area.segments = [];
    await vi.advanceTimersByTimeAsync(5_000);
    expect(features()).toEqual([]);
    area.segments = [];
    s.dispose();
  });

  it('a theme switch draws the focused trip stops again in the new look', async () => {
    const { s, map } = await collapsedScreen();
    s._didChangeAppColors(0xff007185, false);
    s._focusTrip('a');
    trips.pending[0]!.resolve(trip);
    await flush();
    await flush();
    const writes = () =>
      map.calls.filter((c) => c.method === 'setGeoJsonSource' && c.args[0] === 'map-focused-stops-source');
    const draws = () =>
      map.calls.filter((c) => c.method === 'addImage' && c.args[0] === 'map-stop-marker-aa0000').length;
    const [w, d] = [writes().length, draws()];
    s._didChangeAppColors(0xff007185, true);
    await flush();
    await flush();
    expect([writes().length, draws()]).toEqual([w + 1, d + 1]);
    expect(new Set(map.sources.get('map-focused-stops-source')!.map((f) => f.properties.iconId))).toEqual(
      new Set(['map-stop-marker-aa0000']),
    );
    s.dispose();
  });

  // The focused vehicle's way: north along one line.
  const polyline = encodePolyline(
    [
      [50, 14],
      [50.01, 14],
    ],
    5,
  );

  it('asks once for the area when the trip comes right after the focus, and shows a slow first answer', async () => {
    const { s, map } = await collapsedScreen();
    const now = Date.now();
    area.segments = [seg('a', now - 60_000, now + 60_000, { displayName: 'S1', polyline })];
    let release!: () => void;
    area.hold = new Promise<void>((r) => (release = r));
    area.sent = 0;
    s._focusTrip('a');
    trips.pending[0]!.resolve(trip);
    await flush();
    expect(area.sent).toBe(1);
    release();
    area.hold = null;
    await flush();
    await flush();
    expect(map.sources.get('map-focused-vehicles-source')!.map((f) => f.id)).toEqual(['a']);
    // The ticks still ask every 5 s.
    await vi.advanceTimersByTimeAsync(5000);
    expect(area.sent).toBe(2);
    area.segments = [];
    s.dispose();
  });

  it('shows the focused vehicle from a service slower than the 5 s refresh', async () => {
    const { s, map } = await collapsedScreen();
    const now = Date.now();
    area.segments = [seg('a', now - 60_000, now + 600_000, { displayName: 'S1', polyline })];
    area.delayMs = 7_000;
    area.sent = 0;
    s._focusTrip('a');
    trips.pending.shift()!.resolve(trip);
    await vi.advanceTimersByTimeAsync(7_100);
    // The tick at 5 s left the request on its way alone.
    expect(area.sent).toBe(1);
    expect(map.sources.get('map-focused-vehicles-source')!.map((f) => f.id)).toEqual(['a']);
    area.segments = [];
    s.dispose();
  });

  it('across the focus edge shows an answer for the area under a second old, and asks again once it is older', async () => {
    const { s, map } = await collapsedScreen();
    const now = Date.now();
    area.segments = [
      seg('a', now - 60_000, now + 600_000, { displayName: 'S1', polyline }),
      seg('b', now - 60_000, now + 600_000, { displayName: 'S2', polyline }),
    ];
    const untilSent = async (n: number) => {
      for (let i = 0; i < 400 && area.sent < n; i++) await vi.advanceTimersByTimeAsync(16);
      expect(area.sent).toBe(n);
    };
    const focusAndTick = async () => {
      area.sent = 0;
      s._focusTrip('a');
      trips.pending.shift()!.resolve(trip);
      await untilSent(1);
      // The 5 s tick refreshes the focused vehicle.
      await untilSent(2);
    };

    // Entering right after the area's 5 s tick.
    area.sent = 0;
    await untilSent(1);
    s._focusTrip('a');
    trips.pending.shift()!.resolve(trip);
    await vi.advanceTimersByTimeAsync(100);
    expect(area.sent).toBe(1);
    expect(map.sources.get('map-focused-vehicles-source')!.map((f) => f.id)).toEqual(['a']);
    s._handleBackNavigation(false);
    await vi.advanceTimersByTimeAsync(1_500);

    // Leaving right after the focused vehicle's refresh.
    await focusAndTick();
    s._handleBackNavigation(false);
    await vi.advanceTimersByTimeAsync(400);
    expect(area.sent).toBe(2);
    expect(map.sources.get('map-vehicles-source')!.map((f) => f.id)).toEqual(['a', 'b']);

    await focusAndTick();
    await vi.advanceTimersByTimeAsync(1_000);
    s._handleBackNavigation(false);
    await vi.advanceTimersByTimeAsync(400);
    expect(area.sent).toBe(3);
    area.segments = [];
    s.dispose();
  });

  it('ignores a focused vehicle tap during the focus and an empty trip id', async () => {
    const { s } = await collapsedScreen();
    s._focusTrip('');
    expect(s._tripFocus).toBe(false);
    s._focusTrip('a');
    s._handleFeatureTapped({ x: 0, y: 0 }, null as never, 'b', 'map-focused-vehicles-layer');
    expect(s._focusedTripId).toBe('a');
    expect(trips.pending).toHaveLength(1);
    s.dispose();
  });
});
