/*
 * Exercises the recent trips list against an in-memory store, checking both the trips that come
 * back and the exact text that was written. A fresh store is installed before each test, and the
 * helpers below reach behind the service to read or plant its raw text. Additions go through
 * `addTrip`, which reads the stored list, puts the new trip in front and writes the result, while
 * `loadTrips` only reads. The two treat a failing store differently: loading yields an empty list,
 * adding rejects, and several tests hold them to that difference.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TransitousLocationSuggestion } from '#/models/transitous_location_suggestion';
import { MemoryKeyValueStore, setKeyValueStore } from '#/platform/preferences';
import { TripHistoryItem } from '#/models/trip_history_item';
import { RecentTripsService, tripRouteKey } from '#/services/recent_trips_service';

/**
 * Replaced before each test. The helpers look it up when called, so they see the current store.
 */
let store: MemoryKeyValueStore;
/**
 * The store keeps a string with an `s:` tag in front. It is stripped here so that tests compare
 * plain JSON; the result is undefined when nothing has been stored.
 */
const storedText = () => store.data.get('recent_trips')?.replace(/^s:/, '');
/**
 * Adds the `s:` tag that `storedText` strips, so the planted text reads back as a string value.
 */
const putText = (text: string) => store.data.set('recent_trips', 's:' + text);

/**
 * The name doubles as the id.
 */
const place = (name: string, lat: number, lon: number) =>
  new TransitousLocationSuggestion({ id: name, name, lat, lon, type: 'STOP' });
const praha = place('Praha hl.n.', 50.0833, 14.4353);
const brno = place('Brno', 49.19, 16.61);

/** A trip from a named place at (lat, 14) to Brno. */
const trip = (name: string, lat: number, ms = 0) =>
  new TripHistoryItem({
    fromName: name,
    fromLat: lat,
    fromLon: 14,
    toName: brno.name,
    toLat: brno.lat,
    toLon: brno.lon,
    timestamp: new Date(ms),
  });

/**
 * The origin name is enough to tell the trips apart and shows their order, newest first.
 */
const names = (list: readonly TripHistoryItem[]) => list.map((t) => t.fromName);

beforeEach(() => {
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
});

describe('stored format', () => {
  it('stores the first search as a one-object array, from "My Location" without an origin', async () => {
    // Fixes the clock because the trip takes its time from it: 09:15 UTC on 1 March 2024 is the
    // 1709284500000 expected below.
    vi.useFakeTimers({ now: new Date('2024-03-01T09:15:00.000Z') });
    try {
      await RecentTripsService.addTrip(TripHistoryItem.fromSuggestions(null, praha, 50, 14.42));
    } finally {
      // Real timers must return even when the addition fails, or the fixed clock would leak into
      // later tests.
      vi.useRealTimers();
    }
    // Compared as text, since parsing would hide the difference between 50.0 and 50. Coordinates
    // keep a decimal part even when whole, while the timestamp stays a plain integer.
    expect(storedText()).toBe(
      '[{"fromName":"My Location","fromLat":50.0,"fromLon":14.42,"toName":"Praha hl.n.",' +
        '"toLat":50.0833,"toLon":14.4353,"timestamp":1709284500000}]',
    );
  });

  it('reads a hand-written list and writes it back unchanged behind a new trip', async () => {
    const a =
      '{"fromName":"Home","fromLat":50.1,"fromLon":14.0,"toName":"Work","toLat":50.2,"toLon":14.3,"timestamp":1700000000000}';
    const b =
      '{"fromName":"Old","fromLat":-1.5,"fromLon":2.5,"toName":"Older","toLat":3.0,"toLon":4.0,"timestamp":-1000}';
    putText(`[${a},${b}]`);
    const list = await RecentTripsService.loadTrips();
    // A time before 1970 is valid: -1000 is one second before the epoch.
    expect(list.map((t) => t.timestamp.getTime())).toEqual([1700000000000, -1000]);
    await RecentTripsService.addTrip(trip('New', 10, 5));
    expect(storedText()).toBe(
      '[{"fromName":"New","fromLat":10.0,"fromLon":14.0,"toName":"Brno","toLat":49.19,"toLon":16.61,"timestamp":5},' +
        `${a},${b}]`,
    );
  });

  it('takes the origin from the suggestion when there is one', () => {
    const item = TripHistoryItem.fromSuggestions(brno, praha, 1, 2);
    expect([item.fromName, item.fromLat, item.fromLon, item.toName]).toEqual([
      'Brno',
      49.19,
      16.61,
      'Praha hl.n.',
    ]);
  });
});

