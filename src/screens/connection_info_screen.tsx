/*
 * Fetches one trip by its id and draws its first leg: a header with a map button, warnings, facts
 * and a timeline with the vehicle's position. The state object loads the itinerary once and keeps
 * the loading flag, the error and the result; a timer then redraws it, so the position follows the
 * clock without another request. Every build passes a fresh time down to the content, which
 * derives stops, progress and alerts from the leg again. The exported helpers for this work from
 * their arguments and keep nothing between calls.
 */
import { memo, useMemo, type ReactNode } from 'react';
import { CustomPageRoute } from '#/animations/custom_page_route';
import { Alert, journeyStopsFromLeg, type Itinerary, type JourneyStop, type Leg } from '#/models/itinerary';
import { accentColorOf, useAppColors } from '#/providers/provider_scope';
import { ThemeProvider } from '#/providers/theme_provider';
import { ItineraryMapScreen } from '#/screens/itinerary_map_screen';
import { fetchTripDetails } from '#/services/routing_service';
import { argb, white, withOpacity } from '#/theme/colors';
import { errorText } from '#/utils/exception';
import { modeIcon, modeLabel, parseHexColor } from '#/utils/leg_utils';
import { ComponentState, useComponentState } from '#/widgets/component_state';
import { CustomAppBar } from '#/widgets/custom_app_bar';
import { EmptyState } from '#/widgets/empty_state';
import { Icon } from '#/widgets/icon';
import { Icons } from '#/widgets/icons';
import { NavigatorState, useOwnRoutePop, type OwnRoutePop } from '#/widgets/navigator';
import { SkeletonCard } from '#/widgets/skeletons/skeleton_card';
import { SkeletonShimmer } from '#/widgets/skeletons/skeleton_shimmer';
import {
  isSameLocalMinute,
  TripTimeline,
  tripTimelineInputs,
  type TripTimelineInputs,
  TripLegFactChips,
} from '#/widgets/trip_timeline';
import { tripAlertLooks, TripCard, TripLegHeader, TripWarningsCard } from '#/widgets/trip_card_parts';
import './connection_info_screen.css';

export interface ConnectionInfoScreenProps {
  tripId: string;
}

interface _StateProps extends ConnectionInfoScreenProps {
  /** Pops this page only while it is the top one. */
  ownPop: OwnRoutePop;
}

/**
 * Milliseconds between two redraws, so a change of position normally shows within about five
 * seconds.
 */
export const connectionRefreshMs = 5000;

/**
 * Where the vehicle is along `stops` at `now`: (-1, false) before the start, (n, false) once
 * finished, (i, true) standing at stop i, (i, false) between stop i and the next. A stop's own
 * minute counts as the vehicle being there; the last arrival's minute already counts as done.
 */
export function tripProgress(
  stops: readonly JourneyStop[],
  now: Date,
): { progressIndex: number; isAtStop: boolean } {
  const n = stops.length;
  const at = (progressIndex: number, isAtStop: boolean) => ({ progressIndex, isAtStop });
  // A time is ahead only if it is later and in another minute: at 10:00:10 a stop at 10:00:40 no
  // longer counts as ahead.
  const before = (t: Date) => now.getTime() < t.getTime() && !isSameLocalMinute(now, t);
  // Index 0 equals the number of stops here, so an empty trip reads as finished.
  if (n === 0) return at(0, false);
  // The first stop is judged by its departure and the last one by its arrival; the other time
  // serves when that one is missing.
  const start = stops[0]!.departure ?? stops[0]!.arrival;
  if (start && before(start)) return at(-1, false);
  const end = stops[n - 1]!.arrival ?? stops[n - 1]!.departure;
  // Settled before the loop, so a last stop that also has a later departure is not reported as
  // being stood at once its arrival minute is over.
  if (end && !isSameLocalMinute(now, end) && now.getTime() > end.getTime()) return at(n, false);
  for (let i = 0; i < n; i++) {
    const s = stops[i]!;
    // The departure minute counts to its last second: at 10:07:45 the vehicle still stands at a
    // stop it leaves at 10:07.
    if (s.departure && isSameLocalMinute(now, s.departure)) return at(i, true);
    if (s.arrival && s.departure && now > s.arrival && now < s.departure) return at(i, true);
    const t = s.departure ?? s.arrival;
    // The first stop still ahead ends the search, and the vehicle is past the one before it. With
    // stops at 10:10 and 10:15 and the clock at 10:12, the loop ends at the second and returns the
    // index of the first. A stop without times is passed over.
    if (t && before(t)) return at(i - 1, false);
  }
  // Reached when no stop with a time is ahead, as in the last arrival minute.
  return at(n, false);
}

