/*
 * Opens the itinerary list screen from a page with a single Search button, taking both ends of the
 * journey from the query string. The frame repeats the app's colour variables and content wrapper
 * around a Navigator whose first route is the start page, and Search pushes the result screen onto
 * it.
 */
import { StandardPageRoute, PageRoute } from '#/animations/page_route';
import { wrapAppContent } from '#/app';
import { TimeSelection } from '#/models/time_selection';
import { ProviderScope, useTheme, type Providers } from '#/providers/provider_scope';
import { ItineraryListScreen } from '#/screens/itinerary_list_screen';
import { argb, black, darkBackground, white } from '#/theme/colors';
import { Navigator, useNavigator } from '#/widgets/navigator';
import { ToastHost } from '#/widgets/toast_host';

/**
 * Reads "49.2,16.6" as [49.2, 16.6]. A missing text, a wrong number of parts or a part that is not
 * a number gives the fallback for both values. An empty part counts as 0, and ranges are not
 * checked.
 */
function place(text: string | null, fallback: [number, number]): [number, number] {
  const parts = (text ?? '').split(',').map(Number);
  return parts.length === 2 && parts.every(Number.isFinite) ? [parts[0]!, parts[1]!] : fallback;
}

/**
 * The search that the route planning card will make: `from` and `to` as "lat,lon", and with
 * `pendingFrom=1` the origin arrives later, as the current position does.
 */
function StartPage() {
  const navigator = useNavigator();
  const q = new URLSearchParams(location.search);
  const [fromLat, fromLon] = place(q.get('from'), [50.0833, 14.4353]);
  const [toLat, toLon] = place(q.get('to'), [49.1951, 16.6068]);
  // Resolves after 50 ms. It is called inside search, so each press hands the screen new, still
  // pending promises.
  const later = <T,>(v: T) => new Promise<T>((resolve) => setTimeout(() => resolve(v), 50));
  const pending = q.get('pendingFrom') === '1';
  const search = () =>
    void navigator.push(
      new StandardPageRoute(
        <ItineraryListScreen
          fromLat={pending ? later(fromLat) : fromLat}
          fromLon={pending ? later(fromLon) : fromLon}
          toLat={toLat}
          toLon={toLon}
          timeSelection={TimeSelection.now()}
        />,
      ),
    );
  return (
    <div style={{ padding: 24 }}>
      <button type="button" onClick={search}>
        Search
      </button>
    </div>
  );
}

function Frame() {
  const dark = useTheme().isDark;
  return (
    <div
      className="app-frame"
      style={{
        ['--app-bg' as string]: argb(dark ? darkBackground : white),
        ['--text-color' as string]: argb(dark ? white : black),
        ['--app-icon-color' as string]: argb(dark ? white : black),
      }}
    >
      {wrapAppContent(<Navigator initialRoute={startRoute} />)}
    </div>
  );
}

/**
 * Made once, outside Frame, so a theme change renders the frame again with the same route object.
 * Frame reads it only when rendering, after this line has run.
 */
const startRoute = new PageRoute(<StartPage />);

/** The journey result pages, reachable before the route planning card exists. */
export default function GalleryItineraries({ providers }: { providers: Providers }) {
  return (
    <ProviderScope providers={providers}>
      <ToastHost>
        <Frame />
      </ToastHost>
    </ProviderScope>
  );
}
