import { Capacitor } from '@capacitor/core';
import { Preferences as CapPreferences } from '@capacitor/preferences';

/** The raw store: strings under keys, as the device keeps them. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

class CapacitorKeyValueStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    return (await CapPreferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await CapPreferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await CapPreferences.remove({ key });
  }
}

/**
 * The browser's store under the keys the plugin's own web form uses, so stored data reads the same
 * either way. Read directly, the first page gets its settings at once: the plugin's web form is
 * code of its own, loaded on the first call, and the first render would go out before it came.
 */
export class BrowserKeyValueStore implements KeyValueStore {
  constructor(
    private readonly storage: () => Storage = () => globalThis.localStorage,
    private readonly prefix = 'CapacitorStorage.',
  ) {}
  async get(key: string): Promise<string | null> {
    return this.storage().getItem(this.prefix + key);
  }
  async set(key: string, value: string): Promise<void> {
    this.storage().setItem(this.prefix + key, value);
  }
  async remove(key: string): Promise<void> {
    this.storage().removeItem(this.prefix + key);
  }
}

/** In-memory twin of the device store, for tests. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  failReads = false;
  failWrites = false;
  async get(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('store read failed');
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('store write failed');
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('store write failed');
    this.data.delete(key);
  }
}

let backend: KeyValueStore = Capacitor.isNativePlatform()
  ? new CapacitorKeyValueStore()
  : new BrowserKeyValueStore();

/** Replaces the device store (tests use a MemoryKeyValueStore). */
export function setKeyValueStore(store: KeyValueStore): void {
  backend = store;
}

// The device store holds strings only, so every value carries a one-letter type tag;
// a value stored under another type then reads as absent instead of as garbage.
const tags = { bool: 'b:', int: 'i:', double: 'd:', string: 's:', list: 'l:' } as const;

async function readTagged(key: string, tag: string): Promise<string | null> {
  const raw = await backend.get(key);
  if (raw === null || !raw.startsWith(tag)) return null;
  return raw.slice(tag.length);
}

/** Typed values over the device's key-value store. */
export const preferences = {
  async getBool(key: string): Promise<boolean | null> {
    const v = await readTagged(key, tags.bool);
    return v === 'true' ? true : v === 'false' ? false : null;
  },
  async setBool(key: string, value: boolean): Promise<void> {
    await backend.set(key, tags.bool + String(value));
  },
  async getInt(key: string): Promise<number | null> {
    const v = await readTagged(key, tags.int);
    if (v === null || !/^-?\d+$/.test(v)) return null;
    const n = Number(v);
    return Number.isSafeInteger(n) ? n : null;
  },
  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
    await backend.set(key, tags.int + String(value));
  },
  async getDouble(key: string): Promise<number | null> {
    const v = await readTagged(key, tags.double);
    if (v === null || v.trim() === '') return null;
    const n = Number(v);
    return Number.isNaN(n) && v !== 'NaN' ? null : n;
  },
  async setDouble(key: string, value: number): Promise<void> {
    await backend.set(key, tags.double + String(value));
  },
  async getString(key: string): Promise<string | null> {
    return readTagged(key, tags.string);
  },
  /**
   * A text value with what is stored under its key: `text` is null when the value is absent or
   * of another type, `raw` is the stored value with its tag (null only when absent).
   */
  async getStringWithRaw(key: string): Promise<{ text: string | null; raw: string | null }> {
    const raw = await backend.get(key);
    return { text: raw !== null && raw.startsWith(tags.string) ? raw.slice(tags.string.length) : null, raw };
  },
  async setString(key: string, value: string): Promise<void> {
    await backend.set(key, tags.string + value);
  },
  async getStringList(key: string): Promise<string[] | null> {
    const v = await readTagged(key, tags.list);
    if (v === null) return null;
    try {
      const parsed: unknown = JSON.parse(v);
      return Array.isArray(parsed) && parsed.every((e) => typeof e === 'string') ? parsed : null;
    } catch {
      return null;
    }
  },
  async setStringList(key: string, value: readonly string[]): Promise<void> {
    await backend.set(key, tags.list + JSON.stringify(value));
  },
  async remove(key: string): Promise<void> {
    await backend.remove(key);
  },
};

/** A stored value with the type it was stored under. */
export type StoredValue =
  | { type: 'bool'; value: boolean }
  | { type: 'int'; value: number }
  | { type: 'double'; value: number }
  | { type: 'string'; value: string }
  | { type: 'list'; value: string[] };

/** Reads one stored value by its tag; a value whose tag or body does not read comes back as its raw text. */
export function decodeStoredValue(raw: string): StoredValue {
  const body = raw.slice(2);
  if (raw.startsWith(tags.bool) && (body === 'true' || body === 'false')) {
    return { type: 'bool', value: body === 'true' };
  }
  if (raw.startsWith(tags.int) && /^-?\d+$/.test(body) && Number.isSafeInteger(Number(body))) {
    return { type: 'int', value: Number(body) };
  }
  if (raw.startsWith(tags.double) && body.trim() !== '' && (!Number.isNaN(Number(body)) || body === 'NaN')) {
    return { type: 'double', value: Number(body) };
  }
  if (raw.startsWith(tags.string)) return { type: 'string', value: body };
  if (raw.startsWith(tags.list)) {
    try {
      const parsed: unknown = JSON.parse(body);
      if (Array.isArray(parsed) && parsed.every((e) => typeof e === 'string'))
        return { type: 'list', value: parsed };
    } catch {
      // Falls through to the raw text.
    }
  }
  return { type: 'string', value: raw };
}

/** Every one of `keys` that holds a value, in the order of `keys`. */
export async function getAllPreferences(keys: readonly string[]): Promise<Map<string, StoredValue>> {
  const out = new Map<string, StoredValue>();
  for (const key of keys) {
    const raw = await backend.get(key);
    if (raw !== null) out.set(key, decodeStoredValue(raw));
  }
  return out;
}

/** A key outside a store's allow-list was asked for. */
export class ArgumentError extends Error {
  override name = 'ArgumentError';
}

/**
 * A store limited to a fixed set of keys, keeping a copy of their values in memory. Any other key
 * fails, so the owner cannot read or overwrite what belongs to the rest of the app.
 */
export class PreferencesWithCache {
  private constructor(
    private readonly _allowList: ReadonlySet<string>,
    private readonly _cache: Map<string, StoredValue>,
  ) {}

  /** Loads the current values of the allowed keys. */
  static async create(allowList: readonly string[]): Promise<PreferencesWithCache> {
    return new PreferencesWithCache(new Set(allowList), await getAllPreferences(allowList));
  }

  private _check(key: string): void {
    if (!this._allowList.has(key)) {
      throw new ArgumentError(`Invalid argument (key): "${key}" is not in the allow-list`);
    }
  }

  get(key: string): StoredValue | null {
    this._check(key);
    return this._cache.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this._check(key);
    await preferences.setString(key, value);
    this._cache.set(key, { type: 'string', value });
  }

  async setInt(key: string, value: number): Promise<void> {
    this._check(key);
    await preferences.setInt(key, value);
    this._cache.set(key, { type: 'int', value });
  }

  /** The keys that hold a value. */
  get keys(): string[] {
    return [...this._cache.keys()];
  }
}
