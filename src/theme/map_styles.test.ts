/*
 * Checks the bundled map styles in three ways: as style documents, as generator output and as
 * assets with an address. The parsed form of each file feeds the validity, address and luminance
 * checks, while its raw text is compared with what the generator gives for the same key. The last
 * block covers the fallback of the address lookup.
 */
import { readFileSync } from 'node:fs';
import { Color, validateStyleMin, type StyleSpecification } from '@maplibre/maplibre-gl-style-spec';
import { describe, expect, it } from 'vitest';
import { buildStyle, styleThemes, styleText } from '../../scripts/make_styles';
import { mapStyleUrl } from './map_style_urls';

/**
 * Each key is at once a file name, an index into styleThemes and part of the asset path, so a new
 * style has to use the same key in all three places.
 */
const keys = ['default', 'light', 'dark'] as const;

function fileText(key: string): string {
  return readFileSync(new URL(`../../assets/styles/${key}.json`, import.meta.url), 'utf8');
}

function readStyle(key: string): StyleSpecification {
  return JSON.parse(fileText(key)) as StyleSpecification;
}

/** Relative luminance (0 black to 1 white) of the style's background colour. */
function backgroundLuminance(style: StyleSpecification): number {
  const layer = style.layers[0];
  if (layer?.type !== 'background') throw new Error('first layer is not the background');
  const text = layer.paint?.['background-color'];
  // The style spec also allows an expression here, which has no single luminance, so the helper
  // throws instead of returning a misleading number.
  if (typeof text !== 'string') throw new Error('background colour is not a plain colour');
  const c = Color.parse(text);
  if (!c) throw new Error(`unreadable colour ${text}`);
  // Undoes the sRGB curve before the channels are weighted. A grey of 22/255 (0.086) becomes about
  // 0.008, well under the 0.05 limit for dark.
  const lin = (v: number) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(c.r) + 0.7152 * lin(c.g) + 0.0722 * lin(c.b);
}

describe.each(keys)('map style "%s"', (key) => {
  const style = readStyle(key);

  it('is a valid MapLibre style', () => {
    expect(validateStyleMin(style).map((e) => e.message)).toEqual([]);
  });

  it('needs no key and no relative or TileJSON address', () => {
    const addresses = [
      style.glyphs,
      ...(Array.isArray(style.sprite) ? style.sprite.map((s) => s.url) : [style.sprite]),
      ...Object.values(style.sources).flatMap((s) => ('tiles' in s ? (s.tiles ?? []) : [])),
    ];
    for (const s of Object.values(style.sources)) expect(s).not.toHaveProperty('url');
    // With a single sprite, glyphs and sprite already make two entries, so a third proves that at
    // least one tile address was collected.
    expect(addresses.length).toBeGreaterThan(2);
    for (const a of addresses) {
      expect(a).toMatch(/^https:\/\/[^/?#]+\//);
      expect(a).not.toMatch(/key|token/i);
    }
  });

  it('is what scripts/make_styles.ts writes (no hand edits; regenerate after changing it)', () => {
    expect(fileText(key)).toBe(styleText(buildStyle(styleThemes[key])));
  });

  it('is served from its own address', () => {
    // The gap before ".json" leaves room for a hash in a built file name.
    expect(mapStyleUrl(`assets/styles/${key}.json`)).toMatch(new RegExp(`${key}[^/]*\\.json$`));
  });
});

describe('style backgrounds', () => {
  it('dark is dark, the others light', () => {
    expect(backgroundLuminance(readStyle('dark'))).toBeLessThan(0.05);
    expect(backgroundLuminance(readStyle('default'))).toBeGreaterThan(0.8);
    expect(backgroundLuminance(readStyle('light'))).toBeGreaterThan(0.8);
  });
});

describe('mapStyleUrl', () => {
  // "toString" is inherited by plain objects, so a bare index lookup would return a function for
  // it.
  it.each(['assets/styles/satellite.json', '', 'toString', '../index.html'])(
    '%j gives the default style',
    (p) => {
      expect(mapStyleUrl(p)).toBe(mapStyleUrl('assets/styles/default.json'));
    },
  );
});
