// What the itinerary map draws, worked out from the legs alone: which legs, in which colour, where
// their stops sit, and the boxes the camera looks at.
import { DisplayLegInfo } from '#/models/display_leg';
import type { Itinerary, Leg } from '#/models/itinerary';
import type { LatLngBounds } from '#/platform/map/map_adapter';
import { AppColors } from '#/providers/theme_provider';
import type { Color } from '#/theme/colors';
import { decodePolyline } from '#/utils/geo';
import { LatLng } from '#/utils/lat_lng';
import { colorToHex, parseHexColor } from '#/utils/leg_utils';

export const walkLegColor: Color = 0xff9e9e9e;

/** The display legs, or every leg as a normal one when the display drops them all. */
export function effectiveDisplayLegs(
  itinerary: Itinerary,
  displayLegs: readonly DisplayLegInfo[],
): DisplayLegInfo[] {
  if (displayLegs.length > 0) return [...displayLegs];
  return itinerary.legs.map((leg, i) => new DisplayLegInfo(leg, i, 'normal'));
}

export function legColor(leg: Leg): Color {
  if (leg.mode === 'WALK') return walkLegColor;
  return parseHexColor((leg.routeColor ?? '').trim()) ?? AppColors.accent;
}

/** The drawn points of a leg: its decoded geometry, or a straight line when there is none to read. */
export function legPoints(leg: Leg): LatLng[] {
  const g = leg.legGeometry;
  if (g && g.points !== '') {
    try {
      return decodePolyline(g.points, g.precision);
    } catch {
      // Drawn straight below.
    }
  }
  return [new LatLng(leg.fromLat, leg.fromLon), new LatLng(leg.toLat, leg.toLon)];
}

/** One stop marker. */
export interface RouteStop {
  position: LatLng;
  color: Color;
  /** The order in which the stop was first met. */
  order: number;
  /** Its colour came from a walk. */
  fromWalk: boolean;
  isTransfer: boolean;
}

/**
 * The distinct stops along the legs, keyed by position to 5 decimals: a ride's colour wins over a
 * walk's, the first ride's colour stays, and a stop once on a transfer stays a transfer stop.
 */
export function collectRouteStops(
  legs: readonly DisplayLegInfo[],
  colorOf: (leg: Leg) => Color = legColor,
): RouteStop[] {
  const stops = new Map<string, RouteStop>();
  let counter = 0;
  const addStop = (lat: number, lon: number, color: Color, fromWalk: boolean, isTransfer: boolean) => {
    const key = `${lat.toFixed(5)},${lon.toFixed(5)}`;
    const old = stops.get(key);
    if (!old) {
      stops.set(key, { position: new LatLng(lat, lon), color, order: counter++, fromWalk, isTransfer });
    } else if (old.fromWalk && !fromWalk) {
      stops.set(key, { ...old, color, fromWalk: false, isTransfer: old.isTransfer || isTransfer });
    } else if (!old.isTransfer && isTransfer) {
      stops.set(key, { ...old, isTransfer: true });
    }
  };
  for (const d of legs) {
    const leg = d.leg;
    const color = colorOf(leg);
    const fromWalk = leg.mode === 'WALK';
    const isTransfer = d.type === 'transfer';
    addStop(leg.fromLat, leg.fromLon, color, fromWalk, isTransfer);
    for (const s of leg.intermediateStops) addStop(s.lat, s.lon, color, fromWalk, isTransfer);
    addStop(leg.toLat, leg.toLon, color, fromWalk, isTransfer);
  }
  return [...stops.values()].sort((a, b) => a.order - b.order);
}

export const stopMarkerPrefix = 'itinerary-stop-marker';
export const transferStopMarkerPrefix = 'itinerary-transfer-stop-marker';

/** The image id of a marker: its kind and its colour as six lower-case hex digits. */
export function stopMarkerImageId(color: Color, isTransfer: boolean): string {
  return `${isTransfer ? transferStopMarkerPrefix : stopMarkerPrefix}-${colorToHex(color).slice(1)}`;
}

/** The smallest box around the positions (latitude clamped, longitude wrapped); null for none. */
export function boundsOf(points: readonly { latitude: number; longitude: number }[]): LatLngBounds | null {
  if (points.length === 0) return null;
  let s = Infinity;
  let w = Infinity;
  let n = -Infinity;
  let e = -Infinity;
  for (const p of points) {
    s = Math.min(s, p.latitude);
    n = Math.max(n, p.latitude);
    w = Math.min(w, p.longitude);
    e = Math.max(e, p.longitude);
  }
  return { southwest: new LatLng(s, w), northeast: new LatLng(n, e) };
}

export function centreOf(b: LatLngBounds): LatLng {
  return new LatLng(
    (b.southwest.latitude + b.northeast.latitude) / 2,
    (b.southwest.longitude + b.northeast.longitude) / 2,
  );
}

/** The origins and destinations of the legs (not their geometry), as the camera frames them. */
export function legEnds(legs: readonly DisplayLegInfo[]): { latitude: number; longitude: number }[] {
  return legs.flatMap(({ leg }) => [
    { latitude: leg.fromLat, longitude: leg.fromLon },
    { latitude: leg.toLat, longitude: leg.toLon },
  ]);
}
