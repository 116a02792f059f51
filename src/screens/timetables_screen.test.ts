/*
 * Drives the timetable screen's state object directly, without rendering it, and checks what it
 * asks of the stop-times and geocoding services and what it keeps from their answers. Both
 * services are spied on and answer with empty results by default; a test queues its own answers on
 * top, often as promises it settles by hand to choose the order of arrival. Assertions then read
 * the state's underscore fields and the arguments of the calls. Most waiting goes through a
 * zero-delay timer, so the tests rely on real timers.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { StopPlace, StopTime, StopTimesResponse } from '#/models/stop_time';
import { TimeSelection } from '#/models/time_selection';
import { TransitousLocationSuggestion } from '#/models/transitous_location_suggestion';
import { SavedPlace } from '#/models/saved_place';
import { StopTimesService } from '#/services/stop_times_service';
import { TransitousGeocodeService } from '#/services/transitous_geocode_service';
import { showValidationToast } from '#/widgets/validation_toast';
import { savedPlaceToSuggestion } from '#/widgets/suggestions_overlay';
import { _TimetablesScreenState } from './timetables_screen';

// Vitest hoists these mock calls above the imports, so the screen module already receives the
// doubles when it loads. The factories therefore build their functions inline and cannot use
// constants declared further down.
vi.mock('#/widgets/validation_toast', () => ({ showValidationToast: vi.fn() }));
// Permission is always refused here, so the tests depend on no device position.
vi.mock('#/services/location_service', () => ({
  LocationService: { ensurePermission: vi.fn(async () => false) },
  fetchCurrentPosition: vi.fn(),
}));

const toast = vi.mocked(showValidationToast);

/**
 * Gives a test control over when and in which order an answer arrives. The promise executor runs
 * synchronously, so both functions are assigned before the return; the exclamation marks tell the
 * compiler that.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer callback runs only after the pending promise callbacks have drained, so one flush lets a
 * whole chain of already settled promises finish. It would hang under fake timers that nobody
 * advances.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The name doubles as the id unless one is given, and stops share the place 50/14 by default, so
 * tests in which position matters must pass coordinates.
 */
const stopNamed = (name: string, id = name, lat = 50, lon = 14) =>
  new TransitousLocationSuggestion({ id, name, lat, lon, type: 'STOP' });

/**
 * Builds a departure at 10:minute UTC on 1 March 2024, as month index 2 is March. The trip id also
 * serves as route and display name, so one short string identifies an entry in the paging
 * assertions.
 */
function st(tripId: string, minute: number): StopTime {
  const dep = new Date(Date.UTC(2024, 2, 1, 10, minute));
  return new StopTime({
    place: new StopPlace({ arrival: null, departure: dep, scheduledArrival: null, scheduledDeparture: dep }),
    mode: 'BUS',
    headsign: 'Centre',
    routeColor: null,
    routeTextColor: null,
    tripId,
    routeShortName: tripId,
    displayName: tripId,
  });
}

/**
 * Without cursors the page stands alone, with nothing before or after it.
 */
const page = (stopTimes: StopTime[], previous: string | null = null, next: string | null = null) =>
  new StopTimesResponse({ stopTimes, previousPageCursor: previous, nextPageCursor: next });

function screen() {
  const s = new _TimetablesScreenState({});
  s._mount();
  return s;
}

let geocode: MockInstance<typeof TransitousGeocodeService.fetchSuggestions>;
let stopTimes: MockInstance<typeof StopTimesService.fetchStopTimes>;

// The toast double is created once for the whole file, so its calls must be cleared or a toast
// from an earlier test would count in the next. Answers queued with the Once variants are used up
// before the defaults set here.
beforeEach(() => {
  toast.mockClear();
  geocode = vi.spyOn(TransitousGeocodeService, 'fetchSuggestions').mockResolvedValue([]);
  stopTimes = vi.spyOn(StopTimesService, 'fetchStopTimes').mockResolvedValue(page([]));
});

