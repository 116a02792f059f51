/*
 * Tests the object that owns the map engine directly, without React: a fake factory collects the
 * engines it makes, and a fake location platform records permission requests and position watches.
 * Tests attach the host, wait for the asynchronous factory, then emit map events and inspect
 * engine and watches. Together they pin one engine per attached host, no effect after disposal,
 * and a location dot that never prompts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocationPlatform, positionAt, setLocationPlatform } from '#/platform/geolocation';
import { FakeMapAdapter } from '#/platform/map/fake_map_adapter';
import { setMapFactory } from '#/platform/map/map_factory';
import { mapStyleUrl } from '#/theme/map_style_urls';
import { LatLng } from '#/utils/lat_lng';
import { AddFavouriteMapHost, type AddFavouriteMapViewProps } from './add_favorite_map_view';

/**
 * Every engine the factory makes is added here, so its length shows whether a second one was
 * created.
 */
let maps: FakeMapAdapter[];
let location: FakeLocationPlatform;

beforeEach(() => {
  maps = [];
  setMapFactory((o) => {
    const m = new FakeMapAdapter(o);
    maps.push(m);
    return m;
  });
  location = new FakeLocationPlatform();
  setLocationPlatform(location);
});
afterEach(() => {
  setMapFactory(null);
  setLocationPlatform(null);
});

function viewProps(over: Partial<AddFavouriteMapViewProps> = {}): AddFavouriteMapViewProps {
  return {
    styleAssetPath: 'assets/styles/light.json',
    initialCamera: { target: new LatLng(50.087, 14.42), zoom: 13, bearing: 0, tilt: 0 },
    showUserLocation: true,
    onMapCreated: vi.fn(),
    onMapTap: vi.fn(),
    onMapLongClick: vi.fn(),
    ...over,
  };
}

/**
 * An empty object will do, because the host only passes the container on to the factory.
 */
const container = () => ({}) as HTMLElement;
/**
 * Waits for a timer turn, by which time pending promise callbacks have run; used before checking
 * that something did not happen.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the add-favourite map', () => {
  it('makes one engine at the opening camera, hands over taps and long presses, and moves on request', async () => {
    const props = viewProps();
    const host = new AddFavouriteMapHost(props);
    host.attach(container());
    // The host reports the map as its last step, after registering its listeners, so events
    // emitted from here on are heard.
    await vi.waitFor(() => expect(props.onMapCreated).toHaveBeenCalledTimes(1));
    expect(maps).toHaveLength(1);
    const map = maps[0]!;
    expect(map.styleUrl).toBe(mapStyleUrl('assets/styles/light.json'));
    expect(map.camera()).toEqual(props.initialCamera);

    map.emit('mapTap', { x: 1, y: 2 }, new LatLng(50.1, 14.4));
    map.emit('longPress', { x: 3, y: 4 }, new LatLng(50.2, 14.5));
    expect(props.onMapTap).toHaveBeenCalledWith(new LatLng(50.1, 14.4));
    expect(props.onMapLongClick).toHaveBeenCalledWith(new LatLng(50.2, 14.5));

    const controller = vi.mocked(props.onMapCreated).mock.calls[0]![0];
    const camera = { target: new LatLng(49.19, 16.61), zoom: 14, bearing: 0, tilt: 0 };
    await controller.moveCamera(camera);
    expect(map.camera()).toEqual(camera);

    // A new map style loads in the same engine.
    host.setProps({ ...props, styleAssetPath: 'assets/styles/dark.json' });
    expect(maps).toHaveLength(1);
    expect(map.styleUrl).toBe(mapStyleUrl('assets/styles/dark.json'));
  });

  it('is removed with the page, and nothing of it acts afterwards', async () => {
    // Granted in advance, so the dot's watch starts without waiting for a camera event.
    location.status = 'granted';
    const props = viewProps();
    const host = new AddFavouriteMapHost(props);
    host.attach(container());
    await vi.waitFor(() => expect(location.watches).toHaveLength(1));
    const map = maps[0]!;
    host.dispose();
    expect(map.destroyed).toBe(true);
    expect(location.watches[0]!.active).toBe(false);
    // The engine still emits, but disposal has unsubscribed the listeners, so the page hears
    // nothing.
    map.emit('mapTap', { x: 1, y: 2 }, new LatLng(50.1, 14.4));
    expect(props.onMapTap).not.toHaveBeenCalled();
  });

  it('a page gone before the engine loaded never makes one; attached again it makes exactly one', async () => {
    const props = viewProps();
    const host = new AddFavouriteMapHost(props);
    host.attach(container());
    // Runs before the factory promise can settle. The generation goes 1, 2, 3 over attach, dispose
    // and attach, so the load begun under 1 finds itself outdated and makes no engine.
    host.dispose();
    host.attach(container());
    await vi.waitFor(() => expect(props.onMapCreated).toHaveBeenCalledTimes(1));
    // Leaves time for a wrongly surviving first load to add a second engine.
    await tick();
    expect(maps).toHaveLength(1);
    expect(maps[0]!.destroyed).toBe(false);
  });

  it('shows the position as a dot once the permission is there, without moving the camera', async () => {
    const host = new AddFavouriteMapHost(viewProps());
    host.attach(container());
    await vi.waitFor(() => expect(maps).toHaveLength(1));
    await tick();
    const map = maps[0]!;
    // Never asks on its own: the page's first placement does.
    expect(location.requests).toBe(0);
    expect(location.watches).toHaveLength(0);

    // The grant itself does not notify the host; the next idle camera makes it check the
    // permission again.
    location.status = 'granted';
    map.emit('cameraIdle');
    await vi.waitFor(() => expect(location.watches).toHaveLength(1));
    expect(location.watches[0]!.request.enableHighAccuracy).toBe(false);
    location.emit(positionAt(49.19, 16.61));
    expect(map.userLocation).toEqual({ visible: true, position: new LatLng(49.19, 16.61), heading: null });
    expect(map.methods()).not.toContain('moveCamera');
    // A further idle event finds the watch already running and must not open another.
    map.emit('cameraIdle');
    await tick();
    expect(location.watches).toHaveLength(1);
  });
});
