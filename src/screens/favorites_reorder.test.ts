/*
 * Checks the slot arithmetic and the entry heights behind reordering a list by dragging. The drop
 * helper chains the acceptance test, the target index and the move as a real drop does, so the
 * tables can state whole orders. The height cases cover the limits for storing a measurement and
 * the sizes of placeholder and slot.
 */
import { describe, expect, it } from 'vitest';
import {
  draggedPlaceholderHeight,
  dropSlotAccepts,
  dropSlotHeight,
  moveItem,
  reorderTargetIndex,
  shouldStoreEntryHeight,
} from './favorites_reorder';

const abc = ['A', 'B', 'C'];

/** What a drop of the entry at `from` on `slot` leaves, or null when the slot refuses it. */
function drop(from: number, slot: number): string[] | null {
  // The refusal has to come first: for entry 0, slots 0 and 1 both lead to index 0, a move that
  // changes nothing.
  if (!dropSlotAccepts(from, slot)) return null;
  return moveItem(abc, from, reorderTargetIndex(from, slot));
}

describe('drop slots of A, B, C', () => {
  it.each([
    ['A', 3, ['B', 'C', 'A']],
    ['C', 0, ['C', 'A', 'B']],
    ['A', 2, ['B', 'A', 'C']],
    ['B', 0, ['B', 'A', 'C']],
    ['B', 3, ['A', 'C', 'B']],
    ['C', 1, ['A', 'C', 'B']],
  ])('%s on slot %i gives %j', (name, slot, order) => {
    expect(drop(abc.indexOf(name), slot)).toEqual(order);
  });

  it.each([
    ['A', 0],
    ['A', 1],
    ['B', 1],
    ['B', 2],
    ['C', 2],
    ['C', 3],
  ])('%s refuses slot %i, next to itself', (name, slot) => {
    expect(drop(abc.indexOf(name), slot)).toBeNull();
  });

  it('an entry no longer listed is refused everywhere', () => {
    expect([0, 1, 2, 3].map((s) => dropSlotAccepts(-1, s))).toEqual([false, false, false, false]);
  });

  it('moving leaves the given list as it was', () => {
    const list = ['A', 'B', 'C'];
    moveItem(list, 0, 2);
    expect(list).toEqual(['A', 'B', 'C']);
  });
});

describe('entry heights', () => {
  // A difference of exactly 0.5 keeps the stored height, while 80.6 against 80 replaces it. Zero,
  // negative and NaN reports are refused even with nothing stored.
  it.each([
    [undefined, 80, true],
    [80, 80.5, false],
    [80, 79.5, false],
    [80, 80.6, true],
    [80, 79.4, true],
    [undefined, 0, false],
    [80, -3, false],
    [undefined, Number.NaN, false],
  ])('stored %s, reported %s: stored anew %s', (stored, reported, taken) => {
    expect(shouldStoreEntryHeight(stored, reported)).toBe(taken);
  });

  it('an unmeasured entry leaves 124 px and opens an active slot to 24 px', () => {
    expect(draggedPlaceholderHeight(undefined)).toBe(124);
    expect(draggedPlaceholderHeight(78)).toBe(90);
    expect(dropSlotHeight(true, undefined)).toBe(24);
    expect(dropSlotHeight(true, 78)).toBe(90);
    expect(dropSlotHeight(false, 78)).toBe(12);
  });
});
