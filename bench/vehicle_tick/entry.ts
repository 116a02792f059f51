// In the page: one animation step of the live vehicles (interpolate, build the features, hand them
// to the engine) against a bare setData of the same collection, on one map, ticks interleaved.
import { createMapLibreAdapter } from '#/platform/map/maplibre_adapter';
import type { MapFeature } from '#/platform/map/map_adapter';
import { stepVehicleMarkers } from '#/screens/map_screen/vehicle_animation';
import {
  vehicleFeatures,
  vehiclesLayerLayout,
  type TripSegmentData,
  type VehicleMarker,
} from '#/screens/map_screen/vehicles_layer';
import { haversineDistance } from '#/utils/geo';
import { LatLng } from '#/utils/lat_lng';

interface Engine {
  getSource(id: string): { setData(d: unknown): unknown };
  on(
    e: string,
    f: (ev: { sourceId?: string; isSourceLoaded?: boolean; sourceDataType?: string }) => void,
  ): void;
  off(e: string, f: (ev: unknown) => void): void;
}

/** Resolves when the engine has taken the source's new data in (its worker included). */
function applied(engine: Engine): Promise<void> {
  // Subscribe before handing data over: a load event that fires before the listener is attached is
  // missed, and the promise then stays pending.
  return new Promise((resolve) => {
    const on = (ev: { sourceId?: string; isSourceLoaded?: boolean; sourceDataType?: string }) => {
      // Events of other sources, of a source still loading and of metadata alone do not show that
      // the new positions have arrived.
      if (ev.sourceId !== 'map-vehicles-source' || !ev.isSourceLoaded || ev.sourceDataType === 'metadata')
        return;
      engine.off('sourcedata', on as (ev: unknown) => void);
      resolve();
    };
    engine.on('sourcedata', on);
  });
}

/**
 * Builds n trips on parallel three-point lines, spread northwards by index: with n = 500, trip 250
 * starts at latitude 50.085. Departure lies 1 s before t0 and arrival 180 s after, so at 80 ms a
 * tick the trips stay under way for 2,250 ticks; the default 150 ticks cover 12 s.
 */
function markers(n: number, t0: number): Map<string, VehicleMarker> {
  const out = new Map<string, VehicleMarker>();
  for (let i = 0; i < n; i++) {
    const lat = 50.06 + (0.05 * i) / n;
    const points = [new LatLng(lat, 14.38), new LatLng(lat + 0.004, 14.41), new LatLng(lat, 14.46)];
    const cumulativeDistances = [0];
    for (let k = 1; k < points.length; k++) {
      const a = points[k - 1]!;
      const b = points[k]!;
      // Running sum with one entry per point: the first is 0 and the last, at index 2, is the
      // whole length.
      cumulativeDistances.push(
        cumulativeDistances[k - 1]! + haversineDistance(a.latitude, a.longitude, b.latitude, b.longitude),
      );
    }
    const data: TripSegmentData = {
      label: String(i % 100),
      mode: 'BUS',
      departure: new Date(t0 - 1000),
      arrival: new Date(t0 + 180_000),
      points,
      cumulativeDistances,
      totalLength: cumulativeDistances[2]!,
      color: 0xff007185,
    };
    out.set(`trip-${i}`, { data, iconId: 'vehicle', position: null, lastTickMs: null });
  }
  return out;
}

/**
 * GeoJSON wants longitude before latitude. The id is written after the spread, so it wins over a
 * property of the same name.
 */
function raw(features: readonly MapFeature[]) {
  return {
    type: 'FeatureCollection',
    features: features.map((f) => ({
      type: 'Feature',
      properties: { ...f.properties, id: f.id },
      geometry: { type: 'Point', coordinates: [f.position.longitude, f.position.latitude] },
    })),
  };
}

const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

async function run(n: number, ticks: number) {
  const map = createMapLibreAdapter({
    container: document.getElementById('map')!,
    styleUrl: '/style.json',
    camera: { target: new LatLng(50.085, 14.42), zoom: 13, bearing: 0, tilt: 0 },
  });
  await new Promise<void>((r) => map.on('styleLoaded', () => r()));
  // Four bytes (RGBA) per pixel, 7,744 in all; the engine rejects image data whose length does not
  // match width and height.
  const size = 44 * 44 * 4;
  await map.addImage('vehicle', {
    width: 44,
    height: 44,
    pixelRatio: 2,
    data: new Uint8ClampedArray(size).fill(200),
  });
  await map.addGeoJsonSource('map-vehicles-source', []);
  await map.addLayer({
    kind: 'symbol',
    id: 'map-vehicles-layer',
    source: 'map-vehicles-source',
    layout: vehiclesLayerLayout(),
  });
  const engine = (map as unknown as { engine: Engine }).engine;
  const t0 = Date.now();
  const ms = markers(n, t0);
  // A first step outside the timing gives the markers, which start with a null position, their
  // state before tick 1.
  stepVehicleMarkers(ms.values(), t0);
  const app: number[] = [];
  const bare: number[] = [];
  const appDone: number[] = [];
  const bareDone: number[] = [];
  for (let i = 1; i <= ticks; i++) {
    // Simulated time: each tick moves the vehicles by exactly 80 ms however long the real frame
    // took, so runs cover the same positions.
    const now = t0 + i * 80;
    await frame();
    let done = applied(engine);
    let t = performance.now();
    if (stepVehicleMarkers(ms.values(), now)) {
      await map.setGeoJsonSource('map-vehicles-source', vehicleFeatures(ms, now));
    }
    // Covers interpolation, feature building and the adapter call; appDone counts from the same
    // start until the engine reports the data loaded.
    app.push(performance.now() - t);
    await done;
    appDone.push(performance.now() - t);
    // The same collection, already built, handed straight to the engine.
    const fc = raw(vehicleFeatures(ms, now));
    // The collection is built before this wait and the clock starts after it, so the bare figure
    // holds the setData call alone.
    await frame();
    done = applied(engine);
    t = performance.now();
    engine.getSource('map-vehicles-source').setData(fc);
    bare.push(performance.now() - t);
    await done;
    bareDone.push(performance.now() - t);
  }
  map.destroy();
  // For an even count this takes the upper middle value: of 150 ticks, index 75 after sorting.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  return {
    n,
    appMedian: median(app),
    bareMedian: median(bare),
    appMax: Math.max(...app),
    bareMax: Math.max(...bare),
    appDone: median(appDone),
    bareDone: median(bareDone),
  };
}

(window as unknown as { __bench: (n: number, ticks: number) => Promise<unknown> }).__bench = run;
