/** Colours are 0xAARRGGBB numbers; CSS #RRGGBBAA reads the bytes in another order, so always convert. */
export type Color = number;

export function alphaOf(c: Color): number {
  return (c >>> 24) & 0xff;
}

/** The colour with its alpha replaced by round(opacity * 255). */
export function withOpacity(c: Color, opacity: number): Color {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (c & 0xffffff)) >>> 0;
}

/** CSS text of a 0xAARRGGBB colour. */
export function argb(c: Color): string {
  const a = ((c >>> 24) & 0xff) / 255;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** CSS text of a colour at the given opacity (the colour's own alpha is replaced). */
export function argbAt(c: Color, opacity: number): string {
  return argb(withOpacity(c, opacity));
}

export const white: Color = 0xffffffff;
export const black: Color = 0xff000000;
export const darkBackground: Color = 0xff161616;
export const defaultAccent: Color = 0xff007185;
