import type { CSSProperties } from 'react';
import { argb, type Color } from '#/theme/colors';
import fontUrl from 'lucide-static/font/lucide.woff2?url';
import './icon.css';

// Only the woff2 face: the package's own stylesheet would also ship a very large SVG font. The
// build swaps in a cut of it holding only the glyphs of the icon table (scripts/icon_font.ts).
// A short block period: the small local font is there at once, and a slow one hides no icon for long.
if (typeof document !== 'undefined' && typeof FontFace !== 'undefined') {
  const face = new FontFace('lucide', `url(${fontUrl})`, { display: 'fallback' });
  document.fonts.add(face);
  void face.load().catch(() => undefined);
}

/** A glyph of the Lucide icon font, by decimal code point. */
export function Icon({
  codePoint,
  size = 24,
  color,
  style,
  className,
}: {
  codePoint: number;
  size?: number;
  /** 0xAARRGGBB; the surrounding icon colour when absent. */
  color?: Color;
  style?: CSSProperties;
  className?: string;
}) {
  return (
    <span
      aria-hidden="true"
      className={className ? `lucide-icon ${className}` : 'lucide-icon'}
      style={{
        fontSize: size,
        width: size,
        height: size,
        color: color === undefined ? 'var(--icon-color, currentColor)' : argb(color),
        ...style,
      }}
    >
      {String.fromCodePoint(codePoint)}
    </span>
  );
}
