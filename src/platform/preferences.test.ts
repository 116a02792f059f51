/*
 * Checks the typed getters and setters against an in-memory store, both through the public calls
 * and by planting raw text that no setter would write.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore, preferences, setKeyValueStore } from './preferences';

let store: MemoryKeyValueStore;
beforeEach(() => {
  // The backend is module state, so a new store per test keeps values from leaking between cases.
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
});

describe('typed preferences', () => {
  it('round-trips each type', async () => {
    await preferences.setBool('b', false);
    await preferences.setInt('i', -2147483648);
    await preferences.setDouble('d', 50.087);
    // Stored as "s:b:true"; only the leading tag is cut off, so a text that looks like a tagged
    // bool comes back whole.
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
    // Written straight into the map because setters would add a proper tag. "i:5.5" passes the tag
    // check but its body "5.5" fails the digits pattern, and "l:[" makes JSON.parse throw, which
    // the getter turns into null.
    store.data.set('k', raw);
    expect(await preferences[getter]('k')).toBeNull();
  });

  it('removes keys and reads missing ones as absent', async () => {
    await preferences.setString('k', 'v');
    await preferences.remove('k');
    expect(await preferences.getString('k')).toBeNull();
    expect(store.data.size).toBe(0);
  });
});