describe('addTrip', () => {
  it('moves the same route to the front with its new names and time, keeping the length', async () => {
    for (const [name, lat] of [
      ['A', 1],
      ['B', 2],
      ['C', 3],
    ] as const)
      await RecentTripsService.addTrip(trip(name, lat));
    // 2.0004 rounds to 2.000, the same key part as B's latitude 2, so this counts as B's route
    // although the name differs. The old B is filtered out and the new one put in front, leaving
    // three trips.
    await RecentTripsService.addTrip(trip('B again', 2.0004, 99));
    const list = await RecentTripsService.loadTrips();
    expect(names(list)).toEqual(['B again', 'C', 'A']);
    expect(list[0]?.timestamp.getTime()).toBe(99);
  });

  it('keeps five: a sixth distinct trip drops the oldest', async () => {
    // The sixth addition builds a list of T6 to T1 and cuts it after five, which drops T1.
    for (let i = 1; i <= 6; i++) await RecentTripsService.addTrip(trip(`T${i}`, i));
    expect(names(await RecentTripsService.loadTrips())).toEqual(['T6', 'T5', 'T4', 'T3', 'T2']);
  });

  it('replaces a "My Location" trip by a picked place at the same position', async () => {
    // Without an origin suggestion the two numbers become the origin. Below, the suggestion wins
    // and its 0, 0 are ignored; 49.1904 and 49.19 both round to 49.190, so the routes match.
    await RecentTripsService.addTrip(TripHistoryItem.fromSuggestions(null, praha, 49.19, 16.61));
    await RecentTripsService.addTrip(
      TripHistoryItem.fromSuggestions(place('Brno', 49.1904, 16.61), praha, 0, 0),
    );
    expect(names(await RecentTripsService.loadTrips())).toEqual(['Brno']);
  });

  it('runs overlapping additions one after the other, so neither trip is lost', async () => {
    // Both calls start before either finishes. If each read the empty list first, the later write
    // would erase the other trip; the queue makes B read the list that A wrote.
    await Promise.all([RecentTripsService.addTrip(trip('A', 1)), RecentTripsService.addTrip(trip('B', 2))]);
    expect(names(await RecentTripsService.loadTrips())).toEqual(['B', 'A']);
  });

  it('ends with the store error when the write fails, leaving the stored list', async () => {
    await RecentTripsService.addTrip(trip('A', 1));
    store.failWrites = true;
    await expect(RecentTripsService.addTrip(trip('B', 2))).rejects.toThrow('store write failed');
    store.failWrites = false;
    expect(names(await RecentTripsService.loadTrips())).toEqual(['A']);
  });

  it('does not replace the stored trips while the store cannot be read', async () => {
    await RecentTripsService.addTrip(trip('A', 1));
    // Loading hides the read error behind an empty list. Adding must not build on such a list,
    // because it would then overwrite A with B alone.
    store.failReads = true;
    expect(await RecentTripsService.loadTrips()).toEqual([]);
    await expect(RecentTripsService.addTrip(trip('B', 2))).rejects.toThrow('store read failed');
    store.failReads = false;
    expect(names(await RecentTripsService.loadTrips())).toEqual(['A']);
  });
});

describe('stored text that does not read', () => {
  const good = (name: string) => ({
    fromName: name,
    fromLat: 1,
    fromLon: 2,
    toName: 'X',
    toLat: 3,
    toLon: 4,
    timestamp: 1000,
  });

  // `JSON.stringify` leaves out a key whose value is undefined, so the first element really lacks
  // `toLon`. The date case is one millisecond past 8,640,000,000,000,000, the largest time a
  // `Date` can hold.
  it.each<[string, unknown]>([
    ['without "toLon"', { ...good('bad'), toLon: undefined }],
    ['with the time as text', { ...good('bad'), timestamp: '1000' }],
    ['with a fractional time', { ...good('bad'), timestamp: 1000.5 }],
    ['with a time past the date range', { ...good('bad'), timestamp: 8_640_000_000_000_001 }],
    ['with a number as name', { ...good('bad'), toName: 7 }],
    ['that is not an object', ['bad']],
  ])('passes over an element %s and returns the others', async (_, bad) => {
    // The bad element sits between two good ones, which shows that reading goes on after it and
    // keeps the order.
    putText(JSON.stringify([good('first'), bad, good('last')]));
    expect(names(await RecentTripsService.loadTrips())).toEqual(['first', 'last']);
  });

  it('reads a time at the edge of the date range', async () => {
    putText(JSON.stringify([{ ...good('edge'), timestamp: -8_640_000_000_000_000 }]));
    expect((await RecentTripsService.loadTrips())[0]?.timestamp.getTime()).toBe(-8_640_000_000_000_000);
  });

  // Unlike a failed read, unreadable text counts as an empty list, so the addition goes through
  // and replaces it.
  it.each([
    ['not JSON', '[{"fromName"'],
    ['an object', '{"fromName":"A"}'],
  ])('loads a text that is %s as empty; the next addition writes only the new trip', async (_, text) => {
    putText(text);
    expect(await RecentTripsService.loadTrips()).toEqual([]);
    await RecentTripsService.addTrip(trip('New', 1));
    expect(names(await RecentTripsService.loadTrips())).toEqual(['New']);
  });

  // The limit of five is applied when a trip is added, not when the list is loaded.
  it('returns more than five stored trips as stored', async () => {
    putText(JSON.stringify([1, 2, 3, 4, 5, 6, 7].map((i) => good(`T${i}`))));
    expect(await RecentTripsService.loadTrips()).toHaveLength(7);
  });
});

describe('tripRouteKey', () => {
  // 50.0874 rounds down to 50.087, and whole numbers are padded to three decimals. `toFixed` keeps
  // the minus sign of a negative value that rounds to zero, hence `-0.000`.
  it.each([
    [trip('A', 50.0874), '50.087,14.000->49.190,16.610'],
    [trip('A', -0.0004), '-0.000,14.000->49.190,16.610'],
  ])('is both ends to 3 decimals', (item, key) => {
    expect(tripRouteKey(item)).toBe(key);
  });
});
