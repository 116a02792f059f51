// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapStop } from '#/models/map_data';
import { TransitousLocationSuggestion } from '#/models/transitous_location_suggestion';
import { TransitousGeocodeService } from '#/services/transitous_geocode_service';
import { FakeLocationPlatform, positionAt, setLocationPlatform } from '#/platform/geolocation';
import { FakeMapAdapter } from '#/platform/map/fake_map_adapter';
import { setMapFactory } from '#/platform/map/map_factory';
import { MemoryKeyValueStore, preferences, setKeyValueStore } from '#/platform/preferences';
import { LatLng } from '#/utils/lat_lng';
import { ValueNotifier } from '#/utils/notifier';
import type { ReactElement } from 'react';
import { CustomPageRoute } from '#/animations/custom_page_route';
import type { Route } from '#/animations/page_route';
import { NavigatorState } from '#/widgets/navigator';
import { LocationSettingsPage, pushedPages } from './lazy_screens';
import { _MapScreenState, MapScreen, mapHostRenders, mapScreenEnv, type MapScreenProps } from './map_screen';

/**
 * Replaced by beforeEach for each test: the key-value store that preferences use, the location
 * platform and the list of engines made. The length of `maps` is itself checked, since a page must
 * make one engine and a page that has gone must make none.
 */
let store: MemoryKeyValueStore;
let location: FakeLocationPlatform;
let maps: FakeMapAdapter[];
const realFrames = mapScreenEnv.frames;

beforeEach(() => {
  // Fake timers come first and the platform fakes follow, all before a state is mounted: initState
  // starts reading preferences and location at once, so a later swap would miss those first calls.
  vi.useFakeTimers();
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
  location = new FakeLocationPlatform();
  location.status = 'granted';
  setLocationPlatform(location);
  maps = [];
  // Each engine the page asks for is recorded in order, so a test can count engines and drive the
  // newest one by emitting its events.
  setMapFactory((o) => {
    const m = new FakeMapAdapter(o);
    maps.push(m);
    return m;
  });
  // Snap frames become 16 ms timeouts on the fake clock, so advancing time moves the sheet by a
  // known number of frames. The returned function cancels a pending frame, as the scheduler's
  // contract asks.
  mapScreenEnv.frames = (fn) => {
    const id = setTimeout(() => fn(Date.now()), 16);
    return () => clearTimeout(id);
  };
});

afterEach(() => {
  // Pages are unmounted while the clock is still fake, so the timers they clear are the ones made
  // on that clock. Real timers return last.
  cleanup();
  setMapFactory(null);
  setLocationPlatform(null);
  mapScreenEnv.frames = realFrames;
  vi.useRealTimers();
});

/**
 * Advancing by zero milliseconds runs timers already due and lets waiting promise callbacks
 * settle, without moving the sheet or reaching the 250 ms reload delay.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** A mounted state with its map made and its first layout pass at height `h`. */
async function mounted(props: MapScreenProps = {}, h = 800) {
  // Drives the state without React: mount, attach a container, let the engine load, then do by
  // hand the layout pass and report that the view does in its render and layout effect. The stored
  // settings and location start run during the flush.
  const s = new _MapScreenState(props);
  s._mount();
  s._attachMap(document.createElement('div'), 'style.json');
  await flush();
  s._layoutPass(h);
  s._reportLayout();
  return { s, map: maps[maps.length - 1]! };
}

/** Renders the page and gives the state React made for it. */
async function renderPage(): Promise<_MapScreenState> {
  let state: _MapScreenState | null = null;
  const attach = _MapScreenState.prototype._attachMap;
  // The state is created inside a hook and is not exposed, so the spy notes `this` when the map
  // host attaches and then calls the real method. Without that call no engine would be made.
  const spy = vi.spyOn(_MapScreenState.prototype, '_attachMap').mockImplementation(function (
    this: _MapScreenState,
    el,
    url,
  ) {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the test needs the instance React made
    state = this;
    attach.call(this, el, url);
  });
  render(<MapScreen />);
  // The engine load and the first preference reads set state, so they are flushed inside act for
  // React to apply the updates before a test looks at the page.
  await act(flush);
  spy.mockRestore();
  return state!;
}

