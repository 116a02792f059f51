/*
 * Gathers what the app has stored on the device and prints it as a list of cards. On mount the
 * state reads the listed preferences, both saved place buckets, the favourites and the recent
 * trips one after another, then records the opening time and the counts under the page's own debug
 * keys. Everything is published in a single state change, so the page goes from loading straight
 * to all cards or to an error text. The formatting functions are free of React and turn each
 * record into lines, the first of which is drawn as the row's heading.
 */
import { memo } from 'react';
import type { ReactNode } from 'react';
import type { FavoritePlace } from '#/models/favorite_place';
import type { SavedPlace } from '#/models/saved_place';
import type { TripHistoryItem } from '#/models/trip_history_item';
import { getAllPreferences, PreferencesWithCache, type StoredValue } from '#/platform/preferences';
import { useAppColors } from '#/providers/provider_scope';
import { FavoritesService } from '#/services/favorites_service';
import { RecentTripsService } from '#/services/recent_trips_service';
import { SavedPlacesBucket, SavedPlacesService } from '#/services/saved_places_service';
import { argb, withOpacity, type Color } from '#/theme/colors';
import { appConfig } from '#/utils/app_config';
import { errorText } from '#/utils/exception';
import { toIsoString } from '#/utils/iso_time';
import { jsonDoubleText } from '#/utils/json_text';
import { AppPageScaffold } from '#/widgets/app_page_scaffold';
import { ComponentState, useComponentState } from '#/widgets/component_state';
import { CustomCard } from '#/widgets/custom_card';

/** The stored settings this page shows, in the order they are read. */
export const developerPreferenceKeys: readonly string[] = [
  'welcome_seen_v1',
  'accent_color',
  'map_style',
  'app_theme',
  'map_show_stops',
  'map_quick_button',
  'map_show_vehicles',
  'map_hide_non_rt_vehicles',
  'map_show_train',
  'map_show_metro',
  'map_show_tram',
  'map_show_bus',
  'map_show_ferry',
  'map_show_lift',
  'map_show_other',
  'last_gps_lat',
  'last_gps_lng',
];

/**
 * The allow list below is taken from these values, so a key added here may be used at once, while
 * the store refuses any key that is absent.
 */
export const debugCacheKeys = {
  lastOpened: 'debug_cache_last_opened',
  searchCount: 'debug_saved_places_search_count',
  timetableCount: 'debug_saved_places_timetable_count',
  favoritesCount: 'debug_favorites_count',
  recentTripsCount: 'debug_recent_trips_count',
} as const;

/** The only keys the page's own store may touch; nothing else in the app writes them. */
export const debugCacheAllowList: readonly string[] = Object.values(debugCacheKeys);

/**
 * Undefined is included because a Map lookup can return it; both it and null print as "null".
 */
export type ShownValue = StoredValue | null | undefined;

/** A value as the page prints it: "null" for none, lists joined, doubles with their decimal point. */
export function formatValue(value: ShownValue): string {
  if (value === null || value === undefined) return 'null';
  switch (value.type) {
    case 'list':
      // An empty list would join to an empty string and look like an empty text value, so it is
      // printed as "[]". WALK and BUS print as "WALK, BUS".
      return value.value.length === 0 ? '[]' : value.value.join(', ');
    case 'double':
      // JSON has no notation for NaN or the infinities, so those use JavaScript's own names. A
      // finite 50 becomes "50.0", which tells it apart from the integer 50.
      return Number.isFinite(value.value) ? jsonDoubleText(value.value) : String(value.value);
    default:
      return String(value.value);
  }
}

/** The entries sorted by key in UTF-16 code unit order (a prefix first), not by locale. */
export function sortedEntries(map: ReadonlyMap<string, ShownValue>): [string, ShownValue][] {
  // `sort` without a comparator compares code units, so "Zeta" comes before "alpha". It works on a
  // copy of the keys and leaves the map's own order alone.
  const keys = [...map.keys()].sort();
  return keys.map((k) => [k, map.get(k)]);
}

