// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildDisplayLegs } from '#/models/display_leg';
import { FakeMapAdapter } from '#/platform/map/fake_map_adapter';
import { setMapFactory } from '#/platform/map/map_factory';
import { MemoryKeyValueStore, setKeyValueStore } from '#/platform/preferences';
import { ThemeProvider } from '#/providers/theme_provider';
import type { LatLngBounds, MapFeature } from '#/platform/map/map_adapter';
import { defaultAccent, type Color } from '#/theme/colors';
import { LatLng } from '#/utils/lat_lng';
import { encodePolyline } from '#/utils/polyline_test_kit';
import { collectRouteStops, stopMarkerImageId } from './itinerary_map/route_geometry';
import {
  _ItineraryMapScreenState,
  itineraryMapEnv,
  itineraryStopsLayerId,
  itineraryStopsSourceId,
} from './itinerary_map_screen';
import { legJson, makeItinerary } from './itinerary_test_kit';

type Json = Record<string, unknown>;
/**
 * The render function sits on an object shared by the whole module, so the real one is kept here
 * and put back after each test.
 */
const realRender = itineraryMapEnv.renderMarker;
/**
 * The image ids asked for, in call order. The stub below closes over this array, so it is emptied
 * in place and never replaced.
 */
const rendered: string[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  rendered.length = 0;
  // Records the id instead of drawing, and returns a valid blank image: 2 × 2 pixels at 4 bytes
  // each make the 16 bytes.
  itineraryMapEnv.renderMarker = async (color: Color, isTransfer = false) => {
    rendered.push(stopMarkerImageId(color, isTransfer));
    return { width: 2, height: 2, pixelRatio: 2, data: new Uint8ClampedArray(16) };
  };
});

afterEach(() => {
  itineraryMapEnv.renderMarker = realRender;
  vi.useRealTimers();
});

const at = (lat: number, lon: number) => ({ lat, lon });
/**
 * The extra fields are spread last, so a case can override the red default colour or add geometry
 * and intermediate stops.
 */
const ride = (from: [number, number], to: [number, number], extra: Json = {}) =>
  legJson({ mode: 'BUS', routeColor: 'C00000', from: at(...from), to: at(...to), ...extra });
const walk = (from: [number, number], to: [number, number], extra: Json = {}) =>
  legJson({ mode: 'WALK', from: at(...from), to: at(...to), ...extra });
/**
 * Encoded and labelled with the same precision, so that legPoints decodes the very points given
 * here.
 */
const line = (...pts: [number, number][]) => ({
  legGeometry: { points: encodePolyline(pts, 6), precision: 6 },
});

/** A state mounted with its map made and the 500 ms wait run out. */
async function opened(legs: Json[], { wait = true }: { wait?: boolean } = {}) {
  const s = new _ItineraryMapScreenState({ itinerary: makeItinerary(legs), showCarousel: true });
  s._mount();
  // Called before there is a map, so it only records the accent and the light theme. Later calls
  // are compared with these two values.
  s._didChangeDependencies(defaultAccent);
  const map = new FakeMapAdapter();
  // Calling this directly goes round the engine slot, so no first-style promise exists and the
  // drawing waits for the timer alone.
  const created = s._onMapCreated(map);
  if (wait) {
    await vi.advanceTimersByTimeAsync(500);
    await created;
  }
  // The pending promise travels inside an object; returned bare, it would be awaited by this async
  // function and the caller could not act during the wait.
  return { s, map, created };
}

const features = (map: FakeMapAdapter) => map.sources.get(itineraryStopsSourceId) as MapFeature[];
/**
 * The last call that moved the camera. When a fit fails, this is the fallback move that followed
 * it. The assertion holds only once some camera call has been made.
 */
const lastCamera = (map: FakeMapAdapter) =>
  map.calls.filter((c) => /Camera|fitBounds/.test(c.method)).at(-1)!;

