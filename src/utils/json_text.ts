/**
 * JSON text of the stored lists. Doubles keep a decimal point on whole numbers ("50.0"), so the
 * stored text says which fields are doubles and which are integers, as it always has.
 */

/** Text of a double: the shortest form that reads back as the same number, ".0" on whole numbers. */
export function jsonDoubleText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?\d+$/.test(text) ? text + '.0' : text;
}

/**
 * One object as JSON text, keys in their insertion order; the values under `doubleKeys` are written
 * as doubles, every other value as JSON.stringify writes it.
 */
export function jsonObjectText(
  obj: Readonly<Record<string, unknown>>,
  doubleKeys: ReadonlySet<string>,
): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(obj)) {
    const text =
      doubleKeys.has(key) && typeof value === 'number' ? jsonDoubleText(value) : JSON.stringify(value);
    parts.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${parts.join(',')}}`;
}

/** A list of records as one JSON array text. */
export function jsonListText(
  objects: readonly Readonly<Record<string, unknown>>[],
  doubleKeys: ReadonlySet<string>,
): string {
  return `[${objects.map((o) => jsonObjectText(o, doubleKeys)).join(',')}]`;
}
