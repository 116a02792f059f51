/*
 * Checks the icon table against the code point list of the font package. Each entry must carry the
 * font's number for its name, and a glyph number written in the app's sources must also be in the
 * table. The second check reads the sources as plain text, so numbers in comments and strings
 * count too.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { Icons } from './icons';

const codepoints = JSON.parse(
  readFileSync(new URL('../../node_modules/lucide-static/font/codepoints.json', import.meta.url), 'utf8'),
) as Record<string, number>;

const srcDir = fileURLToPath(new URL('..', import.meta.url));
/**
 * Puts a dash before each capital and each run of digits: `mapPinned` gives `map-pinned` and
 * `trash2` gives `trash-2`.
 */
const fontName = (name: string) => name.replace(/[A-Z]|\d+/g, (c) => '-' + c.toLowerCase());

describe('icon table', () => {
  it('names each glyph as the font does', () => {
    // A name the font lacks looks up as undefined, which differs from the number, so it is
    // reported as well.
    const wrong = Object.entries(Icons).filter(([name, cp]) => codepoints[fontName(name)] !== cp);
    expect(wrong).toEqual([]);
  });

  it('holds every glyph code point written anywhere in the app, since the built font has no others', () => {
    const table = new Set<number>(Object.values(Icons));
    const sources = readdirSync(srcDir, { recursive: true, encoding: 'utf8' }).filter(
      (f) =>
        /\.tsx?$/.test(f) &&
        !f.endsWith('.test.ts') &&
        !f.endsWith('.test.tsx') &&
        f !== join('widgets', 'icons.ts'),
    );
    // Five-digit numbers that are glyphs of the font (its private use area); decimals are not.
    const glyphs = new Set(Object.values(codepoints));
    // The lookbehind drops digits that follow a dot or another digit, and `\b` refuses a sixth
    // digit: 57452 matches, 0.57735 and 157452 do not.
    const missing = sources.flatMap((f) =>
      [...readFileSync(join(srcDir, f), 'utf8').matchAll(/(?<![.\d])(5[7-9]\d{3})\b/g)]
        .map((m) => Number(m[1]))
        .filter((cp) => glyphs.has(cp) && !table.has(cp))
        .map((cp) => `${f}: ${cp}`),
    );
    expect(missing).toEqual([]);
  });
});