/**
 * Rounds and also pads with zeros, so 50 with five digits gives "50.00000".
 */
const fixed = (n: number, digits: number) => n.toFixed(digits);

/** The lines of a remembered place's row. */
export function savedPlaceLines(p: SavedPlace): string[] {
  const lines = [`${p.name} (${p.type})`];
  // Blank parts are removed before joining, so a lone city gets no separator. If both are blank
  // the line is left out, and the row has three lines instead of four.
  const where = [p.city?.trim() ?? '', p.countryCode?.trim() ?? ''].filter((t) => t !== '').join(' • ');
  if (where !== '') lines.push(where);
  lines.push(`${fixed(p.lat, 5)}, ${fixed(p.lon, 5)}`);
  lines.push(`Importance ${p.importance}`);
  return lines;
}

/** The lines of a favourite's row. */
export function favoriteLines(f: FavoritePlace): string[] {
  // The added time is taken from the JSON form, which keeps the text as stored, including digits
  // beyond milliseconds.
  return [
    f.name,
    `${fixed(f.lat, 5)}, ${fixed(f.lon, 5)}`,
    `Icon ${f.iconName} • Added ${f.toJson().addedAt}`,
  ];
}

/** The lines of a recent trip's row. */
export function recentTripLines(t: TripHistoryItem): string[] {
  // Both ends are joined into one heading line, with four decimals instead of the five used for
  // places. The time follows without a zone suffix, for example 2025-01-02T08:30:00.000.
  return [
    `${t.fromName} (${fixed(t.fromLat, 4)}, ${fixed(t.fromLon, 4)}) → ` +
      `${t.toName} (${fixed(t.toLat, 4)}, ${fixed(t.toLon, 4)})`,
    toIsoString(t.timestamp, false),
  ];
}

const int = (value: number): StoredValue => ({ type: 'int', value });

/**
 * Serves as the component's props. The clock is passed in so that a test can fix the recorded
 * opening time.
 */
export interface DeveloperInfoDeps {
  now: () => Date;
}

/**
 * The lists and maps stay empty until a load succeeds and are then replaced together. If it fails
 * they are left as they were and only `_error` is set.
 */
export class _DeveloperInfoScreenState extends ComponentState<DeveloperInfoDeps> {
  _isLoading = true;
  _error: string | null = null;
  _searchPlaces: SavedPlace[] = [];
  _timetablePlaces: SavedPlace[] = [];
  _favorites: FavoritePlace[] = [];
  _recentTrips: TripHistoryItem[] = [];
  /**
   * Keeps the order in which the keys were read; sorting happens when the card is drawn.
   */
  _storedPreferences = new Map<string, StoredValue>();
  _cachedInfo = new Map<string, StoredValue>();
  /** The running load, for tests. */
  _load: Promise<void> | null = null;

  /**
   * The promise is kept only so that its end can be awaited. A failure while gathering ends in
   * `_error` and does not reject it.
   */
  override initState(): void {
    this._load = this._loadDebugInfo();
  }

