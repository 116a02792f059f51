import { parseApiTime } from '#/utils/iso_time';

/** Field readers shared by every record reader; each failure is one JsonReadError. */
export class JsonReadError extends Error {
  override name = 'JsonReadError';
}

export type JsonObject = Record<string, unknown>;

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function asObject(v: unknown, what = 'value'): JsonObject {
  if (!isObject(v)) throw new JsonReadError(`Expected an object for ${what}`);
  return v;
}

function wrongType(key: string, expected: string): JsonReadError {
  return new JsonReadError(`Field "${key}" is not ${expected}`);
}

/** Required text: missing, null or another type fails. */
export function reqString(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw wrongType(key, 'a string');
  return v;
}

/** Text or absent: null or missing gives null, another type fails. */
export function optString(o: JsonObject, key: string): string | null {
  return optStringOf(o[key], key);
}

export function reqNumber(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrongType(key, 'a number');
  return v;
}

export function optNumber(o: JsonObject, key: string): number | null {
  return optNumberOf(o[key], key);
}

/** Integers: JSON cannot tell 5 from 5.0, so both count. */
export function reqInt(o: JsonObject, key: string): number {
  return reqIntOf(o[key], key);
}

export function optInt(o: JsonObject, key: string): number | null {
  return optIntOf(o[key], key);
}

export function reqBool(o: JsonObject, key: string): boolean {
  const v = o[key];
  if (typeof v !== 'boolean') throw wrongType(key, 'a boolean');
  return v;
}

export function optBool(o: JsonObject, key: string): boolean | null {
  return optBoolOf(o[key], key);
}

export function reqArray(o: JsonObject, key: string): unknown[] {
  return reqArrayOf(o[key], key);
}

export function optArray(o: JsonObject, key: string): unknown[] | null {
  return optArrayOf(o[key], key);
}

/** Reads each item, skipping the ones whose reader throws. */
export function readSkippingBad<T>(items: readonly unknown[], read: (item: unknown) => T): T[] {
  const out: T[] = [];
  for (const item of items) {
    try {
      out.push(read(item));
    } catch {
      // A bad item is dropped; the rest of the list still counts.
    }
  }
  return out;
}

/** Required ISO-8601 time text; a text that is not one fails with the time parser's error. */
export function reqIsoTime(o: JsonObject, key: string): Date {
  return reqIsoTimeOf(o[key], key);
}

/** ISO-8601 time text or absent. */
export function optIsoTime(o: JsonObject, key: string): Date | null {
  return optIsoTimeOf(o[key], key);
}

// The same rules on a value already taken from its object. A reader that names its keys
// (`o.name`) lets the engine cache each property access, where a key given as text cannot;
// in a large answer that is most of the reading cost.

export function optStringOf(v: unknown, key: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw wrongType(key, 'a string');
  return v;
}

export function optNumberOf(v: unknown, key: string): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrongType(key, 'a number');
  return v;
}

export function reqIntOf(v: unknown, key: string): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw wrongType(key, 'an integer');
  return v;
}

export function optIntOf(v: unknown, key: string): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw wrongType(key, 'an integer');
  return v;
}

export function optBoolOf(v: unknown, key: string): boolean | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw wrongType(key, 'a boolean');
  return v;
}

export function reqArrayOf(v: unknown, key: string): unknown[] {
  if (!Array.isArray(v)) throw wrongType(key, 'a list');
  return v;
}

export function optArrayOf(v: unknown, key: string): unknown[] | null {
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw wrongType(key, 'a list');
  return v;
}

export function reqIsoTimeOf(v: unknown, key: string): Date {
  if (typeof v !== 'string') throw wrongType(key, 'a time text');
  return parseApiTime(v);
}

export function optIsoTimeOf(v: unknown, key: string): Date | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw wrongType(key, 'a time text');
  return parseApiTime(v);
}

/**
 * A stored JSON list: the objects that read, in order. A missing text, one that is not JSON, or
 * one that is not a list reads as empty; an item that does not read spoils only itself.
 * `onUnread` hears of every part of a present text that could not be read.
 */
export function readStoredList<T>(
  raw: string | null,
  read: (item: JsonObject) => T | null,
  onUnread: () => void = () => undefined,
): T[] {
  if (raw === null || raw === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(raw);
  } catch {
    onUnread();
    return [];
  }
  if (!Array.isArray(decoded)) {
    onUnread();
    return [];
  }
  const out: T[] = [];
  for (const item of decoded) {
    if (!isObject(item)) {
      onUnread();
      continue;
    }
    try {
      const value = read(item);
      if (value !== null) out.push(value);
    } catch {
      onUnread();
    }
  }
  return out;
}
