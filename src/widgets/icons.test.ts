import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { favoriteIconOptions } from '#/utils/favorite_icons';
import { knownModes, modeIcon, unknownModeIcon } from '#/utils/leg_utils';
import { Icons } from './icons';

const codepoints = JSON.parse(
  readFileSync(new URL('../../node_modules/lucide-static/font/codepoints.json', import.meta.url), 'utf8'),
) as Record<string, number>;

const fontName = (name: string) => name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());

describe('icon table', () => {
  it('names each glyph as the font does', () => {
    const wrong = Object.entries(Icons).filter(([name, cp]) => codepoints[fontName(name)] !== cp);
    expect(wrong).toEqual([]);
  });

  it('holds every glyph the favourite and mode tables show, since the built font has no others', () => {
    const table = new Set<number>(Object.values(Icons));
    const shown = [...favoriteIconOptions.map((o) => o.icon), ...knownModes.map(modeIcon), unknownModeIcon];
    expect(shown.filter((cp) => !table.has(cp))).toEqual([]);
  });
});
