/*
 * Drives the typed preferences through their module-wide backend, which is replaced before each
 * test reads or writes. The first group runs on a fresh in-memory store, whose `data` map is also
 * written and inspected directly to reach the tagged text beneath the getters. The second group
 * swaps in the browser store over a fake `Storage`, so key prefixes and refused writes show
 * without a browser.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BrowserKeyValueStore, MemoryKeyValueStore, preferences, setKeyValueStore } from './preferences';

let store: MemoryKeyValueStore;
beforeEach(() => {
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
});

describe('typed preferences', () => {
  it('round-trips each type', async () => {
    await preferences.setBool('b', false);
    await preferences.setInt('i', -2147483648);
    await preferences.setDouble('d', 50.087);
    // Stored as `s:b:true`. Only the leading tag is cut off on reading, so a text that itself
    // looks like a tagged bool comes back whole.
    await preferences.setString('s', 'b:true');
    await preferences.setStringList('l', ['a', 'b,c']);
    expect([
      await preferences.getBool('b'),
      await preferences.getInt('i'),
      await preferences.getDouble('d'),
      await preferences.getString('s'),
      await preferences.getStringList('l'),
    ]).toEqual([false, -2147483648, 50.087, 'b:true', ['a', 'b,c']]);
  });

  it.each([
    ['a value stored under another type', 'i:5', 'getBool'],
    ['a text read as a number', 's:5', 'getInt'],
    ['an integer that is not one', 'i:5.5', 'getInt'],
    ['a double that is not a number', 'd:abc', 'getDouble'],
    ['a list that is not a list of texts', 'l:[1,2]', 'getStringList'],
    ['a broken list', 'l:[', 'getStringList'],
    ['an untagged value', 'true', 'getBool'],
  ] as const)('reads %s as absent', async (_n, raw, getter) => {
    // Plants the tagged text directly, past the setters. `i:5.5` has the right tag but its body
    // fails the digits-only pattern; `l:[` has the right tag but makes `JSON.parse` throw, which
    // the getter turns into null.
    store.data.set('k', raw);
    expect(await preferences[getter]('k')).toBeNull();
  });

  it('removes keys and reads missing ones as absent', async () => {
    await preferences.setString('k', 'v');
    await preferences.remove('k');
    expect(await preferences.getString('k')).toBeNull();
    // A null read alone would also fit a leftover entry with an unreadable body; the empty map
    // proves the entry is gone.
    expect(store.data.size).toBe(0);
  });
});

describe('the browser store', () => {
  /** A Storage over a map, throwing on writes once full, as a browser's does. */
  function fakeStorage(full = false): Storage & { data: Map<string, string> } {
    const data = new Map<string, string>();
    return {
      data,
      get length() {
        return data.size;
      },
      clear: () => data.clear(),
      key: (i: number) => [...data.keys()][i] ?? null,
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => {
        if (full) throw new DOMException('full', 'QuotaExceededError');
        data.set(k, v);
      },
      removeItem: (k: string) => void data.delete(k),
    };
  }

  it('keeps the keys of the device plugin web form, so stored data reads the same', async () => {
    const storage = fakeStorage();
    storage.data.set('CapacitorStorage.welcome_seen_v1', 'b:true');
    setKeyValueStore(new BrowserKeyValueStore(() => storage));
    expect(await preferences.getBool('welcome_seen_v1')).toBe(true);
    await preferences.setStringList('recent', ['a']);
    expect(storage.data.get('CapacitorStorage.recent')).toBe('l:["a"]');
    await preferences.remove('recent');
    expect(storage.data.has('CapacitorStorage.recent')).toBe(false);
  });

  it('fails a write the browser refuses instead of reporting it done', async () => {
    setKeyValueStore(new BrowserKeyValueStore(() => fakeStorage(true)));
    // `setItem` throws synchronously, but inside an async `set`, so the caller sees a rejected
    // promise.
    await expect(preferences.setString('k', 'v')).rejects.toThrow('full');
  });
});
