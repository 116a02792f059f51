// Which map engine the screens get: MapLibre, unless a test put in its own factory. The engine is
// loaded on demand, so a page without a map does not pay for it.
import type { MapAdapter, MapCreateOptions, MapFactory } from './map_adapter';

let factory: MapFactory | null = null;

export function setMapFactory(f: MapFactory | null): void {
  factory = f;
}

export async function createMap(options: MapCreateOptions): Promise<MapAdapter> {
  if (factory) return factory(options);
  const { createMapLibreAdapter } = await import('./maplibre_adapter');
  return createMapLibreAdapter(options);
}
