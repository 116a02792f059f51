// Route planning on the map screen: suggestions per keystroke, choosing places, swap and search.
// Functions over the screen's state, so the screen keeps thin methods under the same names.
import type { FavoritePlace } from '#/models/favorite_place';
import type { MapStop } from '#/models/map_data';
import type { RouteFieldKind } from '#/models/route_field_kind';
import { SavedPlace } from '#/models/saved_place';
import { TimeSelection } from '#/models/time_selection';
import { TransitousLocationSuggestion } from '#/models/transitous_location_suggestion';
import { TripHistoryItem } from '#/models/trip_history_item';
import { fetchCurrentPosition } from '#/services/location_service';
import { RecentTripsService } from '#/services/recent_trips_service';
import { SavedPlacesBucket, SavedPlacesService } from '#/services/saved_places_service';
import { TransitousGeocodeService } from '#/services/transitous_geocode_service';
import { playSearchHaptic, playSelectionHaptic } from '#/utils/haptics';
import { jsonDoubleText } from '#/utils/json_text';
import { LatLng } from '#/utils/lat_lng';
import { rankBySavedImportance } from '#/utils/suggestion_ranking';
import { showValidationToast } from '#/widgets/validation_toast';
import type { _MapScreenState } from '../map_screen';

/**
 * Turns typed text, taps and map points into an origin and a destination, then hands that pair to
 * the itinerary list. A field is a text plus a selection on the shared state; the choosing
 * functions write the text first, with the field's suppress flag up, and then the selection. Late
 * answers are filtered after the wait: suggestions by a request counter, reverse lookups by a
 * pending key per field. A search waits for pending lookups, geocodes text that has no selection,
 * opens the list and records the trip in the background.
 */
export const myLocationName = 'My Location';
const defaultStart = new LatLng(50.087, 14.42);

// ---- Suggestions made by the screen itself ----

const plain = (id: string, name: string, lat: number, lon: number, type = 'PLACE') =>
  new TransitousLocationSuggestion({ id, name, lat, lon, type });

/**
 * The id comes from the coordinates alone, so renaming a favourite keeps its id.
 */
export function favoriteSuggestion(f: FavoritePlace): TransitousLocationSuggestion {
  return plain(`favorite-${jsonDoubleText(f.lat)}-${jsonDoubleText(f.lon)}`, f.name, f.lat, f.lon);
}

/**
 * The prefix differs from the one for destinations, so one place used as both start and end still
 * gives two distinct ids.
 */
export function historyFromSuggestion(t: TripHistoryItem): TransitousLocationSuggestion {
  return plain(
    `history-from-${jsonDoubleText(t.fromLat)}-${jsonDoubleText(t.fromLon)}`,
    t.fromName,
    t.fromLat,
    t.fromLon,
  );
}

export function historyToSuggestion(t: TripHistoryItem): TransitousLocationSuggestion {
  return plain(
    `history-to-${jsonDoubleText(t.toLat)}-${jsonDoubleText(t.toLon)}`,
    t.toName,
    t.toLat,
    t.toLon,
  );
}

/**
 * Always four decimals: 50.08712 and 14.42 give "50.0871, 14.4200".
 */
export function pointLabel(p: LatLng): string {
  return `${p.latitude.toFixed(4)}, ${p.longitude.toFixed(4)}`;
}

/** A map point the service has no name for. */
export function reverseSuggestion(p: LatLng): TransitousLocationSuggestion {
  // The id keeps six decimals and the label four, so two close points can show the same text and
  // still have different ids.
  return plain(
    `reverse-${p.latitude.toFixed(6)}-${p.longitude.toFixed(6)}`,
    pointLabel(p),
    p.latitude,
    p.longitude,
  );
}

/** Identity of a field's running reverse lookup. */
export function pointKey(p: LatLng): string {
  // Points are compared through this text, so two that round to the same six decimals count as one
  // lookup.
  return `${p.latitude.toFixed(6)},${p.longitude.toFixed(6)}`;
}