function layout(s: _MapScreenState, h = 800) {
  s._layoutPass(h);
  s._reportLayout();
}

/** Runs the snap to its end and lays out each frame, as the page would. */
async function settleSnap(s: _MapScreenState) {
  // Thirty frames of 16 ms make 480 ms, well over the 220 ms snap. The rest leaves room for the
  // extra frame in which the state decides whether to move the camera after a collapse.
  for (let i = 0; i < 30; i++) {
    await vi.advanceTimersByTimeAsync(16);
    layout(s);
  }
}

/**
 * The name doubles as the id, so two places in one test need different names to be distinct.
 */
const place = (lat: number, lon: number, name = 'Place') =>
  new TransitousLocationSuggestion({ id: name, name, lat, lon, type: 'STOP' });

describe('sheet', () => {
  it('starts expanded, collapses on a map tap, reports progress and collapse, expands again on back', async () => {
    const progress: number[] = [];
    const collapsed: boolean[] = [];
    const { s, map } = await mounted({
      onSheetProgress: (p) => progress.push(p),
      onSheetCollapsedChanged: (c) => collapsed.push(c),
    });
    // At a page height of 800 the expanded top is 200 and the collapsed top 684, which leaves 116
    // px of sheet visible. The other sheet numbers in these tests follow from these two.
    expect(s._sheetTop).toBe(200);
    expect(s._canPop()).toBe(true);
    map.emit('mapTap', { x: 10, y: 10 }, new LatLng(50, 14));
    await settleSnap(s);
    expect(s._sheetTop).toBe(684);
    expect(progress.at(-1)).toBe(1);
    // One entry, although both the layout report and the end of the snap can notice the change:
    // each compares with the stored flag first, so the parent hears of a flip once.
    expect(collapsed).toEqual([true]);
    // A collapsed sheet counts as something for back to undo, so the page may not pop until the
    // sheet is expanded again.
    expect(s._canPop()).toBe(false);
    s._handleBackNavigation(false);
    await settleSnap(s);
    expect(s._sheetTop).toBe(200);
    expect(collapsed).toEqual([true, false]);
    expect(s._canPop()).toBe(true);
    s.dispose();
  });

  it('snaps a drag by fling speed and by the midpoint', async () => {
    const { s } = await mounted();
    s._handleSheetDragStart();
    s._handleSheetDragUpdate(300);
    layout(s);
    expect(s._sheetTop).toBe(500);
    // At 500 the sheet is already past the midpoint of 442, so position alone would collapse it.
    // The upward speed of 701 wins and sends it back to 200.
    s._handleSheetDragEnd(-701);
    await settleSnap(s);
    expect(s._sheetTop).toBe(200);
    s._handleSheetDragStart();
    // The midpoint between 200 and 684 is 442. A drag of 243 ends at 443, one pixel beyond it, so
    // a release without speed collapses the sheet.
    s._handleSheetDragUpdate(243);
    s._handleSheetDragEnd(0);
    await settleSnap(s);
    expect(s._sheetTop).toBe(684);
    s.dispose();
  });

  /** A screen collapsed, then in trip focus with its taller collapsed sheet. */
  async function collapsedInFocus() {
    const { s } = await mounted();
    s._handleSheetTap();
    await settleSnap(s);
    // The flag is set directly, without a trip request. The re-snap then asks for a height of 200
    // where 116 was laid out: 684 - (200 - 116) = 600.
    s._tripFocus = true;
    s._resnapSheet(200);
    await settleSnap(s);
    return s;
  }

  it('keeps a collapsed sheet collapsed when the collapsed height grows and shrinks', async () => {
    const s = await collapsedInFocus();
    expect(s._sheetTop).toBe(600);
    expect(s._sheetCollapsed).toBe(true);
    s._exitTripFocus();
    await settleSnap(s);
    expect(s._sheetTop).toBe(684);
    s.dispose();
  });

  it('a collapse in trip focus leaves the camera on the trip, with a typed origin and a known position', async () => {
    const { s, map } = await mounted();
    s._userLocation = new LatLng(50.2, 14.6);
    // Typed text without a chosen place gives no origin point, so there is no route to fit and the
    // collapse takes the branch that would recentre on the user. That branch has to stop at the
    // trip focus.
    s._fromController.text = 'ab';
    s._handleSheetTap();
    await settleSnap(s);
    const moves = () => map.calls.filter((c) => c.method === 'moveCamera').length;
    // Counted after the first, ordinary collapse, which may move the camera itself. Only moves
    // made after the focus begins would change the number.
    const before = moves();
    s._tripFocus = true;
    s._resnapSheet(200);
    await settleSnap(s);
    await vi.advanceTimersByTimeAsync(100);
    expect(moves()).toBe(before);
    s.dispose();
  });

  it.each([
    ['after the re-snap', true],
    ['during the re-snap', false],
  ])(
    'leaving the focus keeps an open long press; a tap %s expands and removes it at once',
    async (_, settle) => {
      const s = await collapsedInFocus();
      s._longPressPoint = new LatLng(50.1, 14.5);
      s._handleBackNavigation(false);
      expect(s._tripFocus).toBe(false);
      // 48 ms is three frames, so the sheet is between 600 and 684: no longer at the old collapsed
      // height and not yet at the new one. The long press must survive exactly this stretch.
      await vi.advanceTimersByTimeAsync(48);
      layout(s);
      expect([s._longPressPoint, s._longPressClosing]).toEqual([new LatLng(50.1, 14.5), false]);
      if (settle) {
        await settleSnap(s);
        expect([s._sheetTop, s._longPressPoint]).toEqual([684, new LatLng(50.1, 14.5)]);
      }
      s._handleSheetTap();
      await vi.advanceTimersByTimeAsync(48);
      layout(s);
      // Two frames short of any closing animation, the point is already gone: once the snap heads
      // for the expanded top, the layout report removes the long press without animating it.
      expect([s._sheetCollapsed, s._longPressPoint]).toEqual([false, null]);
      s.dispose();
    },
  );

  it('a tap while the sheet heads down expands it: mid re-snap after the focus, and mid collapse', async () => {
    const s = await collapsedInFocus();
    s._exitTripFocus();
    await vi.advanceTimersByTimeAsync(48);
    layout(s);
    // Proves that the tap below lands while the sheet is still moving; at rest the test would pass
    // without touching the case it is for.
    expect(s._sheetTop).toBeGreaterThan(600);
    expect(s._sheetTop).toBeLessThan(684);
    s._handleSheetTap();
    await settleSnap(s);
    expect([s._sheetTop, s._sheetCollapsed]).toEqual([200, false]);
    // On its way down from expanded, a second tap sends it back up.
    s._handleSheetTap();
    await vi.advanceTimersByTimeAsync(48);
    layout(s);
    expect(s._sheetTop).toBeGreaterThan(200);
    s._handleSheetTap();
    await settleSnap(s);
    expect([s._sheetTop, s._sheetCollapsed]).toEqual([200, false]);
    // At rest, a tap still toggles.
    s._handleSheetTap();
    await settleSnap(s);
    expect([s._sheetTop, s._sheetCollapsed]).toEqual([684, true]);
    s.dispose();
  });
});

