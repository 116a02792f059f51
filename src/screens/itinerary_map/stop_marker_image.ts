// The itinerary map's stop markers, drawn on a canvas: a faint ring, a gap in the page colour and a
// dot in the leg's colour; a transfer stop is larger and carries the transfer glyph.
import type { MapImage } from '#/platform/map/map_adapter';
import { AppColors } from '#/providers/theme_provider';
import { argb, argbAt, type Color } from '#/theme/colors';
import { Icons } from '#/widgets/icons';
import { iconFontReady, markerCanvas } from '../map_screen/route_marker_pin';

// Drawn at twice its size and shown at its size, so it stays sharp on phones.
const markerPixelRatio = 2;

/** Icon size by zoom, as the map's stops layer sizes its markers. */
export const itineraryStopIconSize = [
  'interpolate',
  ['linear'],
  ['zoom'],
  11,
  0.55,
  13,
  0.7,
  15,
  0.85,
  17,
  1.0,
];

export async function renderItineraryStopMarker(color: Color, isTransfer = false): Promise<MapImage> {
  const s = isTransfer ? 48 : 32;
  const r = s / 2;
  // The marker's id is drawn once per style: a glyph drawn before its font is there would stay a box.
  if (isTransfer) await iconFontReady(Math.round(0.36 * s * markerPixelRatio));
  const px = s * markerPixelRatio;
  const ctx = markerCanvas(px, px);
  ctx.scale(markerPixelRatio, markerPixelRatio);
  const circle = (radius: number, fill: string) => {
    ctx.fillStyle = fill;
    ctx.beginPath();
    ctx.arc(r, r, radius, 0, Math.PI * 2);
    ctx.fill();
  };
  circle(r, argbAt(AppColors.foreground, 0.2));
  circle(r - 2, argb(AppColors.background));
  circle(isTransfer ? r - 7 : r - 8, argb(color));
  if (isTransfer) {
    ctx.fillStyle = '#ffffff';
    ctx.font = `${0.36 * s}px lucide`;
    ctx.direction = 'ltr';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(String.fromCodePoint(Icons.arrowLeftRight), r, r);
  }
  const data = ctx.getImageData(0, 0, px, px).data;
  return { width: px, height: px, pixelRatio: markerPixelRatio, data };
}