/** Alerts of the stops in order, then of the leg; one per header and description, at its first place. */
export function collectAlerts(stops: readonly JourneyStop[], leg: Leg): Alert[] {
  const byKey = new Map<string, Alert>();
  for (const alert of [...stops.flatMap((s) => s.alerts), ...leg.alerts]) {
    // Null and empty text give the same key. An alert with neither text is dropped, as it would
    // have nothing to show.
    const header = alert.headerText ?? '';
    const description = alert.descriptionText ?? '';
    if (header === '' && description === '') continue;
    // Setting an existing key keeps its place in the map's order.
    byKey.set(`${header}|${description}`, alert);
  }
  return [...byKey.values()];
}

/** The timeline inputs of a leg at `now`. */
export function connectionTimelineInputs(leg: Leg, now: Date): TripTimelineInputs {
  const stops = journeyStopsFromLeg(leg);
  const { progressIndex, isAtStop } = tripProgress(stops, now);
  // A colour that parseHexColor gives no value for falls back to the accent colour, or to white
  // for the text.
  return tripTimelineInputs({
    routeColor: parseHexColor(leg.routeColor) ?? accentColorOf(null),
    routeTextColor: parseHexColor(leg.routeTextColor) ?? white,
    legIcon: modeIcon(leg.mode),
    stops,
    progressIndex,
    isAtStop,
    currentIndex: progressIndex,
  });
}

class _ConnectionInfoScreenState extends ComponentState<_StateProps> {
  _itinerary: Itinerary | null = null;
  _isLoading = true;
  _error: string | null = null;
  _refreshTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Set before the first load, so a repeated initState on the same object does not fetch again.
   */
  private _started = false;

  override initState(): void {
    if (!this._started) {
      this._started = true;
      void this._loadTrip();
    }
    // Started on every initState, unlike the load, because dispose clears it. The callback is an
    // arrow field and so keeps its `this` when the timer calls it.
    this._refreshTimer = setInterval(this.onRefreshTick, connectionRefreshMs);
  }

  override dispose(): void {
    if (this._refreshTimer !== null) clearInterval(this._refreshTimer);
    this._refreshTimer = null;
  }

  /** Redraws from the clock; no request. */
  onRefreshTick = (): void => {
    // Until the itinerary is there, nothing on the page depends on the clock, so the tick is
    // skipped.
    if (this.mounted && this._itinerary !== null) this.setState();
  };

  /**
   * Either outcome is stored in the same setState callback that ends the loading, so no redraw
   * falls between the two and shows a finished load without its result.
   */
  async _loadTrip(): Promise<void> {
    try {
      const itinerary = await fetchTripDetails(this.props.tripId);
      this.setState(() => {
        this._itinerary = itinerary;
        this._isLoading = false;
      });
    } catch (error) {
      this.setState(() => {
        // The view only tests this for null and shows a fixed message; the text itself is not
        // drawn.
        this._error = errorText(error);
        this._isLoading = false;
      });
    }
  }

  openTripMap = (): void => {
    const itinerary = this._itinerary;
    const nav = NavigatorState.root;
    // A tap before the trip has loaded, or without a root navigator, does nothing.
    if (!itinerary || !nav) return;
    void nav.push(new CustomPageRoute(<ItineraryMapScreen itinerary={itinerary} showCarousel={false} />));
  };

  popRoute = (): void => {
    this.props.ownPop.maybePop();
  };

  /**
   * The new Date is a changed prop on every build, which is what makes the memoised view redraw on
   * a timer tick.
   */
  build(): ReactNode {
    return (
      <_ConnectionInfoView
        isLoading={this._isLoading}
        error={this._error}
        itinerary={this._itinerary}
        onBack={this.popRoute}
        onOpenMap={this.openTripMap}
        now={new Date()}
      />
    );
  }
}