  async _loadDebugInfo(): Promise<void> {
    // Taken before the first await. If the screen has been unmounted or its generation has moved
    // on by the time the load ends, `current` is false and the result is dropped, so an old load
    // cannot overwrite a newer one.
    const generation = this.generation;
    const current = () => this.mounted && this.generation === generation;
    try {
      // The reads run in sequence and share one catch, so the first failure skips the rest,
      // including the debug writes further down.
      const stored = await getAllPreferences(developerPreferenceKeys);
      const search = await SavedPlacesService.loadPlaces(SavedPlacesBucket.search);
      const timetable = await SavedPlacesService.loadPlaces(SavedPlacesBucket.timetable);
      const favorites = await FavoritesService.reloadFavorites();
      const trips = await RecentTripsService.loadTrips();
      const cache = await PreferencesWithCache.create(debugCacheAllowList);
      // These writes come before the cache is read back, so the Cached Info card shows this
      // visit's time and counts, not the previous ones. They do not depend on `current`, so they
      // happen even when the page is closed during the load.
      await cache.setString(debugCacheKeys.lastOpened, toIsoString(this.props.now(), false));
      await cache.setInt(debugCacheKeys.searchCount, search.length);
      await cache.setInt(debugCacheKeys.timetableCount, timetable.length);
      await cache.setInt(debugCacheKeys.favoritesCount, favorites.length);
      await cache.setInt(debugCacheKeys.recentTripsCount, trips.length);
      const cached = new Map<string, StoredValue>();
      // The keys come from the cache itself, so each has a value and the assertion holds.
      for (const key of cache.keys) cached.set(key, cache.get(key)!);
      // Checked after the last await and directly before the state change, with nothing in between
      // that could make the answer out of date.
      if (!current()) return;
      this.setState(() => {
        this._searchPlaces = search;
        this._timetablePlaces = timetable;
        this._favorites = favorites;
        this._recentTrips = trips;
        this._storedPreferences = stored;
        this._cachedInfo = cached;
        this._isLoading = false;
      });
    } catch (error) {
      // A late failure is dropped under the same rule as a late result.
      if (!current()) return;
      this.setState(() => {
        this._error = errorText(error);
        this._isLoading = false;
      });
    }
  }

  /** The "App" card's values. */
  get _appInfo(): Map<string, StoredValue> {
    // Built anew on each access, so the counts always match the current lists. The order here does
    // not matter because the key and value list sorts its entries.
    return new Map<string, StoredValue>([
      ['version', { type: 'string', value: appConfig.productVersion }],
      ['saved_search_places', int(this._searchPlaces.length)],
      ['saved_timetable_places', int(this._timetablePlaces.length)],
      ['favorites', int(this._favorites.length)],
      ['recent_trips', int(this._recentTrips.length)],
    ]);
  }

  /**
   * The state is one object that changes in place, so `memo` would see an equal `state` prop and
   * skip the redraw. Passing `version` along gives it a value that can differ; the body itself
   * never reads it.
   */
  build(_props: DeveloperInfoDeps = this.props): ReactNode {
    return <_DeveloperInfoBody state={this} version={this.version} />;
  }
}

/**
 * Tests loading first, then the error, then draws the cards. After a failure the error text
 * replaces all cards, even those whose data had been read.
 */
const _DeveloperInfoBody = memo(({ state }: { state: _DeveloperInfoScreenState; version: number }) => {
  const { foreground } = useAppColors();
  const muted = argb(withOpacity(foreground, 0.5));
  let body: ReactNode;
  if (state._isLoading) {
    body = <div style={{ textAlign: 'center', color: argb(foreground) }}>Loading…</div>;
  } else if (state._error !== null) {
    body = (
      <div data-testid="developer-info-error" style={{ textAlign: 'center', color: argb(foreground) }}>
        {state._error}
      </div>
    );
  } else {
    const empty = (text: string) => <div style={{ fontSize: 13, color: muted }}>{text}</div>;
    // Takes one array of lines per record. An empty list gets its own sentence, so the card is
    // never blank.
    const rows = (lines: string[][], emptyText: string) =>
      lines.length === 0 ? empty(emptyText) : <_Rows lines={lines} foreground={foreground} />;
    body = (
      <div data-testid="developer-info">
        <_SectionCard title="App" foreground={foreground}>
          <_KeyValueList map={state._appInfo} foreground={foreground} />
        </_SectionCard>
        <_SectionCard title="Stored Preferences" foreground={foreground}>
          <_KeyValueList map={state._storedPreferences} foreground={foreground} />
        </_SectionCard>
        <_SectionCard title="Saved Places (Search)" foreground={foreground}>
          {rows(state._searchPlaces.map(savedPlaceLines), 'No saved places yet.')}
        </_SectionCard>
        <_SectionCard title="Saved Places (Timetables)" foreground={foreground}>
          {rows(state._timetablePlaces.map(savedPlaceLines), 'No saved places yet.')}
        </_SectionCard>
        <_SectionCard title="Favourites" foreground={foreground}>
          {rows(state._favorites.map(favoriteLines), 'No favourites saved.')}
        </_SectionCard>
        <_SectionCard title="Recent Trips" foreground={foreground}>
          {rows(state._recentTrips.map(recentTripLines), 'No recent trips saved.')}
        </_SectionCard>
        <_SectionCard title="Cached Info" foreground={foreground}>
          <_KeyValueList map={state._cachedInfo} foreground={foreground} />
        </_SectionCard>
      </div>
    );
  }
  return <AppPageScaffold title="Developer Info" scrollable body={body} />;
});

