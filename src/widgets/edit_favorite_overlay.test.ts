/*
 * Checks the overlay's two pure rules without rendering it: the column count for a grid width, and
 * the name a save stores.
 */
import { describe, expect, it } from 'vitest';
import { favoriteNameToSave, iconGridColumns } from './edit_favorite_overlay';

describe('edit favourite overlay rules', () => {
  it.each([
    [300, 4],
    [67, 1],
    [0, 1],
    [136, 2],
    [2000, 12],
  ])('a grid %i px wide has %i columns', (width, columns) => {
    // 300 / 68 floors to 4; 2000 / 68 floors to 29 and is capped at 12.
    expect(iconGridColumns(width)).toBe(columns);
  });

  it.each([
    ['  Home  ', 'Home'],
    ['Home', 'Home'],
    ['\t\n ', null],
    ['', null],
  ])('the name %j is saved as %j', (text, saved) => {
    expect(favoriteNameToSave(text)).toBe(saved);
  });
});