export function stopToSuggestion(stop: MapStop): TransitousLocationSuggestion {
  // An empty stopId falls back to id as well, not just a missing one.
  return plain(stop.stopId || stop.id, stop.name, stop.lat, stop.lon, 'STOP');
}

/**
 * The name is stored trimmed, which is why rememberSuggestion turns away names that are blank
 * after trimming.
 */
export function savedPlaceFromSuggestion(s: TransitousLocationSuggestion): SavedPlace {
  return new SavedPlace({
    name: s.name.trim(),
    type: s.type,
    lat: s.lat,
    lon: s.lon,
    importance: 15,
    city: s.area,
    countryCode: s.country,
  });
}

// ---- Fields ----

const controllerOf = (s: _MapScreenState, kind: RouteFieldKind) =>
  kind === 'from' ? s._fromController : s._toController;
const selectionOf = (s: _MapScreenState, kind: RouteFieldKind) =>
  kind === 'from' ? s._fromSelection : s._toSelection;

/** The program's own write into a field, hidden from the field's change listener. */
export function setFieldText(s: _MapScreenState, kind: RouteFieldKind, text: string): void {
  // Each field has its own flag, so a write into one leaves the other field's listener working.
  if (kind === 'from') s._suppressFromChange = true;
  else s._suppressToChange = true;
  try {
    controllerOf(s, kind).text = text;
  } finally {
    // Lowered even if the write throws; a flag left up would make handleRouteTextChanged ignore
    // the user's typing from then on.
    if (kind === 'from') s._suppressFromChange = false;
    else s._suppressToChange = false;
  }
}

/**
 * Changes the selection only; callers write the matching text themselves. Null means the field has
 * no chosen place.
 */
export function setFieldSelection(
  s: _MapScreenState,
  kind: RouteFieldKind,
  suggestion: TransitousLocationSuggestion | null,
): void {
  // Also when the choice is the one already held: a favourite empties an origin that is still
  // waiting for its map point.
  dropFieldLookup(s, kind);
  // Compared by identity: a new object for the same place still goes on to the marker update. An
  // unchanged choice needs no new markers, but the state is still announced.
  if (selectionOf(s, kind) === suggestion) {
    s.setState();
    return;
  }
  if (kind === 'from') s._fromSelection = suggestion;
  else s._toSelection = suggestion;
  // The selection is stored before the marker update starts, and nothing here waits for that
  // update.
  s.setState();
  void s._updateRouteMarkers();
}

/**
 * A newer choice for a field (another place, or typing) ends the wait for its map point: the
 * point's late answer must not overwrite it.
 */
function dropFieldLookup(s: _MapScreenState, kind: RouteFieldKind): void {
  // delete returns true only if a key was pending, so the resolving mark is left alone otherwise.
  // The request itself keeps running; without its key, its answer is ignored.
  if (s._pendingReverseKeys.delete(kind)) setFieldResolving(s, kind, false);
}

export function handleRouteTextChanged(s: _MapScreenState, kind: RouteFieldKind): void {
  // Writes made through setFieldText or the swap end here. Without this they would drop the
  // selection and start a suggestion request as if the user had typed.
  if (kind === 'from' ? s._suppressFromChange : s._suppressToChange) return;
  dropFieldLookup(s, kind);
  const text = controllerOf(s, kind).text.trim();
  const selection = selectionOf(s, kind);
  // A selection lasts only while the text still names it. With "Praha" chosen, typing "Praha "
  // keeps it because the text is trimmed, while "Prah" clears it.
  if (selection && selection.name !== text) setFieldSelection(s, kind, null);
  void fetchSuggestions(s, kind, text);
}

/**
 * Gives the point that suggestions should lean towards: the user's position if known, else the
 * initial camera target, and null without location permission.
 */