describe('route stops', () => {
  // Rides in red and blue, walks grey; positions in degrees.
  const red = 0xffc00000;
  const blue = 0xff0000c0;
  const grey = 0xff9e9e9e;
  it.each([
    {
      name: 'a transfer walk between two rides: one transfer marker at each end, in the ride colours',
      legs: [
        ride([50.0, 14.0], [50.1, 14.1]),
        walk([50.1, 14.1], [50.10001, 14.10001]),
        ride([50.10001, 14.10001], [50.2, 14.2], { routeColor: '0000C0' }),
      ],
      want: [
        [red, false],
        [red, true],
        [blue, true],
        [blue, false],
      ],
    },
    {
      name: 'two rides reaching one position keep the first colour',
      legs: [ride([50.0, 14.0], [50.1, 14.1]), ride([50.1, 14.1], [50.2, 14.2], { routeColor: '0000C0' })],
      want: [
        [red, false],
        [red, false],
        [blue, false],
      ],
    },
    {
      name: 'a long walk ending at a ride takes the ride colour and stays normal',
      legs: [walk([50.0, 14.0], [50.01, 14.0]), ride([50.01, 14.0], [50.1, 14.1])],
      want: [
        [grey, false],
        [red, false],
        [red, false],
      ],
    },
    {
      name: 'positions equal to 5 decimals merge, intermediate stops count',
      legs: [
        ride([50.000001, 14.0], [50.1, 14.1], {
          intermediateStops: [
            { name: 'Mid', lat: 50.05, lon: 14.05 },
            { name: 'Start again', lat: 50.000004, lon: 14.0 },
          ],
        }),
      ],
      want: [
        [red, false],
        [red, false],
        [red, false],
      ],
    },
  ])('$name', ({ legs, want }) => {
    // The legs go through buildDisplayLegs first because that is what types a short walk as a
    // transfer. In the first case the walk's start keeps the red of the ride before it and gains
    // the transfer flag; its end is first met in grey, then turns blue when the next ride starts
    // there, still flagged. The two ends stay apart because 50.10000 and 50.10001 differ in the
    // fifth decimal, while 50.000001 and 50.000004 in the last case both become 50.00000 and
    // merge.
    const stops = collectRouteStops(buildDisplayLegs(makeItinerary(legs).legs));
    expect(stops.map((s) => [s.color, s.isTransfer])).toEqual(want);
    // The counter moves only for a new position, so merged stops leave no gaps in the order.
    expect(stops.map((s) => s.order)).toEqual(want.map((_, i) => i));
  });

  it('names a marker by its kind and colour', () => {
    // The alpha byte is dropped and leading zeros are kept, so the id has six digits whatever the
    // colour.
    expect(stopMarkerImageId(0xff0a0b0c, false)).toBe('itinerary-stop-marker-0a0b0c');
    expect(stopMarkerImageId(0xff0a0b0c, true)).toBe('itinerary-transfer-stop-marker-0a0b0c');
  });
});