describe('back cascade', () => {
  // A bare object is enough here, because the cascade only asks whether a stop is selected.
  const stop = { id: 's1' } as never;
  // Each row opens one mode by its field and tells how closing shows. For the two modals that is
  // the closing flag and not a cleared field: no modal is rendered here to report that its
  // animation ended.
  it.each([
    ['trip focus', (s: _MapScreenState) => (s._tripFocus = true), (s: _MapScreenState) => !s._tripFocus],
    [
      'quick settings',
      (s: _MapScreenState) => (s._quickSettingsOpen = true),
      (s: _MapScreenState) => !s._quickSettingsOpen,
    ],
    [
      'stop modal',
      (s: _MapScreenState) => (s._selectedStop = stop),
      (s: _MapScreenState) => s._stopOverlayClosing,
    ],
    [
      'long-press modal',
      (s: _MapScreenState) => (s._longPressPoint = new LatLng(50, 14)),
      (s: _MapScreenState) => s._longPressClosing,
    ],
    [
      'field focus',
      (s: _MapScreenState) => (s._toFocus.hasFocus = true),
      (s: _MapScreenState) => !s._toFocus.hasFocus,
    ],
  ])('closes the %s first, and only that', async (_name, open, closed) => {
    const { s } = await mounted();
    open(s);
    expect(s._canPop()).toBe(false);
    s._handleBackNavigation(false);
    expect(closed(s)).toBe(true);
    s.dispose();
  });

  it('a closing modal takes no second choice: the other field stays empty', async () => {
    // The lookup stays on its way, so the field keeps its shimmer.
    const reverse = vi
      .spyOn(TransitousGeocodeService, 'reverseGeocode')
      .mockReturnValue(new Promise(() => undefined));
    const { s } = await mounted();
    s._selectedStop = new MapStop({ id: 's1', name: 'Florenc', lat: 50.09, lon: 14.44, stopId: 'stop:1' });
    // The first choice starts closing the modal, so the second must be ignored. The stop therefore
    // fills only the origin, and the long press starts a lookup only for the destination, which is
    // what the expected triple says.
    s._useStopAsOrigin();
    s._useStopAsDestination();
    s._longPressPoint = new LatLng(50.1, 14.5);
    s._useLongPressPointAsDestination();
    s._useLongPressPointAsOrigin();
    await flush();
    expect([s._fromController.text, s._toController.text, [...s._resolvingFields]]).toEqual([
      'Florenc',
      '',
      ['to'],
    ]);
    s.dispose();
    reverse.mockRestore();
  });

  it('a style load while the quick settings show brings the route card back', async () => {
    const state = await renderPage();
    // Opened through the real page, since the check is about which card React shows after the
    // flags are reset, not about the flags alone.
    act(() => state._openQuickSettings());
    expect(screen.queryByTestId('quick-settings-card')).not.toBeNull();
    act(() => void state._onStyleLoaded());
    await act(flush);
    expect([
      screen.queryByTestId('quick-settings-card'),
      screen.queryByTestId('route-card')?.tagName,
    ]).toEqual([null, 'DIV']);
  });

  it('stops at a stop modal that is already closing', async () => {
    const { s } = await mounted();
    s._selectedStop = stop;
    s._stopOverlayClosing = true;
    s._longPressPoint = new LatLng(1, 1);
    // The closing stop modal uses up this back press. If the press fell through, the long press
    // below it would start closing too.
    s._handleBackNavigation(false);
    expect(s._longPressClosing).toBe(false);
    s.dispose();
  });
});