const _ConnectionInfoView = memo(function ConnectionInfoView(p: {
  isLoading: boolean;
  error: string | null;
  itinerary: Itinerary | null;
  onBack: () => void;
  onOpenMap: () => void;
  now: Date;
}) {
  const { background, foreground } = useAppColors();
  let body: ReactNode;
  if (p.isLoading) {
    body = (
      <SkeletonShimmer
        baseColor={0x1a000000}
        highlightColor={0x0d000000}
        child={
          <div className="connection-info-scroll" aria-busy="true">
            <SkeletonCard height={120} borderRadius={14} padding={12} />
            <SkeletonCard height={400} borderRadius={14} padding={12} />
          </div>
        }
      />
    );
  } else if (p.error !== null) {
    body = (
      <div className="connection-info-centre" style={{ color: argb(withOpacity(foreground, 0.5)) }}>
        Failed to load trip details
      </div>
    );
  } else {
    // A missing itinerary and one without legs both end at the empty state. Legs after the first
    // are not drawn on this page.
    const leg = p.itinerary?.legs[0];
    body = leg ? (
      <_Content leg={leg} now={p.now} onOpenMap={p.onOpenMap} />
    ) : (
      <div className="connection-info-centre">
        <EmptyState
          title="No trip data available"
          titleStyle={{ fontSize: 15, fontWeight: 600, color: argb(withOpacity(foreground, 0.5)) }}
        />
      </div>
    );
  }
  return (
    <div
      className="connection-info-screen"
      data-testid="connection-info-screen"
      style={{ background: argb(background) }}
    >
      <CustomAppBar title="Connection Info" onBack={p.onBack} />
      <div className="connection-info-body">{body}</div>
    </div>
  );
});

const cardGap = 8;

const _Content = memo(function Content({
  leg,
  now,
  onOpenMap,
}: {
  leg: Leg;
  now: Date;
  onOpenMap: () => void;
}) {
  const { accent } = useAppColors();
  const inputs = connectionTimelineInputs(leg, now);
  // Takes the stops from the timeline inputs, so the leg is not converted a second time and the
  // warnings follow the same stops as the timeline.
  const alerts = collectAlerts(inputs.stops, leg);
  return (
    <div
      className="connection-info-scroll"
      data-progress={inputs.progressIndex}
      data-at-stop={inputs.isAtStop}
    >
      <TripCard gap={cardGap}>
        <TripLegHeader
          legIcon={inputs.legIcon}
          badge={leg.displayName}
          headsign={leg.headsign}
          modeLabel={modeLabel(leg.mode)}
          routeColor={inputs.routeColor}
          routeTextColor={inputs.routeTextColor}
          trailing={
            <span
              role="button"
              tabIndex={0}
              aria-label="Show on map"
              className="connection-info-map-button"
              onClick={onOpenMap}
            >
              <Icon codePoint={Icons.map} size={20} color={accent} />
            </span>
          }
        />
      </TripCard>
      <TripWarningsCard
        alerts={alerts}
        // The registered provider's mode; none registered reads as light.
        look={ThemeProvider.instance?.isDark ? tripAlertLooks.dark : tripAlertLooks.light}
        gap={cardGap}
      />
      <TripCard gap={cardGap} title="Information">
        <div className="trip-card-chips">
          <TripLegFactChips leg={leg} />
        </div>
      </TripCard>
      <TripCard gap={cardGap} title="Journey">
        <div style={{ height: 4 }} />
        <TripTimeline inputs={inputs} />
      </TripCard>
    </div>
  );
});

/** The details of one vehicle run: header, alerts, facts and its stops with the live position. */
export function ConnectionInfoScreen(props: ConnectionInfoScreenProps) {
  const ownPop = useOwnRoutePop();
  // A redraw started by the state keeps the same props object, so the memo returns the same state
  // props. A render from the parent or a new ownPop makes new ones.
  const stateProps = useMemo<_StateProps>(() => ({ ...props, ownPop }), [props, ownPop]);
  return useComponentState((p) => new _ConnectionInfoScreenState(p), stateProps).build();
}
