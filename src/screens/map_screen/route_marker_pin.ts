// The origin and destination pins, drawn on a canvas.
import type { MapImage } from '#/platform/map/map_adapter';
import { argb, type Color } from '#/theme/colors';

export const routeMarkerFromId = 'route-marker-from';
export const routeMarkerToId = 'route-marker-to';
export const routeMarkerFromColor: Color = 0xff0b8f96;
export const routeMarkerToColor: Color = 0xffd04e37;
export const routeMarkerFromGlyph = 57617;
export const routeMarkerToGlyph = 57553;

const pinWidth = 72;
const pinHeight = 96;
// The pin is drawn at 72 x 96 pixels and shown at half that size, so it stays sharp on phones.
const pinPixelRatio = 2;

/** Waits for the icon font, so no glyph is drawn as a box (an image id is drawn once per style). */
export async function iconFontReady(sizePx: number): Promise<void> {
  if (typeof document === 'undefined' || !('fonts' in document)) return;
  const faces = await document.fonts.load(`${sizePx}px lucide`, '\ue111');
  if (faces.length === 0) throw new Error('The icon font is not available');
}

/**
 * A canvas for one marker image, drawn once and read back. Kept in memory rather than on the GPU:
 * the first GPU canvas of a page costs far more to set up and read back than the drawing itself,
 * and that came before the map's first full frame.
 */
export function markerCanvas(width: number, height: number): CanvasRenderingContext2D {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('No 2D canvas');
  return ctx;
}

export async function renderRouteMarkerPin(color: Color, glyph: number): Promise<MapImage> {
  await iconFontReady(28);
  const ctx = markerCanvas(pinWidth, pinHeight);
  const fill = argb(color);

  ctx.save();
  ctx.filter = 'blur(8px)';
  ctx.fillStyle = 'rgba(0, 0, 0, 0.2)';
  ctx.beginPath();
  ctx.arc(36, 58, 25, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();

  ctx.fillStyle = fill;
  ctx.beginPath();
  ctx.arc(36, 56, 22, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(36, 96);
  ctx.lineTo(26, 78);
  ctx.lineTo(46, 78);
  ctx.closePath();
  ctx.fill();

  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.arc(36, 56, 21, 0, Math.PI * 2);
  ctx.stroke();

  ctx.fillStyle = '#ffffff';
  ctx.font = '28px lucide';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(String.fromCodePoint(glyph), 36, 56);

  const data = ctx.getImageData(0, 0, pinWidth, pinHeight).data;
  return { width: pinWidth, height: pinHeight, pixelRatio: pinPixelRatio, data };
}