describe('lifecycle', () => {
  it('makes one map, and dispose leaves no timer, listener or engine behind', async () => {
    const { s, map } = await mounted();
    // A second attach must not make a second engine; the length check after the flush covers both
    // the call in mounted and this one.
    s._attachMap(document.createElement('div'), 'style.json');
    await flush();
    expect(maps).toHaveLength(1);
    map.emit('styleLoaded');
    // Makes the final zero meaningful: a loaded style has started the animation and refresh
    // intervals and the reload delays, so dispose has something to clear.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    s._unmount();
    await flush();
    expect(map.destroyed).toBe(true);
    expect(map.listenerCount('styleLoaded') + map.listenerCount('featureTap')).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fetches the pages a tap opens only once the map has drawn', async () => {
    const { map } = await mounted();
    const loaded = () => pushedPages.filter((p) => p.loaded).length;
    map.emit('styleLoaded');
    // A full second after the style load nothing is fetched; the `rendered` event alone starts it.
    // A test that emitted that event earlier in this module would leave pages loaded and break the
    // zero.
    await vi.advanceTimersByTimeAsync(1000);
    expect(loaded()).toBe(0);
    map.emit('rendered');
    await vi.waitFor(() => expect(loaded()).toBe(pushedPages.length), { timeout: 30_000 });
  });

  it('makes no map when the page goes before the engine is loaded', async () => {
    const s = new _MapScreenState({});
    s._mount();
    s._attachMap(document.createElement('div'), 'style.json');
    // Unmounted before the flush, while the engine is still loading, so the load has to notice on
    // arrival that its page is gone.
    s._unmount();
    await flush();
    expect(maps).toHaveLength(0);
  });

  it('a style load resets the map side, ends trip focus and brings the pins back', async () => {
    const { s, map } = await mounted();
    s._toSelection = place(50.1, 14.5, 'To');
    map.emit('styleLoaded');
    await flush();
    expect([...map.symbols.values()].map((x) => x.imageId)).toEqual(['route-marker-to']);
    s._tripFocus = true;
    s._quickSettingsOpen = true;
    s._stopsLayerReady = true;
    // Stands for a focus that hid the stops: they were shown before it and are off now. The style
    // load has to bring back the remembered value, hence the true at the end of the expected list.
    s._showStopsBeforeFocus = true;
    s._showStops = false;
    map.setStyle('dark.json');
    map.emit('styleLoaded');
    await flush();
    expect([s._tripFocus, s._quickSettingsOpen, s._stopsLayerReady, s._showStops]).toEqual([
      false,
      false,
      false,
      true,
    ]);
    expect([...map.symbols.values()].map((x) => x.imageId)).toEqual(['route-marker-to']);
    s.dispose();
  });

  it('draws the route pins only once a place is chosen, once for two quick updates', async () => {
    // No canvas here: each drawing fails at its first pin-sized canvas, which counts the drawings.
    const canvases = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    // Other marker images draw on canvases too, so only those of the pin's size, 72 by 96, are
    // counted.
    const pinDrawings = () =>
      (canvases.mock.contexts as HTMLCanvasElement[]).filter((c) => c.width === 72 && c.height === 96).length;
    const { s, map } = await mounted();
    map.emit('styleLoaded');
    await flush();
    expect(pinDrawings()).toBe(0);
    s._fromSelection = place(50, 14.4, 'A');
    // Both updates ask for the pin images before the first drawing settles, so they share one
    // attempt and one canvas.
    await Promise.all([s._updateRouteMarkers(), s._updateRouteMarkers()]);
    expect(pinDrawings()).toBe(1);
    // A failed drawing is tried again by the next update.
    await s._updateRouteMarkers();
    expect(pinDrawings()).toBe(2);
    s.dispose();
  });

  it('the last of two quick pin updates wins: one pin per place', async () => {
    const { s, map } = await mounted();
    map.emit('styleLoaded');
    await flush();
    s._fromSelection = place(50, 14.4, 'A');
    s._toSelection = place(50.1, 14.5, 'B');
    // Holds the first update inside its symbol calls while the second one starts. On release the
    // first finds a newer generation and removes its own symbols; without that there would be more
    // than one pin per place.
    const gate = map.hold('addSymbol');
    const first = s._updateRouteMarkers();
    await flush();
    const second = s._updateRouteMarkers();
    gate.release();
    await Promise.all([first, second]);
    expect([...map.symbols.values()].map((x) => x.imageId).sort()).toEqual([
      'route-marker-from',
      'route-marker-to',
    ]);
    s.dispose();
  });
});

