// The screens off the start path: their code comes after the map has drawn, so the first map does
// not wait for it, and is fetched while the traveller looks at the map, so no tap waits either.
import type { TimetablesScreenProps } from '#/screens/timetables_screen';
import type { ItineraryListScreenProps } from '#/screens/itinerary_list_screen';
import { lazyScreen, whenIdle } from '#/widgets/lazy_screen';

/** The timetables tab, also pushed from the map's stop modal; with the connection details. */
export const TimetablesPage = lazyScreen<TimetablesScreenProps>('TimetablesScreen', () =>
  import('#/screens/timetables_screen').then((m) => m.TimetablesScreen),
);

/** The account tab with the settings, favourites, information and developer pages. */
export const AccountPage = lazyScreen<object>('AccountScreen', () =>
  import('#/screens/account_screen').then((m) => m.AccountScreen),
);

/** A search's result list, with the itinerary detail and its map. */
export const ItineraryListPage = lazyScreen<ItineraryListScreenProps>('ItineraryListScreen', () =>
  import('#/screens/itinerary_list_screen').then((m) => m.ItineraryListScreen),
);

const offStartScreens = [TimetablesPage, AccountPage, ItineraryListPage];
let preloadStarted = false;

/** Once the map has drawn: fetch every screen a tap can open, when the page has a moment. */
export function preloadOffStartScreens(): void {
  if (preloadStarted) return;
  preloadStarted = true;
  whenIdle(() => {
    for (const screen of offStartScreens) screen.preload().catch(() => undefined);
  });
}
