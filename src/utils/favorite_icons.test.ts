/*
 * Ties the hard-coded glyph numbers to the codepoint table of the installed lucide-static package,
 * so a glyph that moves in an upgrade fails here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { favoriteIconFor, favoriteIconOptions } from '#/utils/favorite_icons';

const codepoints = JSON.parse(
  readFileSync(new URL('../../node_modules/lucide-static/font/codepoints.json', import.meta.url), 'utf8'),
) as Record<string, number>;

describe('favourite icons', () => {
  // Left is the stored name, right the font's own name; they differ for "home" and for the
  // camel-case names.
  it.each([
    ['mapPin', 'map-pin'],
    ['home', 'house'],
    ['briefcase', 'briefcase'],
    ['school', 'school'],
    ['shoppingBag', 'shopping-bag'],
    ['coffee', 'coffee'],
    ['utensils', 'utensils'],
    ['dumbbell', 'dumbbell'],
    ['heart', 'heart'],
    ['star', 'star'],
    ['music', 'music'],
    ['plane', 'plane'],
  ])('%s is the font glyph %s, in picker order', (name, glyph) => {
    expect(favoriteIconFor(name)).toBe(codepoints[glyph]);
  });

  it('lists the twelve options in picker order', () => {
    // One joined string checks names, count and order together.
    expect(favoriteIconOptions.map((o) => o.name).join()).toBe(
      'mapPin,home,briefcase,school,shoppingBag,coffee,utensils,dumbbell,heart,star,music,plane',
    );
  });

  // The match is exact: case counts, and "house" is only a glyph name.
  it.each(['', 'MapPin', 'house', 'toString'])('falls back to the map pin for %j', (name) => {
    expect(favoriteIconFor(name)).toBe(57617);
  });
});
