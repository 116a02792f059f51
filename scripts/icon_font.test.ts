/*
 * Builds real subsets from the installed Lucide package and looks inside the resulting bytes. The
 * first test asks for TrueType, whose character table can be read directly, and the second checks
 * only the signature of the default format.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Icons } from '#/widgets/icons';
import { subsetIconFont } from './icon_font';

const codepoints = JSON.parse(
  readFileSync(new URL('../node_modules/lucide-static/font/codepoints.json', import.meta.url), 'utf8'),
) as Record<string, number>;

/** The code points a TrueType font maps, from its format 4 character table. */
function mappedCodePoints(font: Uint8Array): Set<number> {
  // The bytes may be a view into a larger buffer, so the view must start at their own offset.
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const tag = (at: number) => String.fromCharCode(...font.subarray(at, at + 4));
  let cmap = -1;
  // Table records are 16 bytes each after a 12-byte header, with the table's offset at byte 8.
  for (let i = 0; i < view.getUint16(4); i++)
    if (tag(12 + 16 * i) === 'cmap') cmap = view.getUint32(12 + 16 * i + 8);
  const out = new Set<number>();
  for (let i = 0; i < view.getUint16(cmap + 2); i++) {
    const sub = cmap + view.getUint32(cmap + 4 + 8 * i + 4);
    if (view.getUint16(sub) !== 4) continue;
    const segments = view.getUint16(sub + 6) / 2;
    for (let s = 0; s < segments; s++) {
      const end = view.getUint16(sub + 14 + 2 * s);
      // The start codes follow all the end codes and two bytes of padding, hence 16 rather than
      // 14.
      const start = view.getUint16(sub + 16 + 2 * segments + 2 * s);
      // 0xffff only marks the closing segment and is no character.
      for (let c = start; c <= end && c !== 0xffff; c++) out.add(c);
    }
  }
  return out;
}

describe('icon font subset', () => {
  it('holds the glyphs of the table, one more when the table grows, and no others', async () => {
    const table: number[] = Object.values(Icons);
    const added = codepoints['ship-wheel']!;
    expect(table).not.toContain(added);
    const mapped = mappedCodePoints(await subsetIconFont([...table, added], 'truetype'));
    expect([...mapped].sort()).toEqual([...new Set([...table, added])].sort());
  }, 30_000);

  it('gives a woff2 font', async () => {
    const woff2 = await subsetIconFont([Icons.check]);
    expect(String.fromCharCode(...woff2.subarray(0, 4))).toBe('wOF2');
  }, 30_000);
});