describe('location start', () => {
  it.each([
    ['no defer', { deferLocationStart: false }, true],
    ['defer, no signal', { deferLocationStart: true }, false],
    [
      'defer, signal already true',
      { deferLocationStart: true, locationStartSignal: new ValueNotifier(true) },
      true,
    ],
  ])('%s', async (_name, props, started) => {
    const { s } = await mounted(props);
    await flush();
    // Asking for the permission status is the first visible sign of a location start, so the query
    // count tells whether it began.
    expect(location.statusQueries > 0).toBe(started);
    s.dispose();
  });

  it('waits for the signal and starts once', async () => {
    const signal = new ValueNotifier(false);
    const { s } = await mounted({ deferLocationStart: true, locationStartSignal: signal });
    await flush();
    expect(location.statusQueries).toBe(0);
    signal.value = true;
    await flush();
    const queries = location.statusQueries;
    expect(queries).toBeGreaterThan(0);
    // Going false and true again must not start location a second time, so the count taken above
    // has to stay the same.
    signal.value = false;
    signal.value = true;
    await flush();
    expect(location.statusQueries).toBe(queries);
    s.dispose();
  });

  it('only the first live fix centres the camera', async () => {
    const { s, map } = await mounted();
    await flush();
    location.emit(positionAt(50.2, 14.6));
    await flush();
    const moves = () => map.calls.filter((c) => c.method === 'moveCamera').length;
    const afterFirst = moves();
    expect(map.cameraPosition.target).toEqual(new LatLng(50.2, 14.6));
    location.emit(positionAt(50.3, 14.7));
    await flush();
    expect(moves()).toBe(afterFirst);
    // The second position still reaches the state and the store although the camera stays put:
    // following the user and remembering the position are separate from centring.
    expect(s._userLocation).toEqual(new LatLng(50.3, 14.7));
    expect(await preferences.getDouble('last_gps_lat')).toBe(50.3);
    s.dispose();
  });

  it('a first live fix that comes before the map is made centres the map once it is', async () => {
    const s = new _MapScreenState({});
    // Mounted but not attached, so the position arrives while there is no engine. The state keeps
    // it and centres at the start zoom of 13 once the engine is made.
    s._mount();
    await flush();
    location.emit(positionAt(50.2, 14.6));
    await flush();
    expect(maps).toHaveLength(0);
    s._attachMap(document.createElement('div'), 'style.json');
    await flush();
    expect(maps[0]!.cameraPosition.target).toEqual(new LatLng(50.2, 14.6));
    expect(maps[0]!.cameraPosition.zoom).toBe(13);
    s.dispose();
  });

  it('a start position that comes during trip focus leaves the camera on the trip', async () => {
    const { s, map } = await mounted();
    await flush();
    const target = map.cameraPosition.target;
    s._tripFocus = true;
    location.lastKnown = positionAt(50.5, 14.9);
    // The start position is still taken into the start camera; only the move of the live camera is
    // held back by the focus.
    await s._moveToCurrentPosition();
    expect(map.cameraPosition.target).toEqual(target);
    s.dispose();
  });

  it('an old stored fix that arrives after the fresher last known position is ignored', async () => {
    await preferences.setDouble('last_gps_lat', 49);
    await preferences.setDouble('last_gps_lng', 13);
    location.lastKnown = positionAt(50.5, 14.9);
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const get = store.get.bind(store);
    // Delays just the stored latitude, so the last known position is applied first. Opening the
    // gate then delivers the stored 49, 13 with the lower rank, which must be dropped.
    store.get = async (key) => {
      if (key === 'last_gps_lat') await gate;
      return get(key);
    };
    const { s, map } = await mounted();
    await flush();
    expect(s._initialCamera.target).toEqual(new LatLng(50.5, 14.9));
    open();
    await flush();
    expect(s._initialCamera.target).toEqual(new LatLng(50.5, 14.9));
    expect(map.cameraPosition.target).toEqual(new LatLng(50.5, 14.9));
    s.dispose();
  });

  it.each([
    ['permanentlyDenied', 1],
    ['denied', 0],
  ] as const)(
    'Locate with the permission %s opens the location settings page %i times',
    async (status, pages) => {
      const pushed: Route[] = [];
      const root = NavigatorState.root;
      // Records pushes instead of showing pages. The root is static and outlives the test, so the
      // finally block restores it even when a check fails.
      NavigatorState.root = { push: async (r: Route) => void pushed.push(r) } as unknown as NavigatorState;
      try {
        location.status = status;
        location.onRequest = async () => status;
        const { s } = await mounted();
        await flush();
        await s._centerOnUser2D();
        expect(pushed.map((r) => [r instanceof CustomPageRoute, (r.page as ReactElement).type])).toEqual(
          Array.from({ length: pages }, () => [true, LocationSettingsPage]),
        );
        s.dispose();
      } finally {
        NavigatorState.root = root;
      }
    },
  );

  it('with auto-centre off the camera stays at the start', async () => {
    // Stored before the mount, because location starts only after the settings are read. Both the
    // last known position and the live one must then leave the default target alone.
    await preferences.setBool('map_auto_center', false);
    location.lastKnown = positionAt(50.5, 14.9);
    const { s, map } = await mounted();
    await flush();
    location.emit(positionAt(50.2, 14.6));
    expect(map.cameraPosition.target).toEqual(new LatLng(50.087, 14.42));
    s.dispose();
  });
});

