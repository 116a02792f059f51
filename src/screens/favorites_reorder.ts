/** Height of an entry that has not been measured yet. */
export const unmeasuredEntryHeight = 112;
/** Height of a drop slot with nothing over it: the gap between two entries. */
export const idleSlotHeight = 12;
/** A measured height that moves by this much or less is kept as it was. */
export const entryHeightTolerance = 0.5;

/**
 * Whether slot `slot` takes the entry now at `from` (-1 when it is no longer listed). Slots are
 * numbered 0 to n, slot i just above entry i; the two slots next to the entry would not move it.
 */
export function dropSlotAccepts(from: number, slot: number): boolean {
  return from >= 0 && slot !== from && slot !== from + 1;
}

/** The index the entry at `from` gets when dropped on `slot`. */
export function reorderTargetIndex(from: number, slot: number): number {
  return from < slot ? slot - 1 : slot;
}

/** A copy of the list with the element at `from` moved to `to`. */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const copy = [...list];
  const [moved] = copy.splice(from, 1);
  copy.splice(to, 0, moved as T);
  return copy;
}

/** Whether a reported height replaces the stored one (none stored, or off by more than 0.5 px). */
export function shouldStoreEntryHeight(stored: number | undefined, height: number): boolean {
  if (!(height > 0)) return false;
  return stored === undefined || Math.abs(stored - height) > entryHeightTolerance;
}

/** The box that keeps the dragged entry's place. */
export function draggedPlaceholderHeight(measured: number | undefined): number {
  return (measured ?? unmeasuredEntryHeight) + idleSlotHeight;
}

/** A drop slot's height: the dragged entry's size plus the gap when active, else the gap alone. */
export function dropSlotHeight(active: boolean, draggedHeight: number | undefined): number {
  if (!active) return idleSlotHeight;
  return draggedHeight === undefined ? 2 * idleSlotHeight : draggedHeight + idleSlotHeight;
}
