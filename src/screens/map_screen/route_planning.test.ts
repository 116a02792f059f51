/*
 * Drives a mounted screen state without rendering it: the tests write field texts, focus and
 * selections straight onto it and read its fields back. Location, preferences, geocoding, toasts
 * and frames are replaced before each test. Result pages are recorded by the `screen` helper
 * instead of being opened. To test late answers, a test keeps the resolver of a lookup's promise,
 * makes a newer choice, and then resolves the old one. `flush` has to run after an answer before
 * the state is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { FavoritePlace } from '#/models/favorite_place';
import { MapStop } from '#/models/map_data';
import { SavedPlace } from '#/models/saved_place';
import { TimeSelection } from '#/models/time_selection';
import { TransitousLocationSuggestion } from '#/models/transitous_location_suggestion';
import { TripHistoryItem } from '#/models/trip_history_item';
import { FakeLocationPlatform, positionAt, setLocationPlatform } from '#/platform/geolocation';
import { MemoryKeyValueStore, preferences, setKeyValueStore } from '#/platform/preferences';
import { TransitousGeocodeService } from '#/services/transitous_geocode_service';
import { LatLng } from '#/utils/lat_lng';
import { _MapScreenState, mapScreenEnv } from '../map_screen';
import {
  favoriteSuggestion,
  historyFromSuggestion,
  historyToSuggestion,
  reverseSuggestion,
  stopToSuggestion,
} from './route_planning';

const toasts: string[] = [];
// Vitest moves this call above the imports. That works because `toasts` is read when a toast is
// shown, by which time the array exists.
vi.mock('#/widgets/validation_toast', () => ({ showValidationToast: (m: string) => toasts.push(m) }));

/**
 * The name doubles as the id, so a test can recognise a place by either.
 */
const place = (name: string, lat: number, lon: number, type = 'STOP') =>
  new TransitousLocationSuggestion({ id: name, name, lat, lon, type });

let geocode: MockInstance<typeof TransitousGeocodeService.fetchSuggestions>;
let reverse: MockInstance<typeof TransitousGeocodeService.reverseGeocode>;
/**
 * Kept because `frames` is replaced by plain assignment, which `vi.restoreAllMocks` does not undo.
 */
const realFrames = mapScreenEnv.frames;

beforeEach(() => {
  vi.useFakeTimers();
  setKeyValueStore(new MemoryKeyValueStore());
  const location = new FakeLocationPlatform();
  location.status = 'granted';
  // Differs from the position the search tests pass as `user`, so the two sources cannot be
  // mistaken for each other.
  location.current = positionAt(50.01, 14.01);
  setLocationPlatform(location);
  // Emptied in place: the mocked toast function pushes into this same array.
  toasts.length = 0;
  // By default a search finds nothing and a point has no known place; tests that need an answer
  // override this.
  geocode = vi.spyOn(TransitousGeocodeService, 'fetchSuggestions').mockResolvedValue([]);
  reverse = vi.spyOn(TransitousGeocodeService, 'reverseGeocode').mockResolvedValue(null);
  // Frames become 16 ms timeouts on the fake clock, so advancing the time by 20 ms runs one. The
  // returned function cancels a frame not yet run.
  mapScreenEnv.frames = (fn) => {
    const id = setTimeout(() => fn(Date.now()), 16);
    return () => clearTimeout(id);
  };
});

