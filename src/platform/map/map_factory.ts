// Which map engine the screens get: MapLibre, unless a test put in its own factory. The engine is
// loaded on demand, so the code before the first map does not wait for it.
import type { MapFactory } from './map_adapter';

let factory: MapFactory | null = null;
let loaded: MapFactory | null = null;
let loading: Promise<MapFactory> | null = null;

export function setMapFactory(f: MapFactory | null): void {
  factory = f;
}

function importEngine(): Promise<MapFactory> {
  loading ??= import('./maplibre_adapter').then(
    (m) => (loaded = m.createMapLibreAdapter),
    (e: unknown) => {
      // A failed fetch may succeed on the next map.
      loading = null;
      throw e;
    },
  );
  return loading;
}

/**
 * Starts fetching the engine at once: every start draws a map, and the engine's code takes longer
 * to come and compile than the app's own, so it comes alongside rather than after it.
 */
export function preloadMapEngine(): void {
  if (!factory) importEngine().catch(() => undefined);
}

/**
 * MapLibre once its code has arrived, else null. A page makes its map with it at once: waiting for
 * the import to resolve again costs a task, and at start that task queues behind the app's first
 * renders. A test's own factory is handed out by loadMapFactory only, as an engine still loading.
 */
export function readyMapFactory(): MapFactory | null {
  return factory ? null : loaded;
}

export async function loadMapFactory(): Promise<MapFactory> {
  return factory ?? importEngine();
}
