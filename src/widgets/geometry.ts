import { argb, type Color } from '#/theme/colors';

/** Spacing on the four sides: one number for all, or per side (`horizontal`/`vertical` fill the unset sides). */
export type EdgeInsets =
  | number
  | {
      left?: number;
      top?: number;
      right?: number;
      bottom?: number;
      horizontal?: number;
      vertical?: number;
    };

export function edgeSides(
  e: EdgeInsets | undefined,
): [top: number, right: number, bottom: number, left: number] {
  if (e === undefined) return [0, 0, 0, 0];
  if (typeof e === 'number') return [e, e, e, e];
  const h = e.horizontal ?? 0;
  const v = e.vertical ?? 0;
  return [e.top ?? v, e.right ?? h, e.bottom ?? v, e.left ?? h];
}

/** CSS text of the spacing, e.g. for `padding`. */
export function edgeInsetsCss(e: EdgeInsets | undefined): string {
  return edgeSides(e)
    .map((n) => `${n}px`)
    .join(' ');
}

export function isZeroInsets(e: EdgeInsets | undefined): boolean {
  return edgeSides(e).every((n) => n === 0);
}

/** Corner rounding: one radius for all corners, or per corner. */
export type BorderRadius =
  number | { topLeft?: number; topRight?: number; bottomRight?: number; bottomLeft?: number };

export function borderRadiusCss(r: BorderRadius | undefined): string {
  if (r === undefined) return '0px';
  if (typeof r === 'number') return `${r}px`;
  return [r.topLeft, r.topRight, r.bottomRight, r.bottomLeft].map((n) => `${n ?? 0}px`).join(' ');
}

/**
 * CSS text of one shadow given with the toolkit's blur radius. That radius maps to a Gaussian of
 * sigma = 0.57735·r + 0.5, and a CSS blur length is twice the sigma.
 */
export function boxShadowCss(color: Color, dx: number, dy: number, blurRadius: number, spread = 0): string {
  const blur = blurRadius > 0 ? 2 * (blurRadius * 0.57735 + 0.5) : 0;
  return `${dx}px ${dy}px ${Number(blur.toFixed(2))}px ${spread}px ${argb(color)}`;
}
