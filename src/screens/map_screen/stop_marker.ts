// The stop marker shared by the map's stop layers: its image, id, feature and size by zoom.
import type { MapStop } from '#/models/map_data';
import type { MapFeature, MapImage } from '#/platform/map/map_adapter';
import { AppColors } from '#/providers/theme_provider';
import { argb, withOpacity, type Color } from '#/theme/colors';
import { colorToHex } from '#/utils/leg_utils';
import { LatLng } from '#/utils/lat_lng';

export function stopFeature(stop: MapStop, imageId: string): MapFeature {
  return {
    id: stop.id,
    position: new LatLng(stop.lat, stop.lon),
    properties: { importance: stop.importance ?? 0, iconId: imageId },
  };
}

export function stopMarkerImageName(color: Color): string {
  return 'map-stop-marker-' + colorToHex(color).slice(1);
}

export function stopIconSizeExpression(): unknown[] {
  return ['interpolate', ['linear'], ['zoom'], 11, 0.55, 13, 0.7, 15, 0.85, 17, 1.0];
}

/** Identity of a visible area: the zoom to 2 decimals and the box's extremes to 5. */
export function mapRegionKey(bounds: { southwest: LatLng; northeast: LatLng }, zoom: number): string {
  const { southwest: a, northeast: b } = bounds;
  return [
    zoom.toFixed(2),
    Math.min(a.latitude, b.latitude).toFixed(5),
    Math.min(a.longitude, b.longitude).toFixed(5),
    Math.max(a.latitude, b.latitude).toFixed(5),
    Math.max(a.longitude, b.longitude).toFixed(5),
  ].join('|');
}

/** A round marker: a faint ring, the background, and the colour in the middle. */
export async function renderStopMarkerImage(color: Color): Promise<MapImage> {
  const s = 32;
  const r = s / 2;
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = s;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas');
  const circle = (radius: number, fill: string) => {
    ctx.fillStyle = fill;
    ctx.beginPath();
    ctx.arc(r, r, radius, 0, Math.PI * 2);
    ctx.fill();
  };
  circle(r, argb(withOpacity(AppColors.foreground, 0.2)));
  circle(r - 2, argb(AppColors.background));
  circle(r - 8, argb(color));
  return { width: s, height: s, pixelRatio: 2, data: ctx.getImageData(0, 0, s, s).data };
}
