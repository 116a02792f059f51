import { describe, expect, it } from 'vitest';
import { FakeMapAdapter } from '#/platform/map/fake_map_adapter';
import type { MapImage } from '#/platform/map/map_adapter';
import { MarkerImageSet } from './marker_images';

const blank = (): Promise<MapImage> =>
  Promise.resolve({ width: 1, height: 1, pixelRatio: 1, data: new Uint8ClampedArray(4) });

const settle = () => new Promise((r) => setTimeout(r, 0));

async function show(set: MarkerImageSet, map: FakeMapAdapter, layer: string, ids: string[]) {
  for (const id of ids) await set.ensure(map, layer, id, blank);
  set.shown(map, layer, ids);
  await settle();
}

const drawn = (map: FakeMapAdapter) => map.calls.filter((c) => c.method === 'addImage').map((c) => c.args[0]);

describe('marker image set', () => {
  it('keeps what any layer shows, and at most the cap of images no layer shows, dropping the oldest', async () => {
    const map = new FakeMapAdapter();
    const set = new MarkerImageSet(2);
    await show(set, map, 'stops', ['stop']);
    await show(set, map, 'vehicles', ['a', 'b']);
    await show(set, map, 'vehicles', ['c', 'd']);
    expect([...map.images.keys()].sort()).toEqual(['a', 'b', 'c', 'd', 'stop']);
    await show(set, map, 'vehicles', ['e']);
    // c and d were shown later than a and b: they stay as the two idle images.
    expect([...map.images.keys()].sort()).toEqual(['c', 'd', 'e', 'stop']);
    expect(set.size).toBe(4);
    // An idle image shown again is not drawn again, and it is now the newest.
    const before = drawn(map).length;
    await show(set, map, 'vehicles', ['c']);
    expect(drawn(map).length).toBe(before);
    await show(set, map, 'vehicles', ['f']);
    expect([...map.images.keys()].sort()).toEqual(['c', 'e', 'f', 'stop']);
    // An image gone from the style is drawn again when asked for.
    await show(set, map, 'vehicles', ['a']);
    expect(drawn(map).at(-1)).toBe('a');
  });

  it('never removes an image ensured for a push that has not happened yet', async () => {
    const map = new FakeMapAdapter();
    const set = new MarkerImageSet(0);
    await show(set, map, 'vehicles', ['old']);
    await set.ensure(map, 'vehicles', 'next', blank);
    await set.ensure(map, 'vehicles', 'old', blank);
    // Another layer's push runs the clean-up in between.
    await show(set, map, 'stops', ['stop']);
    expect([...map.images.keys()].sort()).toEqual(['next', 'old', 'stop']);
    set.shown(map, 'vehicles', ['next']);
    await settle();
    expect([...map.images.keys()].sort()).toEqual(['next', 'stop']);
  });

  it('draws stale images again under their ids, and forgets everything on a new style', async () => {
    const map = new FakeMapAdapter();
    const set = new MarkerImageSet();
    await show(set, map, 'stops', ['map-stop-marker-007185', 'vehicle-x']);
    set.markStale((id) => id.startsWith('map-stop-marker-'));
    expect(set.has('map-stop-marker-007185')).toBe(false);
    expect(set.has('vehicle-x')).toBe(true);
    await show(set, map, 'stops', ['map-stop-marker-007185', 'vehicle-x']);
    expect(drawn(map)).toEqual(['map-stop-marker-007185', 'vehicle-x', 'map-stop-marker-007185']);
    // A registration that was on its way when the style changed is not counted for the new one.
    const gate = map.hold('addImage');
    const late = set.ensure(map, 'stops', 'late', blank);
    set.clear();
    gate.release();
    expect(await late).toBeNull();
    expect(set.size).toBe(0);
    // A failed registration gives no id.
    map.failNext('addImage');
    expect(await set.ensure(map, 'stops', 'broken', blank)).toBeNull();
  });
});