export function suggestionBias(s: _MapScreenState): LatLng | null {
  if (!s._locationGranted) return null;
  if (s._userLocation) return s._userLocation;
  const target = s._initialCamera.target;
  // A camera still on the built-in start says nothing about where the user is, so it gives no
  // bias.
  return target.equals(defaultStart) ? null : target;
}

export function rankSuggestionsBySavedPlaces(
  s: _MapScreenState,
  list: readonly TransitousLocationSuggestion[],
): TransitousLocationSuggestion[] {
  return rankBySavedImportance(list, s._savedPlaces);
}

export async function fetchSuggestions(
  s: _MapScreenState,
  kind: RouteFieldKind,
  text: string,
): Promise<void> {
  const q = text.trim();
  // Under three characters no request is made. The list is emptied only if this field is the
  // active one, so the other field's suggestions stay.
  if (q.length < 3) {
    if (s._activeField === kind) {
      s.setState(() => {
        s._suggestions = [];
        s._suggestionsLoading = false;
      });
    }
    return;
  }
  // The counter is shared by both fields, and the newest request wins. If "pra" is request 4 and
  // "prah" is request 5, an answer to 4 that arrives last is dropped below.
  const id = ++s._suggestionRequestId;
  s.setState(() => {
    s._activeField = kind;
    s._suggestionsLoading = true;
  });
  s._notifySuggestionsActive();
  let answer: TransitousLocationSuggestion[];
  try {
    answer = rankSuggestionsBySavedPlaces(
      s,
      await TransitousGeocodeService.fetchSuggestions(suggestionBias(s), q, { signal: s.signal }),
    );
  } catch {
    // A failed request ends as an empty list, so the loading state is still cleared.
    answer = [];
  }
  // Checked after the wait, since the screen may have gone or a newer request begun in the
  // meantime.
  if (!s.mounted || s._suggestionRequestId !== id) return;
  s.setState(() => {
    s._suggestions = answer;
    s._suggestionsLoading = false;
  });
}

export function rememberSuggestion(s: _MapScreenState, suggestion: TransitousLocationSuggestion): void {
  if (suggestion.name.trim() === '') return;
  const list = SavedPlacesService.recordUse(s._savedPlaces, savedPlaceFromSuggestion(suggestion));
  if (!s.mounted) return;
  s.setState(() => (s._savedPlaces = list));
  // The list in memory is already updated; a failed save is swallowed and does not disturb the
  // choice.
  SavedPlacesService.savePlaces(SavedPlacesBucket.search, list).catch(() => undefined);
}

/** One handling per frame, however many focus changes it brought. */
export function onAnyFieldFocus(s: _MapScreenState, afterFrame: (fn: () => void) => void): void {
  if (s._focusHandlingScheduled) return;
  s._focusHandlingScheduled = true;
  afterFrame(() => {
    // Lowered before the handling, so a focus change caused by the handling can schedule another
    // pass.
    s._focusHandlingScheduled = false;
    handleFieldFocusChange(s);
  });
}

/**
 * How long both fields must stay without focus before the suggestions are cleared.
 */
export const blurDelayMs = 100;

export function handleFieldFocusChange(s: _MapScreenState): void {
  if (!s.mounted) return;
  const fromFocused = s._fromFocus.hasFocus;
  if (!fromFocused && !s._toFocus.hasFocus) {
    // Restarts the wait, so at most one blur timer is pending.
    if (s._blurTimer !== null) clearTimeout(s._blurTimer);
    s._blurTimer = setTimeout(() => {
      s._blurTimer = null;
      // Focus is read again because a field may have regained it while the handling that would
      // cancel this timer is still waiting for its frame.
      if (s.mounted && !s._fromFocus.hasFocus && !s._toFocus.hasFocus) s._clearSuggestions();
    }, blurDelayMs);
    return;
  }
  if (s._blurTimer !== null) clearTimeout(s._blurTimer);
  s._blurTimer = null;
  const kind: RouteFieldKind = fromFocused ? 'from' : 'to';
  // Set before the fetch, because a text under three characters clears the list only for the
  // active field.
  if (kind !== s._activeField) s.setState(() => (s._activeField = kind));
  void fetchSuggestions(s, kind, controllerOf(s, kind).text);
  // Focusing a field opens a collapsed sheet, but only once both snap positions are known.
  if (s._sheetCollapsed && s._expandedSheetTop !== null && s._collapsedSheetTop !== null) {
    s._snapSheetTo(s._expandedSheetTop);
    s._stopDragHaptics();
  }
}

