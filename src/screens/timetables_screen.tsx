/*
 * Lets the traveller look up a stop, choose a time and page through the stop times found there.
 * One state object holds the data and the logic; a memoised view draws from it and sends events
 * back to it. Focusing or typing in the field fetches suggestions, and picking one selects the
 * stop without searching. Search turns the selection or the typed text into a stop id, fetches the
 * first page and stores the query so that later pages repeat it. Suggestion, search and paging
 * requests can overlap, so each notes a number before it waits and drops its answer if that number
 * has moved on.
 */
import { memo, useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { CustomPageRoute } from '#/animations/custom_page_route';
import type { StopTime } from '#/models/stop_time';
import { TimeSelection, timeSelectionLabel } from '#/models/time_selection';
import type { TransitousLocationSuggestion } from '#/models/transitous_location_suggestion';
import { useAppColors } from '#/providers/provider_scope';
import { ConnectionInfoPage } from '#/screens/lazy_screens';
import { fetchCurrentPosition, LocationService } from '#/services/location_service';
import { SavedPlace } from '#/models/saved_place';
import { SavedPlacesBucket, SavedPlacesService, savedPlaceKey } from '#/services/saved_places_service';
import { dedupeStopTimes, StopTimesService } from '#/services/stop_times_service';
import { TransitousGeocodeService } from '#/services/transitous_geocode_service';
import { LatLng } from '#/utils/lat_lng';
import { argb, white, withOpacity } from '#/theme/colors';
import {
  computeDelay,
  delayColor,
  formatDelay,
  formatTime,
  modeIcon,
  parseHexColor,
} from '#/utils/leg_utils';
import { afterFrame } from '#/utils/after_frame';
import { rankBySavedImportance } from '#/utils/suggestion_ranking';
import { LoadMoreButton } from '#/widgets/buttons/load_more_button';
import { PillButton } from '#/widgets/buttons/pill_button';
import { PrimaryButton } from '#/widgets/buttons/primary_button';
import { usePressed } from '#/widgets/buttons/pressed';
import { ComponentState, useComponentState } from '#/widgets/component_state';
import { EmptyState } from '#/widgets/empty_state';
import { boxShadowCss } from '#/widgets/geometry';
import { Icon } from '#/widgets/icon';
import { AccentIconBadge } from '#/widgets/icon_badge';
import { Icons } from '#/widgets/icons';
import { NavigatorState, usePopScope } from '#/widgets/navigator';
import { SkeletonList } from '#/widgets/skeletons/skeleton_list';
import { savedSuggestionIdPrefix, SingleFieldSuggestionsOverlay } from '#/widgets/suggestions_overlay';
import { showTimeSelectionDialog, type TimeSelectionDialog } from '#/widgets/time_selection_overlay';
import { showValidationToast } from '#/widgets/validation_toast';
import './timetables_screen.css';

/** The inputs of the suggestions card that change as the traveller types. */
interface SuggestionsView {
  /**
   * The whole object is spread into the props of the suggestions overlay, so these names must stay
   * the ones the overlay takes.
   */
  text: string;
  suggestions: readonly TransitousLocationSuggestion[];
  savedPlaces: readonly SavedPlace[];
  isLoading: boolean;
}

export interface TimetablesScreenProps {
  /** A stop to select and load at once; a new id loads that stop. */
  initialStop?: TransitousLocationSuggestion | null;
}

/**
 * Sizes asked of the service: a search asks for 20 entries and each further page, in either
 * direction, for 25. A search followed by one "Load more" has therefore asked for 20 + 25 = 45.
 */
export const firstPageCount = 20;
export const nextPageCount = 25;
/**
 * Pixels the list is moved down after a first page that has a previous one. "See previous" is then
 * the first child of the list, so the move takes its upper part out of view.
 */
const initialScrollOffset = 40;
/**
 * Milliseconds the suggestions card stays drawn, inert and with the "leaving" class, after the
 * field has lost focus.
 */
const suggestionsSwitchMs = 180;

/** What a search asked for; its pages ask for the same. */
interface _PageQuery {
  readonly stopId: string;
  /**
   * Null stands for a "now" selection, see _queryTime.
   */
  readonly time: Date | null;
  readonly arriveBy: boolean;
}

/**
 * Turns an undefined or empty cursor into null, so "no further page" has one form in the state.
 */
const cursorOrNone = (c: string | null | undefined): string | null => (c ? c : null);

/** After the current frame; without frames (tests) on the next turn. */
function samePageQuery(a: _PageQuery, b: _PageQuery): boolean {
  return a.stopId === b.stopId && a.arriveBy === b.arriveBy && a.time?.getTime() === b.time?.getTime();
}

export class _TimetablesScreenState extends ComponentState<TimetablesScreenProps> {
  _searchText = '';
  _searchFocused = false;
  _searchInput: HTMLInputElement | null = null;
  _timeSelection: TimeSelection = TimeSelection.now();
  _isTimeOverlayOpen = false;
  /**
   * Set when pressing down on the time button closed the dialog, so that the tap completing the
   * same press does not open it again.
   */
  _timeTapClosedOverlay = false;
  _suggestions: TransitousLocationSuggestion[] = [];
  _isLoadingSuggestions = false;
  /**
   * Number of the latest suggestion request; an answer carrying a lower number is dropped.
   */
  _suggestionRequestId = 0;
  _savedPlaces: SavedPlace[] = [];
  _userPosition: LatLng | null = null;
  _selectedStop: TransitousLocationSuggestion | null = null;
  /**
   * Null until a search has delivered, and again while one is running or after it failed. An empty
   * array means that the search succeeded and found nothing.
   */
  _stopTimes: StopTime[] | null = null;
  _isLoading = false;
  _nextPageCursor: string | null = null;
  _isLoadingMore = false;
  _previousPageCursor: string | null = null;
  _isLoadingPrevious = false;
  _resultsScroll: HTMLDivElement | null = null;

  /** The view hands over its field and list once they are in the page. */
  _attachElements(input: HTMLInputElement | null, list: HTMLDivElement | null): void {
    this._searchInput = input;
    this._resultsScroll = list;
  }
  _didInitialScroll = false;

  /** Each search's number; answers of an older search (first page or paging) are dropped. */
  _searchGeneration = 0;
  /**
   * Counts presses of Search made with text in the field, while _searchGeneration counts the ones
   * that get as far as fetching. The two differ because finding the stop can take requests of its
   * own, during which the list shown, and any paging of it, must stay valid.
   */
  private _searchAttempt = 0;
  /** The query of the shown list, which its pages repeat. */
  _pageQuery: _PageQuery | null = null;
  private _timeDialog: TimeSelectionDialog | null = null;
  /**
   * Cancel functions of callbacks still waiting for their frame; dispose calls them so that none
   * runs on a screen that has gone.
   */
  private _pendingFrames = new Set<() => void>();
  private _started = false;

  get _queryTime(): Date | null {
    // A "now" selection is passed on as null and not as the clock time of the press. Two quick
    // presses of Search at 14:00:01 and 14:00:03 thus make equal queries, and the second is
    // recognised as a repeat.
    return this._timeSelection.isNow ? null : this._timeSelection.dateTime;
  }
  get _hasPreviousPage(): boolean {
    return !!this._previousPageCursor;
  }
  get _hasMorePages(): boolean {
    return !!this._nextPageCursor;
  }

  override initState(): void {
    // A second call without a dispose in between does nothing, so position, saved places and the
    // initial search are not requested twice. dispose clears the flag, which lets the same object
    // start again.
    if (this._started) return;
    this._started = true;
    void this._loadUserPosition();
    void this._loadSavedPlaces();
    this._applyInitialStop(this.props.initialStop ?? null);
  }

  override didUpdateProps(old: TimetablesScreenProps): void {
    // Undefined and null both become null here, so a parent that switches between leaving the prop
    // out and passing null does not count as a change.
    const stop = this.props.initialStop ?? null;
    // An absent stop counts as a value of its own.
    const otherId = (old.initialStop?.id ?? null) !== (stop?.id ?? null);
    // The same stop handed over anew (another tap on "View full timetable") while the screen shows
    // another one the traveller picked meanwhile: they asked for this stop.
    const askedAgain = !!stop && stop !== old.initialStop && stop.id !== this._selectedStop?.id;
    if (otherId || askedAgain) this._applyInitialStop(stop);
  }

  override dispose(): void {
    // The timer and the waiting frames are stopped here because both end in state changes. The
    // fade-out fields are reset along with the timer, since nothing else would end the fade once
    // it is cleared.
    if (this._leaveTimer !== null) clearTimeout(this._leaveTimer);
    this._leaveTimer = null;
    this._suggestionsLeaving = false;
    this._leavingView = null;
    for (const cancel of this._pendingFrames) cancel();
    this._pendingFrames.clear();
    this._started = false;
  }

  private _afterFrame(fn: () => void): void {
    // The callback removes its own cancel function before running fn, so the set holds just the
    // frames still to come. It reads the constant being assigned here, so afterFrame must return
    // before it calls back.
    const cancel = afterFrame(() => {
      this._pendingFrames.delete(cancel);
      fn();
    });
    this._pendingFrames.add(cancel);
  }

  _applyInitialStop(stop: TransitousLocationSuggestion | null): void {
    // Without a stop the current selection and list stay as they are, so a parent that withdraws
    // its stop does not clear the screen.
    if (!stop) return;
    // Drawn at once, so the field shows the stop in the render that brought it.
    this.setState(() => {
      this._selectedStop = stop;
      this._searchText = stop.name;
      this._suggestions = [];
      this._isLoadingSuggestions = false;
    });
    // The search waits for a frame so that the selection is drawn first. By then _selectedStop is
    // set, so _onSearch goes by that stop and does not look up the text.
    this._afterFrame(() => {
      if (this.mounted) void this._onSearch();
    });
  }

  async _loadUserPosition(): Promise<void> {
    try {
      const granted = await LocationService.ensurePermission();
      if (!this.mounted || !granted) return;
      const p = await fetchCurrentPosition();
      this.setState(() => (this._userPosition = new LatLng(p.latitude, p.longitude)));
    } catch {
      // No position: the stop search simply has no bias.
    }
  }

  async _loadSavedPlaces(): Promise<void> {
    try {
      const places = await SavedPlacesService.loadPlaces(SavedPlacesBucket.timetable);
      this.setState(() => (this._savedPlaces = places));
    } catch {
      // Unreadable remembered stops show as none.
    }
  }

  _unfocus = (): void => {
    // Blurring a focused input fires its blur event, which runs _onFocusChanged and starts the
    // fade-out there. The branch below covers the case where the flag is still set afterwards, for
    // instance because the input did not have the focus and no event came.
    this._searchInput?.blur();
    if (this._searchFocused) {
      this.setState(() => (this._searchFocused = false));
      this._playSuggestionsExit(true);
    }
  };

  /** The suggestions card stays drawn for its fade-out after the field lost focus. */
  _suggestionsLeaving = false;
  /** What the card showed when it began to fade out; drawn until it has gone. */
  _leavingView: SuggestionsView | null = null;
  private _leaveTimer: ReturnType<typeof setTimeout> | null = null;

  _suggestionsView(): SuggestionsView {
    return {
      text: this._searchText,
      suggestions: this._suggestions,
      savedPlaces: this._savedPlaces,
      isLoading: this._isLoadingSuggestions,
    };
  }

  private _playSuggestionsExit(leaving: boolean): void {
    // Any earlier timer goes first, whichever way the focus went. Without that, a field focused
    // again within the 180 ms would have its card's state reset by the old timer, and a later
    // fade-out could be cut short.
    if (this._leaveTimer !== null) clearTimeout(this._leaveTimer);
    this._leaveTimer = null;
    this._suggestionsLeaving = leaving;
    if (!leaving) {
      this._leavingView = null;
      return;
    }
    // Assigned only if empty, because _onSuggestionSelected has already stored the view with the
    // full list by the time the blur arrives here. Overwriting it would fade out an emptied card.
    this._leavingView ??= this._suggestionsView();
    this._leaveTimer = setTimeout(() => {
      this._leaveTimer = null;
      this.setState(() => {
        this._suggestionsLeaving = false;
        this._leavingView = null;
      });
    }, suggestionsSwitchMs);
  }

  _onFocusChanged = (focused: boolean): void => {
    // A focus state that is already known is ignored, so a blur event arriving after _unfocus has
    // cleared the flag does not start the fade-out a second time.
    if (focused === this._searchFocused) return;
    this.setState(() => (this._searchFocused = focused));
    this._playSuggestionsExit(!focused);
    // Focusing a field that already holds text fetches suggestions for it again, since the list
    // may have been emptied by a selection.
    if (focused) this._onSearchTextChanged();
  };

  _setSearchText = (text: string): void => {
    if (text === this._searchText) return;
    this.setState(() => (this._searchText = text));
    this._onSearchTextChanged();
  };

  _onSearchTextChanged(): void {
    // Blanks at the ends do not count towards the three letters: " Be " is trimmed to two, so it
    // empties the list and sends no request.
    const query = this._searchText.trim();
    if (this._searchFocused && query.length >= 3) {
      void this._searchStops(query);
    } else {
      this.setState(() => {
        this._suggestions = [];
        this._isLoadingSuggestions = false;
      });
    }
  }

  async _searchStops(query: string): Promise<void> {
    // The number is taken before the wait. If "Ber" is request 1 and "Berl" request 2, a late
    // answer to 1 finds the counter at 2 and is dropped, so it can't replace the newer list.
    const r = ++this._suggestionRequestId;
    this.setState(() => (this._isLoadingSuggestions = true));
    let answer: TransitousLocationSuggestion[] = [];
    try {
      answer = this._rankSuggestions(
        await TransitousGeocodeService.fetchSuggestions(this._userPosition, query, { type: 'STOP' }),
      );
    } catch {
      // A failed lookup is treated as one without matches. It still passes through the code below,
      // which switches the loading state off.
      answer = [];
    }
    if (this._suggestionRequestId !== r || !this.mounted) return;
    this.setState(() => {
      this._suggestions = answer;
      this._isLoadingSuggestions = false;
    });
  }

  _rankSuggestions(list: readonly TransitousLocationSuggestion[]): TransitousLocationSuggestion[] {
    return rankBySavedImportance(list, this._savedPlaces);
  }

  _onSuggestionSelected = (stop: TransitousLocationSuggestion): void => {
    // Remembering comes before the selection and the blur. The view for the fade-out is then
    // captured after the saved places have been updated, but before the suggestions are emptied.
    this._rememberStop(stop);
    // The card fades out with the list the tap was made on, not the emptied one.
    this._leavingView = this._suggestionsView();
    this.setState(() => {
      this._searchText = stop.name;
      this._selectedStop = stop;
      this._suggestions = [];
    });
    this._unfocus();
  };

  _rememberStop(stop: TransitousLocationSuggestion): void {
    const name = stop.name.trim();
    if (name === '') return;
    // The id of the stop is not handed over to the saved place, which is why a remembered stop has
    // to go through _resolveSavedStop before its times can be fetched.
    const place = new SavedPlace({
      name,
      type: stop.type,
      lat: stop.lat,
      lon: stop.lon,
      importance: 15,
      city: stop.area,
      countryCode: stop.country,
    });
    const list = SavedPlacesService.recordUse(this._savedPlaces, place);
    if (!this.mounted) return;
    this.setState(() => (this._savedPlaces = list));
    // The write is not waited for and its failure is ignored; the list in memory has the stop
    // either way, so it is offered for as long as this screen lives.
    SavedPlacesService.savePlaces(SavedPlacesBucket.timetable, list).catch(() => undefined);
  }

  /** `stillWanted`: false once the traveller has moved on, so the found stop must not overwrite the field. */
  async _resolveStopFromText(
    text: string,
    stillWanted: () => boolean = () => true,
  ): Promise<TransitousLocationSuggestion | null> {
    if (text.length < 3) return null;
    try {
      const ranked = this._rankSuggestions(
        await TransitousGeocodeService.fetchSuggestions(this._userPosition, text, { type: 'STOP' }),
      );
      const first = ranked[0];
      if (!first) return null;
      // When the traveller has moved on, the match is still returned but the state is left alone.
      // _onSearch sees from this that the returned stop is not the selected one, and ends without
      // a message.
      if (!this.mounted || !stillWanted()) return first;
      this._rememberStop(first);
      this.setState(() => {
        this._searchText = first.name;
        this._selectedStop = first;
        this._suggestions = [];
        this._isLoadingSuggestions = false;
      });
      this._unfocus();
      return first;
    } catch {
      return null;
    }
  }

  /**
   * A remembered stop carries no service id: find it again by its name near its position and
   * take the match with the same place key, else the first match.
   */
  async _resolveSavedStop(saved: TransitousLocationSuggestion): Promise<TransitousLocationSuggestion | null> {
    try {
      const matches = await TransitousGeocodeService.fetchSuggestions(
        new LatLng(saved.lat, saved.lon),
        saved.name,
        { type: 'STOP' },
      );
      // The id of a remembered suggestion is the prefix followed by its place key, so cutting off
      // the prefix gives the key to compare with. The position alone would not do, as the key is
      // built from the type as well.
      const key = saved.id.slice(savedSuggestionIdPrefix.length);
      return matches.find((m) => savedPlaceKey(m.type, m.lat, m.lon) === key) ?? matches[0] ?? null;
    } catch {
      return null;
    }
  }

  /**
   * Runs in three stages: settle on a stop, turn it into a query, fetch the first page. Each wait
   * is followed by a check that this press still counts. The first stage leaves the old list on
   * screen, so a stop that can't be found costs the traveller nothing already loaded.
   */
  _onSearch = async (): Promise<void> => {
    const query = this._searchText.trim();
    if (query === '') {
      showValidationToast('Please enter a stop name');
      return;
    }
    const attempt = ++this._searchAttempt;
    let stop = this._selectedStop;
    if (stop === null && query.length >= 3) {
      // Picking a stop or editing the text while the typed one is looked up supersedes this search.
      const typed = this._searchText;
      // Must be asked before the found stop is written to the state: once _resolveStopFromText has
      // set the selection, this is false even for a search that succeeded. That is why a found
      // stop is checked below by comparing it with the selection, and this function is used just
      // when none was found.
      const stillWanted = () =>
        attempt === this._searchAttempt && this._selectedStop === null && this._searchText === typed;
      stop = await this._resolveStopFromText(query, stillWanted);
      // A found stop is in the field now unless the traveller had moved on.
      if (stop === null ? !stillWanted() : this._selectedStop !== stop) return;
    }
    if (stop !== null && stop.id.startsWith(savedSuggestionIdPrefix)) {
      // Keeps the remembered stop, because stop is overwritten by the lookup and the check
      // afterwards needs the object that was selected before the wait. If nothing is found the
      // selection stays, so another press of Search tries the lookup again.
      const chosen = stop;
      stop = await this._resolveSavedStop(chosen);
      // The found stop replaces the remembered one, unless the traveller chose another meanwhile.
      if (stop !== null && this._selectedStop === chosen) this._selectedStop = stop;
    }
    // A newer press of Search took over while this one was resolving its stop.
    if (attempt !== this._searchAttempt || !this.mounted) return;
    // Reached with null when the text is shorter than three letters, when the lookup found nothing
    // and when it failed; all of these give the same message.
    if (stop === null || !stop.id) {
      showValidationToast('Please select a stop from the list');
      return;
    }
    this._unfocus();
    // Time and direction are copied at this moment. Changing the time afterwards affects the next
    // search, while the pages of this one keep asking with the old values.
    const pageQuery: _PageQuery = {
      stopId: stop.id,
      time: this._queryTime,
      arriveBy: this._timeSelection.arriveBy,
    };
    // The same search is on its way already (a second tap on Search): it answers for both.
    if (this._isLoading && this._pageQuery && samePageQuery(this._pageQuery, pageQuery)) return;
    // Raised after the check for a repeated search, so a second tap leaves the running request's
    // number valid. From here on, answers to earlier searches and their pages are dropped.
    const generation = ++this._searchGeneration;
    this.setState(() => {
      this._isLoading = true;
      this._stopTimes = null;
      this._nextPageCursor = null;
      this._previousPageCursor = null;
      // A paging request of the old list returns early once its generation is outdated and so
      // never clears its own flag. Without this reset its button would stay in the loading state
      // and block paging in the new list.
      this._isLoadingMore = false;
      this._isLoadingPrevious = false;
      this._didInitialScroll = false;
      this._pageQuery = pageQuery;
    });
    this._resultsScroll?.scrollTo({ top: 0 });
    try {
      const res = await StopTimesService.fetchStopTimes(firstPageCount, pageQuery.time, pageQuery.stopId, {
        arriveBy: pageQuery.arriveBy,
      });
      if (!this.mounted || generation !== this._searchGeneration) return;
      this.setState(() => {
        this._stopTimes = dedupeStopTimes(res.stopTimes);
        this._nextPageCursor = cursorOrNone(res.nextPageCursor);
        this._previousPageCursor = cursorOrNone(res.previousPageCursor);
        this._isLoading = false;
      });
      this._scheduleInitialScroll();
    } catch {
      // The list and the next cursor were already emptied when the search began, so after a
      // failure the screen shows the "Search for a stop" prompt. An outdated failure shows no
      // message.
      if (!this.mounted || generation !== this._searchGeneration) return;
      this.setState(() => {
        this._isLoading = false;
        this._previousPageCursor = null;
        this._isLoadingPrevious = false;
      });
      showValidationToast('Failed to load stop times');
    }
  };

  _scheduleInitialScroll(): void {
    // Without a previous page there is no button at the top to move past, so the list stays at 0.
    if (this._didInitialScroll || !this._hasPreviousPage) return;
    const generation = this._searchGeneration;
    this._afterFrame(() => {
      // Looked up inside the callback, because during loading the skeleton is drawn in place of
      // the list. The element exists only after the result has been rendered and the view has
      // handed it over.
      const list = this._resultsScroll;
      if (!this.mounted || !list || generation !== this._searchGeneration) return;
      list.scrollTo({ top: initialScrollOffset });
      this._didInitialScroll = true;
    });
  }

  _loadMore = async (): Promise<void> => {
    const cursor = this._nextPageCursor;
    const q = this._pageQuery;
    // The flag keeps a second tap from requesting the same page twice. It is separate from the one
    // for previous pages, so both directions may load at the same time.
    if (this._isLoadingMore || !cursor || !this._selectedStop || !q) return;
    // Read but not raised: paging belongs to the search that is shown, and a new search makes this
    // number outdated.
    const generation = this._searchGeneration;
    this.setState(() => (this._isLoadingMore = true));
    try {
      const res = await StopTimesService.fetchStopTimes(nextPageCount, q.time, q.stopId, {
        arriveBy: q.arriveBy,
        pageCursor: cursor,
      });
      if (!this.mounted || generation !== this._searchGeneration) return;
      this.setState(() => {
        // The list is read when the answer arrives, not when the request was sent, so a previous
        // page that came in meanwhile is kept. With A, B shown and B, C answered, dedupeStopTimes
        // gets A, B, B, C.
        this._stopTimes = dedupeStopTimes([...(this._stopTimes ?? []), ...res.stopTimes]);
        this._nextPageCursor = cursorOrNone(res.nextPageCursor);
        // This answer's previous cursor points back into what is shown: the first page's stays.
        this._isLoadingMore = false;
      });
    } catch {
      if (!this.mounted || generation !== this._searchGeneration) return;
      // The cursor is left as it was, so the button stays and the next tap asks for the same page
      // again.
      this.setState(() => (this._isLoadingMore = false));
      showValidationToast('Failed to load more stop times');
    }
  };

  _loadPrevious = async (): Promise<void> => {
    const cursor = this._previousPageCursor;
    const q = this._pageQuery;
    if (this._isLoadingPrevious || !cursor || !this._selectedStop || !q) return;
    const generation = this._searchGeneration;
    this.setState(() => (this._isLoadingPrevious = true));
    try {
      const res = await StopTimesService.fetchStopTimes(nextPageCount, q.time, q.stopId, {
        arriveBy: q.arriveBy,
        pageCursor: cursor,
      });
      if (!this.mounted || generation !== this._searchGeneration) return;
      this.setState(() => {
        // Earlier entries go in front of the shown ones, and just the previous cursor moves on.
        // The next cursor still points past the end of the list, which this page has not changed.
        this._stopTimes = dedupeStopTimes([...res.stopTimes, ...(this._stopTimes ?? [])]);
        this._previousPageCursor = cursorOrNone(res.previousPageCursor);
        this._isLoadingPrevious = false;
      });
      // The added rows start at the top, so the list is taken there to show them.
      this._resultsScroll?.scrollTo({ top: 0 });
    } catch {
      if (!this.mounted || generation !== this._searchGeneration) return;
      this.setState(() => (this._isLoadingPrevious = false));
      showValidationToast('Failed to load previous stop times');
    }
  };

  _onTimeSelectionChanged = (selection: TimeSelection): void => {
    this.setState(() => (this._timeSelection = selection));
  };

  _handleTimeButtonTapDown = (): void => {
    // Runs on pressing down, before the tap is complete. If the dialog's closing is finished by
    // the time of the tap, the open flag is already false, and the tap would open the dialog again
    // were it not for the flag set here.
    if (this._isTimeOverlayOpen) {
      this._timeTapClosedOverlay = true;
      this._closeTimeSelectionOverlay();
    }
  };

  _handleTimeButtonTap = (): void => {
    if (this._timeTapClosedOverlay) {
      this._timeTapClosedOverlay = false;
      return;
    }
    if (this._isTimeOverlayOpen) this._closeTimeSelectionOverlay();
    else this._openTimeSelectionOverlay();
  };

  _handleTimeButtonTapCancel = (): void => {
    // A press that ends without a tap must drop the flag, or the next real tap would be swallowed.
    this._timeTapClosedOverlay = false;
  };

  _openTimeSelectionOverlay(): void {
    const nav = NavigatorState.root;
    if (this._isTimeOverlayOpen || !nav) return;
    this._unfocus();
    // Stays true until the dialog's closed promise resolves. However the dialog is closed, the
    // flag is reset in that one place, and _closeTimeSelectionOverlay just asks the dialog to
    // close.
    this.setState(() => (this._isTimeOverlayOpen = true));
    const dialog = showTimeSelectionDialog(nav, {
      selection: this._timeSelection,
      onChanged: this._onTimeSelectionChanged,
      onClose: this._closeTimeSelectionOverlay,
      showModeToggle: false,
    });
    this._timeDialog = dialog;
    void dialog.closed.then(() => {
      // Clears the reference if it still belongs to this dialog, so a late answer can't remove a
      // newer one.
      if (this._timeDialog === dialog) this._timeDialog = null;
      if (this.mounted && this._isTimeOverlayOpen) this.setState(() => (this._isTimeOverlayOpen = false));
    });
  }

  _closeTimeSelectionOverlay = (): void => {
    if (this._isTimeOverlayOpen) this._timeDialog?.close();
  };

  /** Back: allowed unless the field has focus or the time dialog is open. */
  _canPop = (): boolean => !this._searchFocused && !this._isTimeOverlayOpen;

  _onPopInvoked = (didPop: boolean): void => {
    // A back step that went through needs nothing more. A blocked one closes the time dialog or,
    // if that is not open, takes the focus from the field, so the following step back can leave
    // the screen.
    if (didPop) return;
    if (this._isTimeOverlayOpen) this._closeTimeSelectionOverlay();
    else this._unfocus();
  };

  openConnectionInfo = (stopTime: StopTime): void => {
    void NavigatorState.root?.push(new CustomPageRoute(<ConnectionInfoPage tripId={stopTime.tripId} />));
  };

  build(): ReactNode {
    // The state is the same object at each build, so memo can't see a change in it; version is the
    // prop that can differ and cause the view to draw again.
    return <_TimetablesView state={this} version={this.version} />;
  }
}

const _TimetablesView = memo(function TimetablesView({
  state: s,
}: {
  state: _TimetablesScreenState;
  version: number;
}) {
  const { accent, background, foreground } = useAppColors();
  usePopScope({ canPop: s._canPop, onPopInvoked: s._onPopInvoked, first: true });
  const searchInput = useRef<HTMLInputElement>(null);
  const resultsScroll = useRef<HTMLDivElement>(null);
  // Has no dependency list on purpose: the list element comes and goes with loading and results,
  // so both refs are handed over after each render. While the skeleton or the prompt is shown, the
  // list handed over is null.
  useLayoutEffect(() => s._attachElements(searchInput.current, resultsScroll.current));
  const label = timeSelectionLabel(s._timeSelection);
  return (
    <div
      className="timetables-screen"
      data-testid="timetables-screen"
      style={{ background: argb(background), color: argb(foreground) }}
      onPointerDown={(e) => {
        // A press outside the field and its card takes the focus away. Both areas are excepted,
        // because a blur at this point would make the card inert before the tap on a suggestion is
        // complete.
        if (!(e.target as Element).closest('.timetables-search-box, .timetables-suggestions')) s._unfocus();
      }}
    >
      <div className="timetables-header">
        <AccentIconBadge icon={Icons.clock} size={48} iconSize={24} borderRadius={14} />
        <div>
          <div className="timetables-title">Timetables</div>
          <div className="timetables-subtitle">Stop departures &amp; arrivals</div>
        </div>
      </div>
      <div className="timetables-search-anchor">
        <div
          className="timetables-search-box"
          style={{
            background: argb(background),
            border: `1px solid ${argb(withOpacity(foreground, 0.1))}`,
            boxShadow: boxShadowCss(0x14000000, 0, 4, 10),
          }}
        >
          <Icon codePoint={Icons.search} size={20} color={withOpacity(foreground, 0.5)} />
          <form
            className="timetables-search-form"
            action=""
            onSubmit={(e) => {
              // Stops the browser from submitting the form, which would reload the page. The form
              // is there so that Enter or the search key of a screen keyboard starts the same
              // search as the button.
              e.preventDefault();
              void s._onSearch();
            }}
          >
            <input
              ref={searchInput}
              type="search"
              enterKeyHint="search"
              aria-label="Stop"
              placeholder="Search for a stop..."
              value={s._searchText}
              style={{ caretColor: argb(accent), color: argb(foreground) }}
              onChange={(e) => s._setSearchText(e.target.value)}
              onFocus={() => s._onFocusChanged(true)}
              onBlur={() => s._onFocusChanged(false)}
            />
          </form>
          {s._searchText !== '' && <_ClearButton onTap={() => s._setSearchText('')} />}
        </div>
        {(s._searchFocused || s._suggestionsLeaving) && (
          <div
            className={s._searchFocused ? 'timetables-suggestions' : 'timetables-suggestions leaving'}
            inert={!s._searchFocused}
            key="suggestions"
            // Keeps the focus in the field, so the card stays for the tap on a tile.
            onMouseDown={(e) => e.preventDefault()}
          >
            <SingleFieldSuggestionsOverlay
              width={Math.max(0, window.innerWidth - 40)}
              {...(s._searchFocused ? s._suggestionsView() : (s._leavingView ?? s._suggestionsView()))}
              onSelected={s._onSuggestionSelected}
              onDismiss={s._unfocus}
              title="Stop suggestions"
            />
          </div>
        )}
      </div>
      <div className="timetables-actions">
        <PillButton
          borderRadius={12}
          padding={{ horizontal: 14, vertical: 10 }}
          ariaLabel={`Time: ${label}`}
          onTap={s._handleTimeButtonTap}
          onTapDown={s._handleTimeButtonTapDown}
          onTapCancel={s._handleTimeButtonTapCancel}
          child={
            <span className="timetables-time-pill">
              <Icon codePoint={Icons.clock} size={16} color={foreground} />
              <span>{label}</span>
            </span>
          }
        />
        <span style={{ flex: '1 1 auto' }} />
        <PrimaryButton
          onPressed={() => void s._onSearch()}
          child={
            <span className="timetables-search-label" style={{ color: argb(white) }}>
              Search
            </span>
          }
        />
      </div>
      <div className="timetables-results">
        <_Results s={s} foreground={foreground} listRef={resultsScroll} />
      </div>
    </div>
  );
});

function _Results({
  s,
  foreground,
  listRef,
}: {
  s: _TimetablesScreenState;
  foreground: number;
  listRef: RefObject<HTMLDivElement | null>;
}): ReactNode {
  // Has to come before the test for null, since the list is null during loading too and the prompt
  // would appear in place of the skeleton.
  if (s._isLoading) {
    return (
      <SkeletonList
        itemCount={8}
        itemHeight={80}
        padding={{ left: 20, top: 12, right: 20, bottom: 96 }}
        itemPadding={{ bottom: 12 }}
        borderRadius={14}
      />
    );
  }
  const stopTimes = s._stopTimes;
  // An empty result is not null and so goes on to the list, where the paging buttons can still
  // appear if there are cursors.
  if (stopTimes === null) {
    return (
      <div className="timetables-empty">
        <EmptyState
          title="Search for a stop"
          subtitle={'Enter a stop name above to view\ndepartures and arrivals'}
          titleStyle={{ fontSize: 20, fontWeight: 700, color: argb(foreground) }}
          subtitleStyle={{
            fontSize: 15,
            fontWeight: 500,
            lineHeight: 1.4,
            whiteSpace: 'pre-line',
            color: argb(withOpacity(foreground, 0.4)),
          }}
          padding={40}
          icon={
            <span
              className="timetables-empty-icon"
              style={{ background: argb(withOpacity(foreground, 0.04)) }}
            >
              <Icon codePoint={Icons.trainFront} size={40} color={withOpacity(foreground, 0.4)} />
            </span>
          }
        />
        <div style={{ height: 96 }} />
      </div>
    );
  }
  // The position is part of each card's key because one trip can have more than one entry in the
  // list, and the trip id alone would then give two cards the same key.
  return (
    <div className="timetables-list" ref={listRef} data-testid="timetables-list">
      {s._hasPreviousPage && (
        <LoadMoreButton
          label="See previous"
          icon={Icons.chevronUp}
          isLoading={s._isLoadingPrevious}
          onPressed={() => void s._loadPrevious()}
        />
      )}
      {stopTimes.map((st, i) => (
        <_StopTimeCard key={`${st.tripId}|${i}`} stopTime={st} onTap={() => s.openConnectionInfo(st)} />
      ))}
      {s._hasMorePages && (
        <LoadMoreButton
          label="Load more"
          icon={Icons.chevronDown}
          isLoading={s._isLoadingMore}
          onPressed={() => void s._loadMore()}
        />
      )}
    </div>
  );
}

const _ClearButton = memo(function ClearButton({ onTap }: { onTap: () => void }) {
  const { foreground } = useAppColors();
  // Tapping sets the text to empty, which also empties the suggestions. The mouse-down default is
  // prevented on the element below, because it would move the focus out of the field and close the
  // card.
  const [, handlers] = usePressed({ onTap });
  return (
    <span
      role="button"
      tabIndex={-1}
      aria-label="Clear"
      className="timetables-clear"
      onMouseDown={(e) => e.preventDefault()}
      {...handlers}
    >
      <Icon codePoint={Icons.x} size={18} color={withOpacity(foreground, 0.5)} />
    </span>
  );
});

const _StopTimeCard = memo(function StopTimeCard({
  stopTime,
  onTap,
}: {
  stopTime: StopTime;
  onTap: () => void;
}) {
  const { accent, background, foreground } = useAppColors();
  const [, handlers] = usePressed({ onTap });
  // A route colour that can't be parsed falls back to the accent colour, and its text colour to
  // white. The two fall back independently, so a route may supply just one of them.
  const routeColor = parseHexColor(stopTime.routeColor) ?? accent;
  const textColor = parseHexColor(stopTime.routeTextColor) ?? white;
  const place = stopTime.place;
  return (
    <div
      role="button"
      tabIndex={0}
      className="stop-time-card"
      data-testid="stop-time-card"
      style={{
        background: argb(background),
        border: `1px solid ${argb(withOpacity(foreground, 0.1))}`,
        boxShadow: boxShadowCss(0x0a000000, 0, 2, 8),
      }}
      {...handlers}
    >
      <Icon codePoint={modeIcon(stopTime.mode)} size={24} color={withOpacity(foreground, 0.4)} />
      <div className="stop-time-main">
        <span className="stop-time-badge" style={{ background: argb(routeColor), color: argb(textColor) }}>
          {/* Clamped inside the padding, so no third line shows in it. */}
          <span className="stop-time-badge-text">{stopTime.displayName}</span>
        </span>
        <span className="stop-time-headsign">{stopTime.headsign}</span>
      </div>
      <div className="stop-time-times">
        <_TimeWithDelayText
          label="Arr"
          scheduledTime={place.scheduledArrival}
          actualTime={place.arrival}
          isDeparture={false}
        />
        <_TimeWithDelayText
          label="Dep"
          scheduledTime={place.scheduledDeparture}
          actualTime={place.departure}
          isDeparture
        />
      </div>
    </div>
  );
});

const _TimeWithDelayText = memo(function TimeWithDelayText(p: {
  label: string;
  scheduledTime: Date | null;
  actualTime: Date | null;
  isDeparture: boolean;
}) {
  const { foreground } = useAppColors();
  // The scheduled time is preferred, with the delay shown beside it and not added in. Scheduled
  // 14:05 and actual 14:08 show the 14:05 with a delay of three minutes; with just the actual
  // time, 14:08 stands alone; with neither, the text is "Arr --:--".
  const text = `${p.label} ${formatTime(p.scheduledTime ?? p.actualTime, { nullPlaceholder: '--:--' })}`;
  // A delay needs both times. Null means that it is unknown and hides the second span, while a
  // delay of zero is not null and is still drawn.
  const delay = p.scheduledTime && p.actualTime ? computeDelay(p.scheduledTime, p.actualTime) : null;
  return (
    <span className="stop-time-line">
      <span
        style={{
          color: argb(p.isDeparture ? withOpacity(foreground, 0.6) : foreground),
          fontWeight: p.isDeparture ? 500 : 600,
        }}
      >
        {text}
      </span>
      {delay !== null && (
        <span className="stop-time-delay" style={{ color: argb(delayColor(delay)) }}>
          {formatDelay(delay)}
        </span>
      )}
    </span>
  );
});

/** The timetable tab: find a stop, pick a time, page through its departures or arrivals. */
export function TimetablesScreen(props: TimetablesScreenProps) {
  // The state object is created through the factory given to the hook, and build() runs on it each
  // time this component renders.
  return useComponentState((p) => new _TimetablesScreenState(p), props).build();
}