describe('suggestions', () => {
  it('ranks remembered stops first, higher importance first, ties in the geocoder order', () => {
    const s = screen();
    // The stops get latitudes 50, 51, 52 and 53. The saved places below carry other names, so only
    // the position can link them to a stop.
    const [a, b, c, d] = ['A', 'B', 'C', 'D'].map((n, i) => stopNamed(n, n, 50 + i, 14));
    s._savedPlaces = [
      new SavedPlace({ name: 'x', type: 'stop', lat: 52, lon: 14, importance: 20 }),
      new SavedPlace({ name: 'y', type: 'STOP', lat: 53, lon: 14, importance: 10 }),
      new SavedPlace({ name: 'z', type: 'STOP', lat: 51, lon: 14, importance: 10 }),
    ];
    // C comes first with importance 20, although its saved type is in lower case. B and D tie at
    // 10 and keep the order of the input, even though D's place is saved ahead of B's. A is not
    // remembered and goes last.
    expect(s._rankSuggestions([a!, b!, c!, d!]).map((x) => x.name)).toEqual(['C', 'B', 'D', 'A']);
    s._savedPlaces = [];
    expect(s._rankSuggestions([d!, a!]).map((x) => x.name)).toEqual(['D', 'A']);
  });

  it('shows the answer of the latest request only; a failure empties the list', async () => {
    const s = screen();
    const first = deferred<TransitousLocationSuggestion[]>();
    const second = deferred<TransitousLocationSuggestion[]>();
    // Queued answers are handed out in call order: the first promise belongs to 'Pra', the second
    // to 'Prah'. Settling them in reverse makes the outdated answer arrive last.
    geocode.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    s._onFocusChanged(true);
    s._setSearchText('Pra');
    s._setSearchText('Prah');
    second.resolve([stopNamed('Praha hl.n.')]);
    await flush();
    first.resolve([stopNamed('Prackovice')]);
    await flush();
    expect(s._suggestions.map((x) => x.name)).toEqual(['Praha hl.n.']);
    expect(s._isLoadingSuggestions).toBe(false);

    // The list still holds 'Praha hl.n.' at this point, so an empty list afterwards shows that the
    // failure cleared it.
    geocode.mockRejectedValueOnce(new Error('down'));
    s._setSearchText('Praha');
    await flush();
    expect(s._suggestions).toEqual([]);
  });
});