// ---- Choosing a place ----

export function onSuggestionSelected(
  s: _MapScreenState,
  kind: RouteFieldKind,
  suggestion: TransitousLocationSuggestion,
): void {
  rememberSuggestion(s, suggestion);
  setFieldText(s, kind, suggestion.name);
  setFieldSelection(s, kind, suggestion);
  s._unfocusInputs();
}

export function useStopForField(s: _MapScreenState, kind: RouteFieldKind): void {
  const stop = s._selectedStop;
  // A closing modal's buttons are spent: a second choice must not fill the other field too.
  if (!stop || s._stopOverlayClosing) return;
  // Not awaited, and failure is ignored, so a device without haptics can still choose a stop.
  playSelectionHaptic().catch(() => undefined);
  const suggestion = stopToSuggestion(stop);
  rememberSuggestion(s, suggestion);
  setFieldText(s, kind, suggestion.name);
  setFieldSelection(s, kind, suggestion);
  s._clearSuggestions();
  s._closeStopOverlay();
  s._autoFitRoute();
}

export function setFieldResolving(s: _MapScreenState, kind: RouteFieldKind, value: boolean): void {
  // Does nothing if the mark already has this value, which avoids needless state updates.
  if (!s.mounted || s._resolvingFields.has(kind) === value) return;
  s.setState(() => {
    if (value) s._resolvingFields.add(kind);
    else s._resolvingFields.delete(kind);
  });
}

/**
 * A long-pressed point for one field. Only that field's earlier lookup is superseded: a lookup
 * running for the other field still lands.
 */
export function useLongPressPointForField(s: _MapScreenState, kind: RouteFieldKind): void {
  const point = s._longPressPoint;
  if (!point || s._longPressClosing) return;
  playSelectionHaptic().catch(() => undefined);
  setFieldResolving(s, kind, true);
  s._closeLongPressOverlay();
  // Replacing the key is what supersedes an earlier point of this field: that lookup finds a
  // foreign key when it lands and leaves the field alone.
  s._pendingReverseKeys.set(kind, pointKey(point));
  const run = reverseGeocodeIntoField(s, kind, point);
  // Kept so that search can wait for the field to be filled.
  s._reverseLookupRuns.set(kind, run);
  void run.finally(() => {
    // An older run may finish after a newer one was stored; the identity check keeps it from
    // removing the newer entry.
    if (s._reverseLookupRuns.get(kind) === run) s._reverseLookupRuns.delete(kind);
  });
}

export async function reverseGeocodeIntoField(
  s: _MapScreenState,
  kind: RouteFieldKind,
  point: LatLng,
): Promise<void> {
  let result: TransitousLocationSuggestion | null;
  try {
    result = await TransitousGeocodeService.reverseGeocode(point, { signal: s.signal });
  } catch {
    // A failed lookup is treated like a point without a name, so the field gets the coordinates as
    // its label.
    result = null;
  }
  if (!s.mounted) return;
  // Three cases: the same key means the answer is still wanted, another key means a newer point
  // took over, and no key means the user typed or chose something else.
  const pending = s._pendingReverseKeys.get(kind);
  if (pending === pointKey(point)) {
    // Removed before the selection is set, so dropFieldLookup finds nothing to end and the mark is
    // cleared once, at the bottom.
    s._pendingReverseKeys.delete(kind);
    const place = result ?? reverseSuggestion(point);
    setFieldText(s, kind, place.name);
    setFieldSelection(s, kind, place);
    s._clearSuggestions();
    s._autoFitRoute();
  } else if (pending !== undefined) {
    // A newer point for this field owns the shimmer.
    return;
  }
  setFieldResolving(s, kind, false);
}