describe('display settings', () => {
  it.each([
    ['toggle_stops', 'toggleStops'],
    ['toggle_vehicles', 'toggleVehicles'],
    ['toggle_rt', 'toggleRealtimeOnly'],
    ['toggle_auto_center', 'toggleAutoCenter'],
    ['change_map', 'changeMapStyle'],
    ['something else', 'toggleRealtimeOnly'],
    [null, 'toggleRealtimeOnly'],
  ])('stored quick button %s gives %s', async (stored, action) => {
    // For the null row nothing is written, so the read finds no value. That row and the unknown
    // text both fall back to the realtime toggle.
    if (stored !== null) await preferences.setString('map_quick_button', stored);
    const { s } = await mounted();
    await flush();
    expect(s._quickButtonAction).toBe(action);
    s.dispose();
  });

  it('loads stored values without writing them again, and setters persist', async () => {
    await preferences.setBool('map_show_stops', false);
    await preferences.setBool('map_show_bus', false);
    const { s } = await mounted();
    await flush();
    expect([s._showStops, s._vehicleModeVisibility.get('bus'), s._vehicleModeVisibility.get('tram')]).toEqual(
      [false, false, true],
    );
    // Tram was never stored, and loading must not write its default of true. Otherwise every start
    // would turn defaults into choices.
    expect(store.data.has('map_show_tram')).toBe(false);
    s._toggleStops();
    s._setVehicleModeVisibility('ferry', false);
    s._setQuickButtonAction('changeMapStyle');
    await flush();
    expect([
      await preferences.getBool('map_show_stops'),
      await preferences.getBool('map_show_ferry'),
      await preferences.getString('map_quick_button'),
    ]).toEqual([true, false, 'change_map']);
    s.dispose();
  });
});

