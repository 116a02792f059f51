import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MapAdapter, MapFactory } from '#/platform/map/map_adapter';
import { MapEngineSlot } from './map_engine_slot';

// The engine's code either already here (ready) or still on its way (only through the import).
const engine = vi.hoisted(() => ({
  ready: null as MapFactory | null,
  load: null as Promise<MapFactory> | null,
}));
vi.mock('#/platform/map/map_factory', () => ({
  readyMapFactory: () => engine.ready,
  loadMapFactory: () => engine.load ?? Promise.reject(new Error('no engine')),
}));

function slot(mounted: boolean) {
  const made: MapAdapter[] = [];
  const factory: MapFactory = () => {
    const map = { id: made.length } as unknown as MapAdapter;
    made.push(map);
    return map;
  };
  // The hooks read this object on each call, so a test can change `mounted` midway.
  const page = { mounted, engine: null as MapAdapter | null };
  const s = new MapEngineSlot({
    isMounted: () => page.mounted,
    engine: () => page.engine,
    initialCamera: () => ({ target: null as never, zoom: 13, bearing: 0, tilt: 0 }),
    // Keeping the map here is what stops a second one, as the slot asks `engine()` before it
    // creates.
    created: (map) => (page.engine = map),
  });
  return { s, page, made, factory };
}

afterEach(() => {
  // The record is shared by the whole file; a factory left behind would make the next test's code
  // look ready.
  engine.ready = engine.load = null;
});

describe('MapEngineSlot', () => {
  it('makes the map within the attach when the code is here and the page is mounted', () => {
    const t = slot(true);
    engine.ready = t.factory;
    t.s.attach({} as HTMLElement, 'a.json');
    expect(t.made).toHaveLength(1);
    // This runs the creation path again, which must stop at the engine already taken over.
    t.s.pageMounted();
    expect(t.made).toHaveLength(1);
  });

  it('makes the map when the page mounts after its host attached, once, and not again on the import', async () => {
    const t = slot(false);
    engine.ready = t.factory;
    engine.load = Promise.resolve(t.factory);
    t.s.attach({} as HTMLElement, 'a.json');
    // The code is ready but the page is not mounted, so attach has started the import instead.
    // From here the mount and the import could each make a map.
    expect(t.made).toHaveLength(0);
    t.page.mounted = true;
    t.s.pageMounted();
    expect(t.made).toHaveLength(1);
    // The slot's handler was added to this promise first, and the extra turn below leaves room for
    // late callbacks before counting.
    await engine.load;
    await Promise.resolve();
    expect(t.made).toHaveLength(1);
  });

  it('waits for the import while the code is on its way, and makes nothing for a page gone meanwhile', async () => {
    let arrive!: (f: MapFactory) => void;
    const t = slot(true);
    engine.load = new Promise((r) => (arrive = r));
    const el = {} as HTMLElement;
    t.s.attach(el, 'a.json');
    t.s.pageMounted();
    expect(t.made).toHaveLength(0);
    // The page still counts as mounted, so it is the cleared container that keeps the late factory
    // from being used.
    t.s.detach(el);
    arrive(t.factory);
    await engine.load;
    await Promise.resolve();
    expect(t.made).toHaveLength(0);
  });
});