describe('search', () => {
  // The columns are label, typed text, geocoder answer, expected toast and expected number of
  // geocoder calls. Blank and two-letter texts are turned down before any lookup, hence the zeros.
  it.each<[string, string, TransitousLocationSuggestion[] | Error, string, number]>([
    ['blanks', '   ', [], 'Please enter a stop name', 0],
    ['two letters', 'ab', [], 'Please select a stop from the list', 0],
    ['nothing found', 'Nowhere', [], 'Please select a stop from the list', 1],
    ['place search failing', 'Nowhere', new Error('down'), 'Please select a stop from the list', 1],
  ])('refuses %s', async (_, text, answer, message, geocodeCalls) => {
    const s = screen();
    if (answer instanceof Error) geocode.mockRejectedValue(answer);
    else geocode.mockResolvedValue(answer);
    // Set on the field directly rather than through _setSearchText, so no suggestion request is
    // mixed into the counted geocoder calls.
    s._searchText = text;
    await s._onSearch();
    expect(toast).toHaveBeenCalledWith(message);
    expect(geocode).toHaveBeenCalledTimes(geocodeCalls);
    expect(stopTimes).not.toHaveBeenCalled();
  });

  it('resolves typed text to the first stop, remembers it and loads 20 from now', async () => {
    const s = screen();
    geocode.mockResolvedValue([stopNamed('Karlsruhe Hbf', 'ka')]);
    s._searchText = 'karls';
    await s._onSearch();
    expect(s._searchText).toBe('Karlsruhe Hbf');
    expect(s._savedPlaces.map((p) => [p.name, p.importance])).toEqual([['Karlsruhe Hbf', 15]]);
    expect(stopTimes).toHaveBeenCalledWith(20, null, 'ka', { arriveBy: false });
  });

  it('finds a remembered stop again by name near its place, preferring the same place key', async () => {
    const s = screen();
    const saved = savedPlaceToSuggestion(
      new SavedPlace({ name: 'Main St', type: 'STOP', lat: 50.1, lon: 14.2 }),
    );
    // The stop at the saved position is listed second on purpose: taking the first hit with the
    // right name would load 'other'.
    geocode.mockResolvedValue([
      stopNamed('Main St', 'other', 50.2, 14.2),
      stopNamed('Main St', 'real', 50.1, 14.2),
    ]);
    s._onSuggestionSelected(saved);
    await s._onSearch();
    expect(geocode).toHaveBeenCalledWith({ latitude: 50.1, longitude: 14.2 }, 'Main St', { type: 'STOP' });
    expect(stopTimes).toHaveBeenCalledWith(20, null, 'real', { arriveBy: false });

    // Clears the recorded calls but keeps the default answer, so the next assertion sees only the
    // search that follows.
    stopTimes.mockClear();
    // No hit lies at the saved position 50.1/14.2 now, and the one with the same name is still
    // accepted.
    geocode.mockResolvedValue([stopNamed('Main St', 'only', 50.3, 14.2)]);
    s._onSuggestionSelected(saved);
    await s._onSearch();
    expect(stopTimes).toHaveBeenCalledWith(20, null, 'only', { arriveBy: false });

    stopTimes.mockClear();
    geocode.mockResolvedValue([]);
    s._onSuggestionSelected(saved);
    await s._onSearch();
    expect(toast).toHaveBeenLastCalledWith('Please select a stop from the list');
    expect(stopTimes).not.toHaveBeenCalled();
  });

  it('a stop picked while the typed text is looked up is kept, and the older search loads nothing', async () => {
    const s = screen();
    const found = deferred<TransitousLocationSuggestion[]>();
    geocode.mockReturnValueOnce(found.promise);
    s._searchText = 'Karlsruhe';
    // Not awaited yet: the search is waiting for the geocoder while the stop below is picked.
    const search = s._onSearch();
    const berlin = stopNamed('Berlin Hbf', 'be');
    s._onSuggestionSelected(berlin);
    found.resolve([stopNamed('Karlsruhe Hbf', 'ka')]);
    await search;
    expect([s._searchText, s._selectedStop]).toEqual(['Berlin Hbf', berlin]);
    expect(stopTimes).not.toHaveBeenCalled();
    // The overtaken search ends silently; a toast would blame the traveller for a search they had
    // already replaced.
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('repeated search', () => {
  it('asks once for a search already on its way, and again once the stop or time changed', async () => {
    const s = screen();
    const answer = deferred<StopTimesResponse>();
    stopTimes.mockReturnValueOnce(answer.promise);
    s._onSuggestionSelected(stopNamed('Karlsruhe Hbf', 'ka'));
    void s._onSearch();
    void s._onSearch();
    // Nothing is awaited before this check, so for a picked stop the request has to leave in the
    // synchronous part of _onSearch.
    expect(stopTimes).toHaveBeenCalledTimes(1);
    s._onTimeSelectionChanged(new TimeSelection(new Date(Date.UTC(2024, 2, 1, 9))));
    void s._onSearch();
    expect(stopTimes).toHaveBeenCalledTimes(2);
    // This settles the older request after the newer one went out; the loading flag must still end
    // up false.
    answer.resolve(page([st('a', 1)]));
    await flush();
    expect(s._isLoading).toBe(false);
  });
});

describe('paging', () => {
  // Leaves a screen with one finished stop-times call, which later call counts include. The
  // default page can be paged both ways, through P1 and N1.
  async function loaded(first = page([st('a', 1), st('b', 2)], 'P1', 'N1')) {
    const s = screen();
    s._onSuggestionSelected(stopNamed('Stop', 'stop-1'));
    stopTimes.mockResolvedValueOnce(first);
    await s._onSearch();
    return s;
  }
  const trips = (s: _TimetablesScreenState) => s._stopTimes!.map((x) => x.tripId);

  it('merges forward keeping the loaded copy and backward taking the new one, with the cursor rules', async () => {
    const s = await loaded();
    // Compared by identity below, since a fresh copy of 'b' would have the same trip id and go
    // unnoticed.
    const oldB = s._stopTimes![1];
    stopTimes.mockResolvedValueOnce(page([st('b', 2), st('c', 3)], 'P-into-b', ''));
    await s._loadMore();
    expect(trips(s)).toEqual(['a', 'b', 'c']);
    expect(s._stopTimes![1]).toBe(oldB);
    // An empty next cursor ends forward paging; the first page's previous cursor stays, as the
    // answer's points back into what is shown.
    expect([s._hasMorePages, s._previousPageCursor]).toEqual([false, 'P1']);
    expect(stopTimes).toHaveBeenLastCalledWith(25, null, 'stop-1', { arriveBy: false, pageCursor: 'N1' });

    const newA = st('a', 1);
    // Overlaps on 'a' and has an empty previous cursor, which ends backward paging. Its next
    // cursor must not reopen forward paging, which the page before has already ended.
    stopTimes.mockResolvedValueOnce(page([st('z', 0), newA], '', 'ignored'));
    await s._loadPrevious();
    expect(trips(s)).toEqual(['z', 'a', 'b', 'c']);
    expect(s._stopTimes![1]).toBe(newA);
    expect([s._hasPreviousPage, s._hasMorePages]).toEqual([false, false]);
  });

  it('treats empty cursors of the first page as none', async () => {
    const s = await loaded(page([st('a', 1)], '', ''));
    expect([s._previousPageCursor, s._nextPageCursor]).toEqual([null, null]);
    await s._loadMore();
    await s._loadPrevious();
    // The single call is the first load; neither paging method sends a request without a cursor.
    expect(stopTimes).toHaveBeenCalledTimes(1);
  });

  it('pages with the time of its first page after the time was changed', async () => {
    const s = await loaded();
    // The new time is chosen but not searched, so the list on screen still belongs to the old
    // query and its cursor must travel with that query's arguments.
    s._onTimeSelectionChanged(new TimeSelection(new Date(2024, 2, 1, 18, 0), { arriveBy: true }));
    await s._loadMore();
    expect(stopTimes).toHaveBeenLastCalledWith(25, null, 'stop-1', { arriveBy: false, pageCursor: 'N1' });
  });

  it('drops a first page that arrives after a newer search, and a page of the older list', async () => {
    const s = await loaded();
    const late = deferred<StopTimesResponse>();
    stopTimes.mockReturnValueOnce(late.promise);
    // Started before the two searches are queued, so this call takes the late promise and its page
    // belongs to the list about to be replaced.
    const pageRun = s._loadMore();

    const slowA = deferred<StopTimesResponse>();
    const fastB = deferred<StopTimesResponse>();
    stopTimes.mockReturnValueOnce(slowA.promise).mockReturnValueOnce(fastB.promise);
    const searchA = s._onSearch();
    await flush();
    s._onSuggestionSelected(stopNamed('Other', 'stop-2'));
    const searchB = s._onSearch();
    await flush();
    fastB.resolve(page([st('b1', 5)]));
    await searchB;
    slowA.resolve(page([st('a1', 5)]));
    late.resolve(page([st('old-page', 9)]));
    // Waits for both outdated runs to finish, so the assertions would catch either of them
    // overwriting or extending the newer list.
    await Promise.all([searchA, pageRun]);
    expect(trips(s)).toEqual(['b1']);
    expect(s._isLoading).toBe(false);
  });
});

describe('handed stop', () => {
  it('selects and searches a new id after the frame, and ignores the same id again', async () => {
    const first = stopNamed('Anděl', 'andel');
    const s = new _TimetablesScreenState({ initialStop: first });
    s._mount();
    expect([s._searchText, s._selectedStop]).toEqual(['Anděl', first]);
    // Mounting fills in text and selection at once, but the request goes out only later, during
    // the flush.
    expect(stopTimes).not.toHaveBeenCalled();
    await flush();
    expect(stopTimes).toHaveBeenCalledWith(20, null, 'andel', { arriveBy: false });

    const old = s.props;
    // The props are replaced before didUpdateProps receives the old ones. The id is unchanged
    // while that stop is still selected, so the new name alone triggers no load.
    s.props = { initialStop: stopNamed('Anděl (renamed)', 'andel') };
    s.didUpdateProps(old);
    await flush();
    expect(stopTimes).toHaveBeenCalledTimes(1);

    const older = s.props;
    s.props = { initialStop: stopNamed('Karlovo náměstí', 'karlovo') };
    s.didUpdateProps(older);
    await flush();
    expect(stopTimes).toHaveBeenLastCalledWith(20, null, 'karlovo', { arriveBy: false });
    s.dispose();
  });

  it('loads the same stop handed over anew after the traveller picked another one', async () => {
    const s = new _TimetablesScreenState({ initialStop: stopNamed('Anděl', 'andel') });
    s._mount();
    await flush();
    s._onSuggestionSelected(stopNamed('Beta', 'beta'));
    await s._onSearch();
    expect(stopTimes).toHaveBeenLastCalledWith(20, null, 'beta', { arriveBy: false });
    const old = s.props;
    // Same id as the first hand-over but a new object, and 'beta' is selected by now, so comparing
    // ids with the previous props alone would miss it.
    s.props = { initialStop: stopNamed('Anděl', 'andel') };
    s.didUpdateProps(old);
    await flush();
    expect([s._searchText, s._selectedStop?.id]).toEqual(['Anděl', 'andel']);
    expect(stopTimes).toHaveBeenLastCalledWith(20, null, 'andel', { arriveBy: false });
    // A rebuild with the same hand-over loads nothing.
    s.didUpdateProps(s.props);
    await flush();
    // The three loads are andel, beta and andel again; the rebuild adds none.
    expect(stopTimes).toHaveBeenCalledTimes(3);
    s.dispose();
  });
});