describe('drawing', () => {
  it('draws each leg in its colour and writes the markers with their image ids', async () => {
    const { map } = await opened([
      ride([50.0, 14.0], [50.1, 14.1], line([50.0, 14.0], [50.05, 14.02], [50.1, 14.1])),
      walk([50.1, 14.1], [50.10001, 14.10001]),
      ride([50.10001, 14.10001], [50.2, 14.2], {
        routeColor: ' 0000C0 ',
        legGeometry: { points: '!!bad', precision: 6 },
      }),
    ]);
    // The walk is thinner than the rides. The last leg's colour is read after trimming, and its
    // unreadable geometry becomes the two points of a straight line between its ends.
    expect([...map.lines.values()].map((l) => [l.color, l.width, l.opacity, l.points.length])).toEqual([
      ['#c00000', 3.4, 0.8, 3],
      ['#9e9e9e', 3.0, 0.8, 2],
      ['#0000c0', 3.4, 0.8, 2],
    ]);
    expect(map.layerDefs.get(itineraryStopsLayerId)?.layout).toMatchObject({
      'icon-image': ['get', 'iconId'],
      'symbol-sort-key': ['get', 'order'],
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
      'icon-anchor': 'center',
    });
    // No marker is grey here: both ends of the walk are also ends of a ride, and the ride's colour
    // wins.
    expect(features(map).map((f) => [f.id, f.properties.iconId, f.properties.order])).toEqual([
      ['0', 'itinerary-stop-marker-c00000', 0],
      ['1', 'itinerary-transfer-stop-marker-c00000', 1],
      ['2', 'itinerary-transfer-stop-marker-0000c0', 2],
      ['3', 'itinerary-stop-marker-0000c0', 3],
    ]);
    // The layer's own accent image first, then one per look.
    expect(new Set(rendered)).toEqual(
      new Set([
        'itinerary-stop-marker-007185',
        'itinerary-stop-marker-c00000',
        'itinerary-transfer-stop-marker-c00000',
        'itinerary-transfer-stop-marker-0000c0',
        'itinerary-stop-marker-0000c0',
      ]),
    );
  });

  it('without legs draws nothing and starts at the default centre', async () => {
    const { s, map } = await opened([]);
    // With no legs there are no ends and so no box, which is when the initial camera uses the
    // default centre.
    expect(s._initialCamera.target).toEqual(new LatLng(50.087, 14.42));
    expect(map.lines.size).toBe(0);
    // An empty list, because the source is still created and written when there are no stops.
    expect(features(map)).toEqual([]);
    expect(map.methods()).not.toContain('fitBounds');
  });

  it('an itinerary of one short walk still draws it and fits it', async () => {
    const { s, map } = await opened([walk([50.0, 14.0], [50.0001, 14.0001])]);
    // The display drops the walk, so the page falls back to every leg of the itinerary as a normal
    // one. The line, the two stops and the fit below all depend on that fallback.
    expect(s._displayLegs).toEqual([]);
    expect(map.lines.size).toBe(1);
    expect(features(map)).toHaveLength(2);
    expect(map.methods()).toContain('fitBounds');
  });

  it('leaves out a stop whose image fails, with a gap in the ids, and retries the image later', async () => {
    itineraryMapEnv.renderMarker = async (color, isTransfer = false) => {
      // Only blue fails. The accent image must still succeed, because the stop layer is not set up
      // without it and then no stop at all would be written.
      if (color === 0xff0000c0) throw new Error('no canvas');
      return { width: 2, height: 2, pixelRatio: 2, data: new Uint8ClampedArray(isTransfer ? 16 : 16) };
    };
    const { s, map } = await opened([
      ride([50.0, 14.0], [50.1, 14.1], { routeColor: '0000C0' }),
      ride([50.1, 14.1], [50.2, 14.2]),
    ]);
    // Stops 0 and 1 are both blue, since the shared position keeps the first ride's colour. Ids
    // are indexes into the full stop list, so the red stop remains as 2.
    expect(features(map).map((f) => f.id)).toEqual(['2']);
    expect(s._registeredImageIds.has('itinerary-stop-marker-0000c0')).toBe(false);
    itineraryMapEnv.renderMarker = async () => ({
      width: 2,
      height: 2,
      pixelRatio: 2,
      data: new Uint8ClampedArray(16),
    });
    // An id is registered only after its image has been added, so the earlier failure left nothing
    // behind and this call renders again.
    expect(await s._ensureStopMarkerImage(0xff0000c0)).toBe('itinerary-stop-marker-0000c0');
  });

  it('an accent change re-renders the markers in the new accent and leaves the lines', async () => {
    const { s, map } = await opened([ride([50.0, 14.0], [50.1, 14.1], { routeColor: null })]);
    const lines = [...map.lines.values()];
    expect(features(map)[0]!.properties.iconId).toBe('itinerary-stop-marker-007185');
    setKeyValueStore(new MemoryKeyValueStore());
    const theme = new ThemeProvider();
    // A leg without a route colour takes AppColors.accent, not the argument passed below. The test
    // therefore changes both: the provider for the colour, the argument to get past the check for
    // an unchanged accent.
    theme.accentColor = 0xff112233;
    try {
      s._didChangeDependencies(0xff112233);
      // The marker update is started without being returned, so advancing by zero gives its
      // promise chain the chance to finish.
      await vi.advanceTimersByTimeAsync(0);
      expect(features(map)[0]!.properties.iconId).toBe('itinerary-stop-marker-112233');
      expect([...map.lines.values()]).toEqual(lines);
      expect(map.methods().filter((m) => m === 'addLine')).toHaveLength(1);
    } finally {
      theme.dispose();
    }
  });

  it('a theme change draws the markers again under the same ids; the same theme draws nothing', async () => {
    const { s, map } = await opened([ride([50.0, 14.0], [50.1, 14.1], { routeColor: null })]);
    const ids = features(map).map((f) => f.properties.iconId);
    rendered.length = 0;
    // Same accent and same theme as recorded when the state was opened, so the method returns
    // before touching any image.
    s._didChangeDependencies(defaultAccent, false);
    await vi.advanceTimersByTimeAsync(0);
    expect(rendered).toEqual([]);
    // Only the theme differs. That clears the registered ids, without which the images would count
    // as present and not be drawn again.
    s._didChangeDependencies(defaultAccent, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(rendered).toContain('itinerary-stop-marker-007185');
    expect(features(map).map((f) => f.properties.iconId)).toEqual(ids);
  });

  it('does nothing once the page has gone during the wait', async () => {
    const { s, map, created } = await opened([ride([50.0, 14.0], [50.1, 14.1])], { wait: false });
    s._unmount();
    await vi.advanceTimersByTimeAsync(1000);
    // Unmounting clears the settle timer, so this promise never resolves and awaiting it alone
    // would hang the test. The race ends at once.
    await Promise.race([created, Promise.resolve()]);
    expect(map.methods().filter((m) => m !== 'destroy')).toEqual([]);
  });
});

describe('map view', () => {
  it('makes one engine although the host attaches before the page mounts, and draws after the style', async () => {
    const made: FakeMapAdapter[] = [];
    setMapFactory((o) => {
      const m = new FakeMapAdapter(o);
      made.push(m);
      return m;
    });
    try {
      const s = new _ItineraryMapScreenState({
        itinerary: makeItinerary([ride([50.0, 14.0], [50.2, 14.4])]),
        showCarousel: false,
      });
      s._attachMap(document.createElement('div'), 'style.json');
      s._mount();
      await vi.advanceTimersByTimeAsync(600);
      expect(made).toHaveLength(1);
      // The middle of the leg's ends: (50.0 + 50.2) / 2 = 50.1 and (14.0 + 14.4) / 2 = 14.2.
      expect(made[0]!.cameraPosition.target).toEqual(new LatLng(50.1, 14.2));
      // The 500 ms have passed, but a map made through the slot also waits for its first style.
      expect(made[0]!.lines.size).toBe(0);
      // The first style only releases the waiting initial draw; redrawing from the style handler
      // is kept for later styles, so the leg gets one line and not two.
      made[0]!.emit('styleLoaded');
      await vi.advanceTimersByTimeAsync(0);
      expect(made[0]!.lines.size).toBe(1);
      s._unmount();
      expect(made[0]!.destroyed).toBe(true);
    } finally {
      setMapFactory(null);
    }
  });
});

describe('stop layer setup', () => {
  it('is shared by concurrent callers and tried again after a failure', async () => {
    // The settle timer never runs out in this test, so the initial draw stays away and only the
    // direct calls below reach the layer.
    const { s, map } = await opened([], { wait: false });
    map.failNext('sourceIds');
    await s._ensureStopLayer();
    expect(s._stopLayerReady).toBe(false);
    expect(s._stopLayerFuture).toBeNull();

    // Keeps the first caller inside the setup, so the second finds the pending promise and waits
    // on it instead of adding the source and layer again.
    const hold = map.hold('sourceIds');
    const a = s._ensureStopLayer();
    const b = s._ensureStopLayer();
    await vi.advanceTimersByTimeAsync(0);
    expect(s._stopLayerFuture).not.toBeNull();
    hold.release();
    await Promise.all([a, b]);
    expect(s._stopLayerReady).toBe(true);
    expect(map.methods().filter((m) => m === 'addLayer')).toHaveLength(1);
    expect(map.methods().filter((m) => m === 'addGeoJsonSource')).toHaveLength(1);
  });

  it('adopts a source and layer already there', async () => {
    const { s, map } = await opened([], { wait: false });
    await map.addGeoJsonSource(itineraryStopsSourceId, []);
    await map.addLayer({
      kind: 'symbol',
      id: itineraryStopsLayerId,
      source: itineraryStopsSourceId,
      layout: {},
    });
    // Clears the log of the two calls just made, or the seeded addLayer would fail the check
    // below.
    map.calls.length = 0;
    await s._ensureStopLayer();
    expect(s._stopLayerReady).toBe(true);
    expect(map.methods()).not.toContain('addLayer');
  });
});

describe('camera', () => {
  // Page n focuses leg n - 1, page 0 being the overview. The geometry of the walk and of the last
  // ride reaches well beyond their ends, so a box around geometry differs from a box around ends.
  const legs = [
    ride([50.0, 14.0], [50.1, 14.3], line([50.0, 14.0], [50.05, 14.2], [50.1, 14.3])),
    walk([50.1, 14.3], [50.10002, 14.30002], line([50.1, 14.3], [50.2, 14.4], [50.10002, 14.30002])),
    ride([50.10002, 14.30002], [50.3, 14.5], line([50.3, 14.5])),
    ride([50.3, 14.5], [50.3, 14.5001], line([50.3, 14.5], [50.4, 14.6], [50.3004, 14.5001])),
  ];

  it('fits the overview to the legs ends with its padding, and falls back to the first origin', async () => {
    const { s, map } = await opened(legs);
    const fit = lastCamera(map);
    expect(fit.method).toBe('fitBounds');
    const [box, padding] = fit.args as [LatLngBounds, unknown];
    // Ends only: with the geometry counted, the north-east corner would be 50.4, 14.6.
    expect(box).toEqual({ southwest: new LatLng(50.0, 14.0), northeast: new LatLng(50.3, 14.5001) });
    expect(padding).toEqual({ left: 48, top: 48, right: 48, bottom: 220 });
    map.canFit = false;
    await s._showOverview();
    // The overview's fallback passes no zoom, unlike the fallback for a single leg.
    expect(lastCamera(map).args[0]).toEqual({ target: new LatLng(50.0, 14.0) });
  });

  it.each([
    {
      page: 1,
      what: 'a long leg is fitted',
      want: { method: 'fitBounds', padding: { left: 48, top: 64, right: 48, bottom: 220 } },
    },
    { page: 2, what: 'a transfer is centred, whatever its box', want: { target: new LatLng(50.15, 14.35) } },
    { page: 3, what: 'one point is centred', want: { target: new LatLng(50.3, 14.5) } },
    { page: 4, what: 'a loop is centred even with a large box', want: { target: new LatLng(50.35, 14.55) } },
  ])('page $page: $what', async ({ page, want }) => {
    const { s, map } = await opened(legs);
    s._handlePageChanged(page);
    await vi.advanceTimersByTimeAsync(0);
    const c = lastCamera(map);
    if ('method' in want) {
      expect(c.method).toBe('fitBounds');
      expect(c.args[1]).toEqual(want.padding);
    } else {
      expect(c.method).toBe('animateCamera');
      const to = c.args[0] as { target: LatLng; zoom: number };
      // The centred cases use the box of the geometry. The walk spans 50.1 to 50.2 and 14.3 to
      // 14.4, giving 50.15, 14.35. The last ride's ends are roughly 45 m apart, within the 80 m
      // limit, so it is centred at 50.35, 14.55 although its box reaches 50.4, 14.6.
      expect(to.zoom).toBe(16.5);
      // Compared to 6 decimals because halving sums of decoded coordinates can leave rounding
      // errors.
      expect(to.target.latitude).toBeCloseTo(want.target.latitude, 6);
      expect(to.target.longitude).toBeCloseTo(want.target.longitude, 6);
    }
  });

  it('a failed leg fit goes to the first point at 16.5; page 0 shows the overview again', async () => {
    const { s, map } = await opened(legs);
    map.canFit = false;
    s._handlePageChanged(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(lastCamera(map).args[0]).toEqual({ target: new LatLng(50.0, 14.0), zoom: 16.5 });
    map.canFit = true;
    s._handlePageChanged(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(lastCamera(map).method).toBe('fitBounds');
    expect(lastCamera(map).args[1]).toEqual({ left: 48, top: 48, right: 48, bottom: 220 });
  });

  it('a swipe during the wait moves only the carousel, then the leg is focused after the overview', async () => {
    const { s, map, created } = await opened(legs, { wait: false });
    // The map already counts as ready here, but the leg points are filled only when the lines are
    // drawn, so focusing finds no leg and makes no map call.
    s._handlePageChanged(3);
    await vi.advanceTimersByTimeAsync(100);
    expect(map.methods()).toEqual([]);
    await vi.advanceTimersByTimeAsync(400);
    await created;
    const moves = map.calls.filter((c) => /Camera|fitBounds/.test(c.method));
    // The overview comes first, then the page remembered from the swipe: page 3 is leg index 2,
    // whose single point is centred.
    expect(moves.map((c) => c.method)).toEqual(['fitBounds', 'animateCamera']);
    expect(moves[1]!.args[0]).toEqual({ target: new LatLng(50.3, 14.5), zoom: 16.5 });
  });
});