export function onFavoriteTap(s: _MapScreenState, favorite: FavoritePlace): void {
  // A favourite is searched from the current position, by way of an empty origin, so it cannot
  // work without the permission.
  if (!s._locationGranted) {
    showValidationToast('Location permission required to use favourites');
    return;
  }
  playSelectionHaptic().catch(() => undefined);
  setFieldText(s, 'from', '');
  setFieldSelection(s, 'from', null);
  setFieldText(s, 'to', favorite.name);
  setFieldSelection(s, 'to', favoriteSuggestion(favorite));
  // Comes last because search reads both fields as they stand.
  void search(s, TimeSelection.now());
}

export function onRecentTripTap(s: _MapScreenState, trip: TripHistoryItem): void {
  playSelectionHaptic().catch(() => undefined);
  // A trip under this label is taken to start at the current position: the origin is emptied and
  // the stored coordinates are not reused.
  if (trip.fromName === myLocationName) {
    setFieldText(s, 'from', '');
    setFieldSelection(s, 'from', null);
  } else {
    setFieldText(s, 'from', trip.fromName);
    setFieldSelection(s, 'from', historyFromSuggestion(trip));
  }
  setFieldText(s, 'to', trip.toName);
  setFieldSelection(s, 'to', historyToSuggestion(trip));
  void search(s, TimeSelection.now());
}

export function handleSwapRequested(s: _MapScreenState): boolean {
  const a = s._fromController.text;
  const b = s._toController.text;
  if (a === '' && b === '') return false;
  // Both flags go up together, as both texts are written before either is lowered.
  s._suppressFromChange = s._suppressToChange = true;
  try {
    s._fromController.text = b;
    s._toController.text = a;
  } finally {
    s._suppressFromChange = s._suppressToChange = false;
  }
  const from = s._fromSelection;
  // Both selections change in one state update and bypass setFieldSelection, so the markers are
  // updated once, for the finished pair.
  s.setState(() => {
    s._fromSelection = s._toSelection;
    s._toSelection = from;
  });
  void s._updateRouteMarkers();
  // The active field now holds other text, so its suggestions are requested again.
  if (s._activeField === 'from') void fetchSuggestions(s, 'from', s._fromController.text);
  else if (s._activeField === 'to') void fetchSuggestions(s, 'to', s._toController.text);
  s._autoFitRoute();
  return true;
}

// ---- Search ----

export async function resolveFieldByGeocoding(
  s: _MapScreenState,
  kind: RouteFieldKind,
): Promise<TransitousLocationSuggestion | null> {
  const selection = selectionOf(s, kind);
  // A chosen place wins over its text and needs no request.
  if (selection) return selection;
  const q = controllerOf(s, kind).text.trim();
  if (q.length < 3) return null;
  try {
    const ranked = rankSuggestionsBySavedPlaces(
      s,
      await TransitousGeocodeService.fetchSuggestions(suggestionBias(s), q),
    );
    // The first entry after ranking by saved places, which need not be the first one the service
    // returned.
    const first = ranked[0];
    if (!first) return null;
    // With the screen gone the place is still returned, but no state is written.
    if (!s.mounted) return first;
    setFieldText(s, kind, first.name);
    setFieldSelection(s, kind, first);
    rememberSuggestion(s, first);
    return first;
  } catch {
    // A failure looks the same as no match; search then refuses the field with a message.
    return null;
  }
}

function setSearching(s: _MapScreenState, value: boolean): void {
  s._searching = value;
  s.setState();
}

