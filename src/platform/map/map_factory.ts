// Which map engine the screens get: MapLibre, unless a test put in its own factory. The engine is
// loaded on demand, so the code before the first map does not wait for it.
import type { MapFactory } from './map_adapter';

let factory: MapFactory | null = null;

export function setMapFactory(f: MapFactory | null): void {
  factory = f;
}

/**
 * Starts fetching the engine at once: every start draws a map, and the engine's code takes longer
 * to come and compile than the app's own, so it comes alongside rather than after it.
 */
export function preloadMapEngine(): void {
  if (!factory) import('./maplibre_adapter').catch(() => undefined);
}

export async function loadMapFactory(): Promise<MapFactory> {
  if (factory) return factory;
  const { createMapLibreAdapter } = await import('./maplibre_adapter');
  return createMapLibreAdapter;
}
