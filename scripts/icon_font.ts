import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const fontImport = /[\\/]lucide-static[\\/]font[\\/]lucide\.woff2\?url$/;

/** A TrueType font without the named table; the others are copied as they are. */
export function withoutTable(font: Uint8Array, drop: string): Uint8Array {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const tables: { entry: Uint8Array; data: Uint8Array }[] = [];
  for (let i = 0; i < view.getUint16(4); i++) {
    const at = 12 + 16 * i;
    if (String.fromCharCode(...font.subarray(at, at + 4)) === drop) continue;
    const offset = view.getUint32(at + 8);
    tables.push({
      entry: font.subarray(at, at + 16),
      data: font.subarray(offset, offset + view.getUint32(at + 12)),
    });
  }
  const padded = (n: number) => (n + 3) & ~3;
  let offset = 12 + 16 * tables.length;
  const out = new Uint8Array(tables.reduce((size, t) => size + padded(t.data.length), offset));
  const outView = new DataView(out.buffer);
  out.set(font.subarray(0, 12));
  // The search fields of the header are left as they were: the subsetter writes its own.
  outView.setUint16(4, tables.length);
  tables.forEach((t, i) => {
    out.set(t.entry, 12 + 16 * i);
    outView.setUint32(12 + 16 * i + 8, offset);
    out.set(t.data, offset);
    offset += padded(t.data.length);
  });
  return out;
}

/** The Lucide font cut down to the given code points, as woff2 (or TrueType, to look inside). */
export async function subsetIconFont(
  codePoints: readonly number[],
  targetFormat: 'woff2' | 'truetype' = 'woff2',
): Promise<Uint8Array> {
  const { default: subsetFont } = await import('subset-font');
  const full = await readFile(createRequire(import.meta.url).resolve('lucide-static/font/lucide.ttf'));
  // The font's name ligatures make the subsetter fail, and the app asks for glyphs by code point.
  return subsetFont(Buffer.from(withoutTable(full, 'GSUB')), String.fromCodePoint(...new Set(codePoints)), {
    targetFormat,
  });
}

/**
 * In a build, the icon font import gives a font holding only the glyphs of the icon table (read
 * anew for each build), so the font grows with the screens rather than with the package. The dev
 * server keeps the whole font.
 */
export function iconFontSubset(codePoints: () => Promise<readonly number[]>): Plugin {
  return {
    name: 'kestrovanda-icon-font-subset',
    apply: 'build',
    enforce: 'pre',
    async load(id) {
      if (!fontImport.test(id)) return null;
      const source = await subsetIconFont(await codePoints());
      const ref = this.emitFile({ type: 'asset', name: 'lucide.woff2', source });
      return `export default import.meta.ROLLUP_FILE_URL_${ref};`;
    },
  };
}