afterEach(() => {
  vi.restoreAllMocks();
  setLocationPlatform(null);
  mapScreenEnv.frames = realFrames;
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms moves no time forward but lets due timers and the handlers of settled promises
 * run.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** A mounted screen state without a map; pushes of the result list are recorded. */
function screen({ granted = true, user = null as LatLng | null } = {}) {
  const s = new _MapScreenState({});
  s._mount();
  // Set after mounting, so these values replace whatever mounting left in the fields.
  s._locationGranted = granted;
  s._userLocation = user;
  const pushed: Parameters<_MapScreenState['_pushItineraryList']>[0][] = [];
  let close!: () => void;
  // The promise stays pending until the test calls `close`, which stands for a result page that is
  // still open.
  s._pushItineraryList = (props) => {
    pushed.push(props);
    return new Promise<void>((r) => (close = r));
  };
  // `close` is wrapped because the resolver does not exist before the first push; returning the
  // variable itself would hand out undefined.
  return { s, pushed, close: () => close() };
}

/**
 * Assigning the text counts as typing for the screen: it starts the lookup and drops an earlier
 * choice, within the same call.
 */
const type = (s: _MapScreenState, kind: 'from' | 'to', text: string) =>
  ((kind === 'from' ? s._fromController : s._toController).text = text);

describe('suggestions made by the screen', () => {
  // The whole numbers and the negative longitude pin down the id format: 50 is written as 50.0,
  // and -14.5 after the separator gives a double dash.
  const trip = new TripHistoryItem({
    fromName: 'Home',
    fromLat: 50,
    fromLon: -14.5,
    toName: 'Work',
    toLat: 50.087,
    toLon: 14,
    timestamp: new Date(0),
  });
  const fav = new FavoritePlace({ id: 'f', name: 'Gym', lat: 50.087, lon: 14.42, addedAt: new Date(0) });
  // Map points use six decimals in the id but four in the name. For a stop, the stop id wins over
  // the feature id, which is the fallback.
  it.each([
    ['favourite', favoriteSuggestion(fav), 'favorite-50.087-14.42', 'Gym', 'PLACE'],
    ['trip origin', historyFromSuggestion(trip), 'history-from-50.0--14.5', 'Home', 'PLACE'],
    ['trip destination', historyToSuggestion(trip), 'history-to-50.087-14.0', 'Work', 'PLACE'],
    [
      'map point',
      reverseSuggestion(new LatLng(50.087, 14.42)),
      'reverse-50.087000-14.420000',
      '50.0870, 14.4200',
      'PLACE',
    ],
    [
      'stop with a stop id',
      stopToSuggestion(new MapStop({ id: 'f1', stopId: 'S1', name: 'Anděl', lat: 50, lon: 14 })),
      'S1',
      'Anděl',
      'STOP',
    ],
    [
      'stop without one',
      stopToSuggestion(new MapStop({ id: 'f1', name: 'Anděl', lat: 50, lon: 14 })),
      'f1',
      'Anděl',
      'STOP',
    ],
  ])('%s', (_name, s, id, name, t) => {
    expect([s.id, s.name, s.type]).toEqual([id, name, t]);
  });
});

describe('suggestions per keystroke', () => {
  it('sends from three letters, with the bias, and shows only the answer of the latest query', async () => {
    const { s } = screen({ user: new LatLng(50.1, 14.4) });
    const active: boolean[] = [];
    s.props = { onSuggestionsActiveChanged: (a) => active.push(a) };
    let answerPra!: (v: TransitousLocationSuggestion[]) => void;
    // The answer to "Pra" is held back while other queries resolve at once, so the answers can
    // arrive in reverse order.
    geocode.mockImplementation((_bias, text) =>
      text === 'Pra' ? new Promise((r) => (answerPra = r)) : Promise.resolve([place('Praha', 50, 14)]),
    );
    type(s, 'to', 'Pr');
    expect(geocode).not.toHaveBeenCalled();
    type(s, 'to', 'Pra');
    type(s, 'to', 'Prah');
    // Both requests are already out although no time has passed, so typing is not delayed. The
    // two-letter text before them sent none.
    expect(geocode.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      [new LatLng(50.1, 14.4), 'Pra'],
      [new LatLng(50.1, 14.4), 'Prah'],
    ]);
    await flush();
    // The older query answers last; its result must not replace the list for "Prah".
    answerPra([place('Pravonín', 49, 14)]);
    await flush();
    expect(s._suggestions.map((x) => x.name)).toEqual(['Praha']);
    expect([s._activeField, s._suggestionsLoading, active[0]]).toEqual(['to', false, true]);
    // Clearing tells the owner that the suggestions are gone, as their appearing was reported with
    // true.
    s._clearSuggestions();
    expect(active.at(-1)).toBe(false);
  });

  // The user's position goes before the camera. A camera still at the default start says nothing
  // about the user and gives no bias, and without permission there is none even for a moved
  // camera.
  it.each([
    ['no permission', false, null, new LatLng(49, 13), null],
    ['the user position', true, new LatLng(50.2, 14.2), new LatLng(49, 13), new LatLng(50.2, 14.2)],
    ['a moved start camera', true, null, new LatLng(49, 13), new LatLng(49, 13)],
    ['the default start', true, null, new LatLng(50.087, 14.42), null],
  ])('bias: %s', (_n, granted, user, start, bias) => {
    const { s } = screen({ granted, user });
    // Copied with a new target, so the rest of the start camera stays as it was.
    s._initialCamera = { ...s._initialCamera, target: start };
    type(s, 'from', 'Brno');
    expect(geocode.mock.calls[0]![0]).toEqual(bias);
  });

  it('puts remembered places first, by importance, the rest in the answer order', async () => {
    const { s } = screen();
    // The saved names differ from the answers' names, while type and coordinates agree, so the
    // match cannot rest on the name. Importance 20 puts P4 first and 16 puts P2 second; P1, P3 and
    // P5 follow in answer order.
    s._savedPlaces = [
      new SavedPlace({ name: 'x', type: 'STOP', lat: 4, lon: 4, importance: 20 }),
      new SavedPlace({ name: 'y', type: 'STOP', lat: 2, lon: 2, importance: 16 }),
    ];
    geocode.mockResolvedValue([1, 2, 3, 4, 5].map((i) => place(`P${i}`, i, i)));
    type(s, 'to', 'Pla');
    await flush();
    expect(s._suggestions.map((x) => x.name)).toEqual(['P4', 'P2', 'P1', 'P3', 'P5']);
  });

  it('editing a chosen name drops the choice; writing back does not restore it', async () => {
    const { s } = screen();
    // Choosing writes the name into the field, but that write is not taken for typing and sends no
    // request.
    s._onSuggestionSelected('to', place('Praha', 50, 14));
    expect(s._toController.text).toBe('Praha');
    expect(s._toSelection?.name).toBe('Praha');
    expect(geocode).not.toHaveBeenCalled();
    type(s, 'to', 'Prahax');
    expect(s._toSelection).toBeNull();
    // The text is the same as the chosen name again, yet the choice stays dropped: equal text does
    // not prove that the same place is meant.
    type(s, 'to', 'Praha');
    expect(s._toSelection).toBeNull();
    await flush();
    // The one entry comes from choosing the suggestion; the typing afterwards stored nothing more.
    expect(JSON.parse((await preferences.getString('saved_places_search_v1')) ?? '[]').length).toBe(1);
  });

  it('moving the focus from one field to the other keeps the overlay and switches it', async () => {
    const { s } = screen();
    s._fromFocus.hasFocus = true;
    // Long enough for one 16 ms frame, after which the focus change has taken effect.
    await vi.advanceTimersByTimeAsync(20);
    expect(s._activeField).toBe('from');
    s._fromFocus.hasFocus = false;
    s._toFocus.hasFocus = true;
    // Longer than the delay that closes the overlay after a blur, so this shows that the new focus
    // prevented the closing.
    await vi.advanceTimersByTimeAsync(200);
    expect(s._activeField).toBe('to');
    s._toFocus.hasFocus = false;
    await vi.advanceTimersByTimeAsync(20);
    // The overlay outlives the blur for a moment: it is still there after 20 ms and gone by 120 ms
    // in total.
    expect(s._activeField).toBe('to');
    await vi.advanceTimersByTimeAsync(100);
    expect(s._activeField).toBeNull();
  });
});

describe('long-pressed points', () => {
  it('a lookup for one field survives a long press for the other; a newer point for the same field wins', async () => {
    const { s } = screen();
    // The resolvers are kept by latitude, so each lookup can be answered separately and in any
    // order.
    const answers = new Map<string, (v: TransitousLocationSuggestion | null) => void>();
    reverse.mockImplementation((p) => new Promise((r) => answers.set(`${p.latitude}`, r)));
    s._longPressPoint = new LatLng(50.1, 14.1);
    s._useLongPressPointForField('from');
    s._onMapLongClick({ x: 0, y: 0 }, new LatLng(50.2, 14.2));
    s._sheetCollapsed = true;
    s._onMapLongClick({ x: 0, y: 0 }, new LatLng(50.2, 14.2));
    s._useLongPressPointForField('to');
    // A newer point comes with a modal of its own, not yet closing.
    s._longPressPoint = new LatLng(50.3, 14.3);
    s._longPressClosing = false;
    s._useLongPressPointForField('to');
    // Three lookups are out, but the set holds fields and not lookups, so the destination appears
    // once. Sorting makes the check independent of insertion order.
    expect([...s._resolvingFields].sort()).toEqual(['from', 'to']);
    answers.get('50.1')!(place('A', 50.1, 14.1));
    answers.get('50.2')!(place('B', 50.2, 14.2));
    await flush();
    // The origin took its answer A. B belongs to the point at 50.2, which the one at 50.3 has
    // replaced, so the destination stays empty and is still being looked up.
    expect([s._fromController.text, s._toController.text]).toEqual(['A', '']);
    expect([...s._resolvingFields]).toEqual(['to']);
    // With no place found, the point itself is used: its coordinates become the field text, and
    // the selection is a reverse suggestion.
    answers.get('50.3')!(null);
    await flush();
    expect([s._toController.text, s._toSelection?.id]).toEqual([
      '50.3000, 14.3000',
      'reverse-50.300000-14.300000',
    ]);
    expect(s._resolvingFields.size).toBe(0);
  });
});

describe('a newer choice while a point is looked up', () => {
  it.each([
    ['a suggestion', (s: _MapScreenState) => s._onSuggestionSelected('from', place('Stop 4-1', 50.2, 14.2))],
    ['typing', (s: _MapScreenState) => type(s, 'from', 'Stop 4-1')],
  ])('%s keeps it: the late answer is dropped and the shimmer goes at once', async (_n, choose) => {
    const { s } = screen();
    let answer!: (v: TransitousLocationSuggestion | null) => void;
    reverse.mockImplementation(() => new Promise((r) => (answer = r)));
    s._longPressPoint = new LatLng(50.1, 14.1);
    s._useLongPressPointForField('from');
    choose(s);
    // Checked before the lookup answers and without a flush: the newer choice itself ends the
    // waiting state.
    expect(s._resolvingFields.size).toBe(0);
    // The chosen place in the first case and null after typing; the late answer may change
    // neither.
    const chosen = s._fromSelection;
    answer(place('Leipzig Hbf', 50.1, 14.1));
    await flush();
    expect([s._fromController.text, s._fromSelection]).toEqual(['Stop 4-1', chosen]);
  });
});

describe('swap', () => {
  it.each([
    ['both filled', 'A', 'B', true, ['B', 'A']],
    ['only the destination', '', 'B', true, ['B', '']],
    ['both empty', '', '', false, ['', '']],
  ])('%s', (_n, a, b, swapped, texts) => {
    const { s } = screen();
    s._fromController.text = a;
    s._toController.text = b;
    const sa = a ? place(a, 1, 1) : null;
    // Set after the texts, because writing a text drops the field's choice.
    s._fromSelection = sa;
    // Calls made while filling the fields are forgotten, so the last check counts those of the
    // swap alone.
    geocode.mockClear();
    // The return value says whether anything was swapped; one filled field is enough, two empty
    // ones are not.
    expect(s._handleSwapRequested()).toBe(swapped);
    expect([s._fromController.text, s._toController.text]).toEqual(texts);
    // Choices move along with their texts: the origin's goes to the destination, and the
    // destination had none, so the origin ends with null.
    if (swapped) expect([s._fromSelection, s._toSelection]).toEqual([null, sa]);
    // The program's own writes fetch nothing.
    expect(geocode).not.toHaveBeenCalled();
  });
});

describe('search', () => {
  const user = new LatLng(50.08, 14.43);
  // The last column is the expected message; null means that the search goes through. An empty
  // origin is accepted with permission, since the current position then takes its place.
  it.each<
    [
      string,
      { granted: boolean; from: string; to: string; fromSel?: boolean; toSel?: boolean },
      string | null,
    ]
  >([
    [
      'no permission, empty origin',
      { granted: false, from: '', to: 'Brno', toSel: true },
      'Please enter both locations',
    ],
    ['empty destination', { granted: true, from: '', to: ' ' }, 'Please enter a destination'],
    [
      'no permission, two-letter origin',
      { granted: false, from: 'Br', to: 'Brno', toSel: true },
      'Please select a starting point',
    ],
    [
      'permission, typed origin not found',
      { granted: true, from: 'Xyzzy', to: 'Brno', toSel: true },
      'Please select a starting point',
    ],
    [
      'permission, two-letter origin',
      { granted: true, from: 'Br', to: 'Brno', toSel: true },
      'Please select a starting point',
    ],
    ['two-letter destination', { granted: true, from: '', to: 'Br' }, 'Please select a destination'],
    ['empty origin with permission', { granted: true, from: '', to: 'Brno', toSel: true }, null],
    [
      'both chosen without permission',
      { granted: false, from: 'Praha', to: 'Brno', fromSel: true, toSel: true },
      null,
    ],
  ])('%s', async (_n, f, message) => {
    const { s, pushed } = screen({ granted: f.granted, user });
    s._fromController.text = f.from;
    s._toController.text = f.to;
    // The choices follow the texts, because writing a text would drop them.
    if (f.fromSel) s._fromSelection = place(f.from, 50, 14);
    if (f.toSel) s._toSelection = place(f.to, 49.19, 16.61);
    geocode.mockClear();
    await s._search(TimeSelection.now());
    await flush();
    expect(toasts).toEqual(message ? [message] : []);
    // Of these cases, just "Xyzzy" is looked up during the search. Two-letter texts are refused
    // without a request, and chosen or empty fields need none.
    expect(geocode.mock.calls.map((c) => c[1])).toEqual(f.from === 'Xyzzy' ? ['Xyzzy'] : []);
    expect(pushed).toHaveLength(message ? 0 : 1);
    // After a successful push the search still counts as running, because the recorded page is not
    // closed here.
    expect(s._searching).toBe(!message);
    if (!message) {
      // A chosen origin gives its own latitude, 50; an empty one gives the user's, 50.08.
      expect([pushed[0]!.fromLat, pushed[0]!.toLat]).toEqual([f.fromSel ? 50 : user.latitude, 49.19]);
    }
  });

  it('waits for a point still being looked up and starts the search there', async () => {
    const { s, pushed } = screen({ granted: true, user });
    let answer!: (v: TransitousLocationSuggestion | null) => void;
    reverse.mockImplementation(() => new Promise((r) => (answer = r)));
    s._longPressPoint = new LatLng(50.1, 14.1);
    s._useLongPressPointForField('from');
    s._toController.text = 'Brno';
    s._toSelection = place('Brno', 49.19, 16.61);
    // Not awaited yet: the search waits for the lookup, which is answered further down, so
    // awaiting here would hang.
    const run = s._search(TimeSelection.now());
    await flush();
    expect([pushed.length, s._searching]).toEqual([0, true]);
    answer(place('Leipzig Hbf', 50.1, 14.1));
    await run;
    await flush();
    expect(pushed.map((p) => [p.fromLat, p.fromLon])).toEqual([[50.1, 14.1]]);
    // The trip may be written after the search has returned, so the check is repeated until it
    // passes; with fake timers `vi.waitFor` advances the clock itself.
    await vi.waitFor(async () => {
      const trips = JSON.parse((await preferences.getString('recent_trips')) ?? '[]') as {
        fromName: string;
      }[];
      expect(trips.map((t) => t.fromName)).toEqual(['Leipzig Hbf']);
    });
  });

  it('a favourite tapped while the origin looks up its point starts from the current position', async () => {
    const { s, pushed } = screen({ granted: true, user });
    // This lookup does not settle, so a search that waited for it would never push a page.
    reverse.mockReturnValue(new Promise(() => undefined));
    s._longPressPoint = new LatLng(50.1, 14.1);
    s._useLongPressPointForField('from');
    s._onFavoriteTap(
      new FavoritePlace({ id: 'f', name: 'Home', lat: 49.19, lon: 16.61, addedAt: new Date(2024, 2, 1) }),
    );
    await flush();
    expect(s._resolvingFields.size).toBe(0);
    // The tap gave up the pending origin at once: the search starts at the user's latitude and
    // ends at the favourite's.
    expect(pushed.map((p) => [p.fromLat, p.toLat])).toEqual([[user.latitude, 49.19]]);
  });

  it('resolves typed text, opens one page, stores the trip and is ready again when the page closes', async () => {
    const { s, pushed, close } = screen({ granted: true });
    const brno = place('Brno hl.n.', 49.19, 16.61);
    geocode.mockResolvedValue([brno]);
    s._toController.text = 'brno';
    // Months count from 0, so this is 5 January, 8:30, as an arrival time.
    const at = new TimeSelection(new Date(2024, 0, 5, 8, 30), { arriveBy: true });
    const first = s._search(at);
    // A second search while the first is running is ignored, which is why one page is expected
    // below.
    void s._search(at);
    await first;
    await flush();
    expect(pushed).toHaveLength(1);
    // The typed "brno" is replaced by the found place, both in the field and as the choice.
    expect([s._toController.text, s._toSelection]).toEqual(['Brno hl.n.', brno]);
    expect(pushed[0]!.timeSelection).toBe(at);
    // No fix known yet: the origin comes from a one-off position request.
    expect(pushed[0]!.fromLat).toBeInstanceOf(Promise);
    // Closing the page settles the promise the search waits on, and that ends the searching state.
    close();
    await flush();
    expect(s._searching).toBe(false);
    await vi.waitFor(async () => {
      const trips = JSON.parse((await preferences.getString('recent_trips')) ?? '[]') as {
        fromName: string;
      }[];
      // An origin taken from the current position is stored under this fixed name, as there is no
      // field text to use.
      expect(trips.map((t) => t.fromName)).toEqual(['My Location']);
    });
  });
});
