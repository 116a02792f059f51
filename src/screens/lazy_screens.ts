// The pages a tap pushes: their code is fetched once the map has drawn or the traveller first
// touches the page, so the first map does not wait for it and no tap that pushes a page does
// either. The tabs' own screens stay on the start path: they are drawn, hidden, with the map.
import type { ConnectionInfoScreenProps } from '#/screens/connection_info_screen';
import type { ItineraryListScreenProps } from '#/screens/itinerary_list_screen';
import { lazyScreen, whenIdle, type LazyCode } from '#/widgets/lazy_screen';

/** A search's result list, with the itinerary detail and its map. */
export const ItineraryListPage = lazyScreen<ItineraryListScreenProps>('ItineraryListScreen', () =>
  import('#/screens/itinerary_list_screen').then((m) => m.ItineraryListScreen),
);

/** A departure's trip, pushed from the timetables. */
export const ConnectionInfoPage = lazyScreen<ConnectionInfoScreenProps>('ConnectionInfoScreen', () =>
  import('#/screens/connection_info_screen').then((m) => m.ConnectionInfoScreen),
);

// The account tab's pages.
export const StatisticsPage = lazyScreen<object>('StatisticsScreen', () =>
  import('#/screens/statistics_screen').then((m) => m.StatisticsScreen),
);
export const FavouritesPage = lazyScreen<object>('FavouritesScreen', () =>
  import('#/screens/favorites_screen').then((m) => m.FavouritesScreen),
);
export const LocationSettingsPage = lazyScreen<object>('LocationSettingsScreen', () =>
  import('#/screens/location_settings_screen').then((m) => m.LocationSettingsScreen),
);
export const AppearancePage = lazyScreen<object>('AppearanceScreen', () =>
  import('#/screens/appearance_screen').then((m) => m.AppearanceScreen),
);
export const TransitOptionsPage = lazyScreen<object>('TransitOptionsScreen', () =>
  import('#/screens/transit_options_screen').then((m) => m.TransitOptionsScreen),
);
export const InfoPage = lazyScreen<object>('InfoScreen', () =>
  import('#/screens/info_screen').then((m) => m.InfoScreen),
);
export const LegalPage = lazyScreen<object>('LegalScreen', () =>
  import('#/screens/legal_screen').then((m) => m.LegalScreen),
);
export const DeveloperInfoPage = lazyScreen<object>('DeveloperInfoScreen', () =>
  import('#/screens/developer_info_screen').then((m) => m.DeveloperInfoScreen),
);

/** Every page above, for the preload. */
export const pushedPages: readonly LazyCode[] = [
  ItineraryListPage,
  ConnectionInfoPage,
  StatisticsPage,
  FavouritesPage,
  LocationSettingsPage,
  AppearancePage,
  TransitOptionsPage,
  InfoPage,
  LegalPage,
  DeveloperInfoPage,
];

let preloadStarted = false;

/** Fetches every page a tap can push, when the page has a moment; once. */
export function preloadPushedPages(): void {
  if (preloadStarted) return;
  preloadStarted = true;
  whenIdle(() => {
    for (const page of pushedPages) page.preload().catch(() => undefined);
  });
}

/** Starts the preload at the traveller's first touch or key, should that come before the map. */
export function preloadPushedPagesOnFirstInput(target: EventTarget): void {
  const kinds = ['pointerdown', 'keydown'];
  const onInput = () => {
    for (const k of kinds) target.removeEventListener(k, onInput, true);
    preloadPushedPages();
  };
  for (const k of kinds) target.addEventListener(k, onInput, true);
}
