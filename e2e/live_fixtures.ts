// Answers of the live map's endpoints shaped like the service's, built inside the box each request
// asks for, and the page helpers that read the live layers through the map probe.
import type { Page } from 'playwright-core';
import type { ServiceRequest } from './fixture_router';

/** Reads the service's box: "min" is the south-east corner, "max" the north-west one. */
export function box(req: ServiceRequest) {
  const [s, e] = req.params.get('min')!.split(',').map(Number) as [number, number];
  const [n, w] = req.params.get('max')!.split(',').map(Number) as [number, number];
  return { s, e, n, w };
}

/** Stops on a small grid inside the asked box, with the service's field names; `tag` ends each id. */
export function stopsIn(req: ServiceRequest, tag = '') {
  const b = box(req);
  const out = [];
  for (let i = 1; i <= 4; i++) {
    for (let j = 1; j <= 3; j++) {
      const lat = b.s + ((b.n - b.s) * i) / 5;
      const lon = b.w + ((b.e - b.w) * j) / 4;
      out.push({ name: `Stop ${i}-${j}`, stopId: `stop:${i}:${j}${tag}`, lat, lon, vertexType: 'NORMAL' });
    }
  }
  return out;
}

export function encode(points: [number, number][]): string {
  let out = '';
  let plat = 0;
  let plon = 0;
  const one = (v: number) => {
    let x = v < 0 ? ~(v << 1) : v << 1;
    while (x >= 0x20) {
      out += String.fromCharCode((0x20 | (x & 0x1f)) + 63);
      x >>= 5;
    }
    out += String.fromCharCode(x + 63);
  };
  for (const [lat, lon] of points) {
    const a = Math.round(lat * 1e5);
    const o = Math.round(lon * 1e5);
    one(a - plat);
    one(o - plon);
    plat = a;
    plon = o;
  }
  return out;
}

/**
 * Vehicles crossing the box in five minutes from a minute before `start`, the same on every refresh;
 * `tag` ends each trip id.
 */
export const tripsIn =
  (start: number, tag: () => string = () => '') =>
  (req: ServiceRequest) => {
    const b = box(req);
    const lines: [string, string, string, number][] = [
      ['tram-22', '22', 'E30613', 0.3],
      ['bus-136', '136', '1E88E5', 0.5],
      ['metro-a', 'A', '00A562', 0.7],
    ];
    return lines.map(([tripId, label, color, f]) => ({
      trips: [{ tripId: tripId + tag(), routeShortName: label, displayName: label }],
      routeColor: color,
      mode: tripId.startsWith('tram') ? 'TRAM' : tripId.startsWith('bus') ? 'BUS' : 'SUBWAY',
      realTime: true,
      departure: new Date(start - 60_000).toISOString(),
      arrival: new Date(start + 240_000).toISOString(),
      polyline: encode([
        [b.s + (b.n - b.s) * f, b.w],
        [b.s + (b.n - b.s) * f, b.e],
      ]),
    }));
  };

/** One departure `min` minutes from now from the asked stop, in the service's shape. */
export function stopTimeRow(
  req: ServiceRequest,
  min: number,
  label: string,
  color: string,
  headsign: string,
) {
  const at = (m: number) => new Date(Date.now() + m * 60_000).toISOString();
  return {
    place: {
      name: 'Stop',
      stopId: req.params.get('stopId'),
      lat: 50.08,
      lon: 14.42,
      arrival: at(min),
      departure: at(min + 1),
      scheduledArrival: at(min),
      scheduledDeparture: at(min + 1),
    },
    mode: 'TRAM',
    realTime: true,
    headsign,
    tripId: `trip-${label}-${min}`,
    routeShortName: label,
    displayName: label,
    routeColor: color,
    routeTextColor: 'FFFFFF',
  };
}

/** Three departures from now on, in the service's shape. */
export function stopTimesNow(req: ServiceRequest) {
  const row = (min: number, label: string, color: string, headsign: string) =>
    stopTimeRow(req, min, label, color, headsign);
  return {
    stopTimes: [
      row(2, '22', 'E30613', 'Bílá Hora'),
      row(5, '9', '', 'Spojovací'),
      row(9, '136', '1E88E5', 'Jižní Město'),
    ],
    previousPageCursor: null,
    nextPageCursor: null,
  };
}

export type Engine = {
  queryRenderedFeatures(
    o?: unknown,
  ): { id?: unknown; properties: Record<string, unknown>; layer: { id: string } }[];
  hasImage(id: string): boolean;
  getStyle(): { layers: { id: string }[] };
  getLayer(id: string): unknown;
  project(p: [number, number]): { x: number; y: number };
  getContainer(): HTMLElement;
  getSource(id: string): { _data?: unknown } | undefined;
  panBy(o: [number, number], opts?: unknown): void;
  once(e: string, f: () => void): void;
  isMoving(): boolean;
};

export async function waitForFeatures(page: Page, layer: string, n: number) {
  await page.waitForFunction(
    ([l, count]) => {
      const p = (window as unknown as { __mapProbe?: { engine: Engine }[] }).__mapProbe;
      const e = p?.[0]?.engine;
      if (!e?.getLayer(l as string)) return false;
      return e.queryRenderedFeatures({ layers: [l] }).length >= (count as number);
    },
    [layer, n] as const,
    { polling: 100 },
  );
}

/** Where the rendered features of a layer are on the page. */
export function featurePoints(page: Page, layer: string) {
  return page.evaluate((l) => {
    const e = (window as unknown as { __mapProbe: { engine: Engine }[] }).__mapProbe[0]!.engine;
    // The engine projects into its container; a tap needs the page's coordinates (a banner above
    // moves the container down).
    const box = e.getContainer().getBoundingClientRect();
    return e.queryRenderedFeatures({ layers: [l] }).map((f) => {
      const g = (f as unknown as { geometry: { coordinates: [number, number] } }).geometry.coordinates;
      const p = e.project(g);
      return {
        id: String(f.properties.id),
        iconId: String(f.properties.iconId),
        x: p.x + box.left,
        y: p.y + box.top,
      };
    });
  }, layer);
}

/** A tap on the map beside the sheet collapses it. */
export async function collapse(page: Page) {
  await page.mouse.click(380, 100);
  await page.waitForFunction(
    () => document.querySelector('[data-testid="map-sheet"]')?.getAttribute('data-collapsed') === 'true',
  );
}