/**
 * The label gives the section an accessible name, which makes it a region that assistive
 * technology can list.
 */
const _SectionCard = memo((props: { title: string; foreground: Color; children: ReactNode }) => {
  return (
    <CustomCard
      padding={14}
      margin={{ bottom: 12 }}
      child={
        <section aria-label={props.title}>
          <div style={{ fontSize: 14, fontWeight: 700, color: argb(props.foreground), marginBottom: 8 }}>
            {props.title}
          </div>
          {props.children}
        </section>
      }
    />
  );
});

/**
 * Shared by the App, Stored Preferences and Cached Info cards. It sorts on each draw, so callers
 * may pass a map in any order.
 */
const _KeyValueList = memo(
  ({ map, foreground }: { map: ReadonlyMap<string, ShownValue>; foreground: Color }) => {
    // Happens, for instance, when none of the listed preferences has been stored yet.
    if (map.size === 0) {
      return <div style={{ fontSize: 13, color: argb(withOpacity(foreground, 0.5)) }}>No values found.</div>;
    }
    // Key and value share the row 3 to 5: of 328 px, 8 go to the gap, 120 to the key and 200 to
    // the value. The zero minimum width and free wrapping let long unbroken text fold inside its
    // column instead of widening the row.
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
        {sortedEntries(map).map(([key, value]) => (
          <div key={key} data-testid="kv-row" style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
            <span
              style={{
                flex: '3 1 0',
                minWidth: 0,
                overflowWrap: 'anywhere',
                fontSize: 12,
                fontWeight: 600,
                color: argb(foreground),
              }}
            >
              {key}
            </span>
            <span
              style={{
                flex: '5 1 0',
                minWidth: 0,
                overflowWrap: 'anywhere',
                fontSize: 12,
                color: argb(withOpacity(foreground, 0.6)),
              }}
            >
              {formatValue(value)}
            </span>
          </div>
        ))}
      </div>
    );
  },
);

/**
 * Draws the first line of each record as a bold heading and the others smaller and fainter. Index
 * keys are enough because the rows hold no state and have no identifier of their own in `lines`.
 */
const _Rows = memo(({ lines, foreground }: { lines: string[][]; foreground: Color }) => {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      {lines.map((row, i) => (
        <div key={i} style={{ overflowWrap: 'anywhere' }}>
          {row.map((line, j) => (
            <div
              key={j}
              style={
                j === 0
                  ? { fontSize: 13, fontWeight: 600, color: argb(foreground) }
                  : { fontSize: 12, color: argb(withOpacity(foreground, 0.55)) }
              }
            >
              {line}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
});

/**
 * Created once at module level, so every render passes the same object to the hook and to `build`.
 */
const _defaultDeps: DeveloperInfoDeps = { now: () => new Date() };

/** The hidden page that shows what the app keeps on the device. */
export function DeveloperInfoScreen() {
  // The factory receives the deps as props and builds the state object with them.
  return useComponentState((p: DeveloperInfoDeps) => new _DeveloperInfoScreenState(p), _defaultDeps).build(
    _defaultDeps,
  );
}