describe('MapScreen view', () => {
  it('a vehicle type card in the quick settings shows each tap, and a second tap turns it back on', async () => {
    const state = await renderPage();
    act(() => state._openQuickSettings());
    // Looked up anew on each call, so the check reads the element now on the page after React has
    // updated it.
    const bus = () => screen.getByText('Bus').closest('[aria-pressed]')!;
    expect(bus().getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(bus());
    await act(flush);
    expect([bus().getAttribute('aria-pressed'), await preferences.getBool('map_show_bus')]).toEqual([
      'false',
      false,
    ]);
    fireEvent.click(bus());
    await act(flush);
    expect([bus().getAttribute('aria-pressed'), await preferences.getBool('map_show_bus')]).toEqual([
      'true',
      true,
    ]);
  });

  it('a sheet drag re-renders the sheet, never the map host', async () => {
    // jsdom does no layout and reports a height of 0, so the page height is fixed at 800 to get
    // the usual 200 and 684.
    const height = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    const s = await renderPage();
    const sheet = document.querySelector<HTMLElement>('[data-testid="map-sheet"]')!;
    expect(sheet.style.top).toBe('200px');
    const before = mapHostRenders.count;
    act(() => s._handleSheetDragStart());
    // Twenty steps of 10 px add up to 200, so the top goes from 200 to 400. Each step re-renders
    // the page, while the host's counter must not move.
    for (let i = 0; i < 20; i++) act(() => s._handleSheetDragUpdate(10));
    expect(sheet.style.top).toBe('400px');
    expect(mapHostRenders.count).toBe(before);
    expect(maps).toHaveLength(1);
    height.mockRestore();
  });
});