export async function search(s: _MapScreenState, timeSelection: TimeSelection): Promise<void> {
  // The flag stays up until the itinerary list closes, so repeated taps cannot open a second list.
  if (s._searching) return;
  s._unfocusInputs();
  // A field still looking up its map point searches from that point, not from an empty field
  // (the current position) or the text it showed before.
  const lookups = [...s._pendingReverseKeys.keys()].map((kind) => s._reverseLookupRuns.get(kind));
  if (lookups.some((run) => run !== undefined)) {
    setSearching(s, true);
    await Promise.all(lookups);
    // Lowered so that the checks below can return without leaving it stuck. Nothing is awaited
    // before it is raised again, so no other tap is handled in between.
    setSearching(s, false);
    if (!s.mounted) return;
  }
  // Read after the wait, because a finished lookup has just written its place into the field.
  const fromText = s._fromController.text.trim();
  const toText = s._toController.text.trim();
  // An empty origin passes only with location permission; an empty destination never does.
  if ((!s._locationGranted && fromText === '') || toText === '') {
    showValidationToast(s._locationGranted ? 'Please enter a destination' : 'Please enter both locations');
    return;
  }
  setSearching(s, true);
  playSearchHaptic().catch(() => undefined);
  let from = s._fromSelection;
  // Two characters without a selection are not geocoded; the origin stays null and is refused
  // below.
  if (!from && fromText.length >= 3) from = await resolveFieldByGeocoding(s, 'from');
  let to = s._toSelection;
  if (!to && toText.length >= 3) to = await resolveFieldByGeocoding(s, 'to');
  // Only an empty origin stands for the current position: a typed one that found no place is
  // refused, so a route never starts from the fix while the field names somewhere else.
  if (!from && (!s._locationGranted || fromText !== '')) {
    showValidationToast('Please select a starting point');
    setSearching(s, false);
    return;
  }
  if (!to) {
    showValidationToast('Please select a destination');
    setSearching(s, false);
    return;
  }
  // Either may be a promise, so the list can open before the current position is known.
  let fromLat: number | Promise<number>;
  let fromLon: number | Promise<number>;
  let origin: Promise<LatLng>;
  if (from) {
    fromLat = from.lat;
    fromLon = from.lon;
    origin = Promise.resolve(new LatLng(from.lat, from.lon));
  } else if (s._userLocation) {
    fromLat = s._userLocation.latitude;
    fromLon = s._userLocation.longitude;
    origin = Promise.resolve(s._userLocation);
  } else {
    // Latitude, longitude and the trip record share this one promise, so the position is requested
    // once.
    origin = fetchCurrentPosition().then((p) => new LatLng(p.latitude, p.longitude));
    fromLat = origin.then((p) => p.latitude);
    fromLon = origin.then((p) => p.longitude);
    // The list page waits for these; a failure is its to show, not an unhandled one here.
    fromLat.catch(() => undefined);
    fromLon.catch(() => undefined);
  }
  const closed = s._pushItineraryList({ fromLat, fromLon, toLat: to.lat, toLon: to.lon, timeSelection });
  // Runs whether the list closes normally or fails, so the searching flag is lowered in both
  // cases. The recent trips are reloaded afterwards.
  void closed
    .catch(() => undefined)
    .then(() => {
      s._unfocusInputs();
      setSearching(s, false);
      void s._loadRecentTrips();
    });
  // Constants keep their narrowed type inside the callback below, where a reassigned variable
  // might not.
  const destination = to;
  const originSuggestion = from;
  // Recorded without waiting for the list to close. If the position cannot be fetched, no trip is
  // added and no message appears here.
  void origin
    .then((p) =>
      RecentTripsService.addTrip(
        TripHistoryItem.fromSuggestions(originSuggestion, destination, p.latitude, p.longitude),
      ),
    )
    .catch(() => undefined);
}
