// The sheet's content while a trip is followed: header, alerts, facts and its stops on a timeline.
import type { ReactNode } from 'react';
import {
  journeyStopsFromLeg,
  type Alert,
  type Itinerary,
  type JourneyStop,
  type Leg,
} from '#/models/itinerary';
import { accentColorOf } from '#/providers/provider_scope';
import { white, type Color } from '#/theme/colors';
import { modeIcon, modeLabel, parseHexColor } from '#/utils/leg_utils';
import { EmptyState } from '#/widgets/empty_state';
import { ErrorNotice } from '#/widgets/error_notice';
import { Icons } from '#/widgets/icons';
import { InfoChip } from '#/widgets/info_chip';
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
import { BottomSheetBackButton, BottomSheetHandle, type SheetGestures } from './sheet_handle';
import './trip_focus_card.css';

/**
 * Turns an itinerary into the content of the sheet shown while a trip is followed. One leg is
 * picked, its stops are compared with the clock to get a TripProgress, and that becomes the
 * timeline's inputs, from which the view also takes colours, icon and stops. The content shows one
 * state at a time: loading, then error, then the trip or a placeholder. Nothing is stored between
 * draws, so the vehicle moves on when the view is rendered again and reads the time anew.
 */
export interface TripProgress {
  index: number;
  atStop: boolean;
  notStarted: boolean;
  finished: boolean;
}

/**
 * Where the vehicle is along `stops` at `now`, by their actual times. Unlike the connection
 * details, a trip not yet started stands at its first stop (flagged as not started).
 */
export function computeTripProgress(stops: readonly JourneyStop[], now: Date = new Date()): TripProgress {
  const at = (index: number, atStop: boolean, notStarted = false, finished = false) => ({
    index,
    atStop,
    notStarted,
    finished,
  });
  const n = stops.length;
  // Must come first, as the lines below read the first and last stop without checking.
  if (n === 0) return at(-1, false);
  const t0 = now.getTime();
  // A time within the current minute doesn't count as ahead: at 10:00:10 a departure at 10:00:50
  // is no longer "before".
  const before = (t: Date) => t0 < t.getTime() && !isSameLocalMinute(now, t);
  // The first stop goes by its departure and the last by its arrival, each falling back to its
  // other time. If both are null, the matching check is skipped.
  const start = stops[0]!.departure ?? stops[0]!.arrival;
  if (start && before(start)) return at(0, true, true);
  const end = stops[n - 1]!.arrival ?? stops[n - 1]!.departure;
  // Decided before the loop, so once the last stop's minute is over, a later time at a middle stop
  // can't pull the vehicle back.
  if (end && !isSameLocalMinute(now, end) && end.getTime() < t0) return at(n - 1, true, false, true);
  // The first stop that matches or is still ahead decides, so the order of these checks matters.
  // With B at 10:05 to 10:07, 10:02 gives the stop before B and not at a stop, while 10:06 gives B
  // itself.
  for (let i = 0; i < n; i++) {
    const { arrival: a, departure: d } = stops[i]!;
    // Holds for the whole departure minute, even when the exact second has passed.
    if (d && isSameLocalMinute(now, d)) return at(i, true);
    if (a && d && a.getTime() < t0 && t0 < d.getTime()) return at(i, true);
    // A stop without times is passed over, so it can become the answer only as the one before a
    // later stop.
    const c = d ?? a;
    // Here i is at least 1, since the first stop's same time was already tested as start; the
    // index can't fall to -1.
    if (c && before(c)) return at(i - 1, false);
  }
  // Reached when no stop lies ahead, for example during the minute of the final arrival, or when
  // no stop has any time.
  return at(n - 1, true, false, true);
}

/** The leg the card shows: the first ride, else the first leg. */
export function focusedLegOf(itinerary: Itinerary): Leg | null {
  // An itinerary of walks alone still gives its first walk; only one without legs gives null.
  return itinerary.legs.find((l) => l.mode !== 'WALK') ?? itinerary.legs[0] ?? null;
}

/**
 * The leg's own colours win; the accent and white step in when they can't be parsed. Callers may
 * pass a fixed time, otherwise the current one is used.
 */
export function tripFocusTimelineInputs(leg: Leg, accent: Color, now: Date = new Date()): TripTimelineInputs {
  const stops = journeyStopsFromLeg(leg);
  const p = computeTripProgress(stops, now);
  const last = stops.length - 1;
  // An unstarted trip has progress index 0 but current index -1: the vehicle waits at the first
  // stop while nothing is marked as passed.
  const inputs = tripTimelineInputs({
    routeColor: parseHexColor(leg.routeColor) ?? accent,
    routeTextColor: parseHexColor(leg.routeTextColor) ?? white,
    legIcon: modeIcon(leg.mode),
    stops,
    progressIndex: p.index,
    isAtStop: p.atStop,
    currentIndex: p.notStarted ? -1 : p.finished ? last : p.index,
  });
  return inputs;
}

/** Alerts of the stops, then of the leg; one per header and description, kept at its first place. */
export function collectFocusAlerts(stops: readonly JourneyStop[], leg: Leg): Alert[] {
  // A Map keeps a key's first position when it is set again but takes the new value, so a repeated
  // alert stays in place while the later object is the one returned.
  const byKey = new Map<string, Alert>();
  for (const alert of [...stops.flatMap((s) => s.alerts), ...leg.alerts]) {
    if (alert.headerText === null && alert.descriptionText === null) continue;
    // The word null marks an absent part, which keeps it apart from an empty text: "Works|null"
    // and "Works|" are two alerts.
    byKey.set(`${alert.headerText ?? 'null'}|${alert.descriptionText ?? 'null'}`, alert);
  }
  return [...byKey.values()];
}

/** The badge text: display name, else short name, else the mode's label. */
export function badgeTextOf(leg: Leg): string {
  const display = leg.displayName?.trim() ?? '';
  // Trimming only decides whether there is a name; the text is returned with its own spaces.
  if (display) return leg.displayName!;
  const short = leg.routeShortName?.trim() ?? '';
  return short ? leg.routeShortName! : modeLabel(leg.mode);
}

const cardGap = 6;

function TripView({ itinerary, leg }: { itinerary: Itinerary; leg: Leg }) {
  // No time is passed, so each render works out the progress from the current clock.
  const inputs = tripFocusTimelineInputs(leg, accentColorOf(null));
  // Uses the stops already derived for the timeline, so alerts and timeline speak of the same
  // list.
  const alerts = collectFocusAlerts(inputs.stops, leg);
  const badge = badgeTextOf(leg);
  // A blank headsign becomes null, so the header gets either real text or nothing.
  const headsign = leg.headsign?.trim() ? leg.headsign : null;
  const fare = itinerary.fare;
  return (
    <div
      className="trip-focus-scroll"
      data-testid="trip-focus-view"
      data-progress={inputs.progressIndex}
      data-at-stop={inputs.isAtStop}
    >
      <TripCard gap={cardGap}>
        <TripLegHeader
          legIcon={inputs.legIcon}
          badge={badge}
          headsign={headsign}
          modeLabel={modeLabel(leg.mode)}
          routeColor={inputs.routeColor}
          routeTextColor={inputs.routeTextColor}
        />
      </TripCard>
      <TripWarningsCard alerts={alerts} look={tripAlertLooks.light} gap={cardGap} />
      <TripCard gap={cardGap} title="Information">
        <div className="trip-card-chips">
          <TripLegFactChips leg={leg} />
          {fare && <InfoChip icon={Icons.coins} label={`${fare.amount.toFixed(2)} ${fare.currency}`} />}
        </div>
      </TripCard>
      <TripCard gap={cardGap} title="Journey">
        {inputs.stops.length > 0 ? (
          <TripTimeline inputs={inputs} />
        ) : (
          <EmptyState title="No stops available" />
        )}
      </TripCard>
      <div style={{ height: 100, flex: 'none' }} />
    </div>
  );
}

export function TripFocusContent(p: {
  itinerary: Itinerary | null;
  loading: boolean;
  error: string | null;
  /**
   * Used only while loading, as the height of the spacer below the two skeleton cards.
   */
  collapsedHeight: number;
}) {
  let body: ReactNode;
  // Loading wins over an error or itinerary passed at the same time, so neither shows until it
  // ends.
  if (p.loading) {
    body = (
      <SkeletonShimmer
        baseColor={0x1a000000}
        highlightColor={0x0d000000}
        child={
          <div className="trip-focus-scroll" aria-busy="true">
            <SkeletonCard height={140} borderRadius={14} padding={12} />
            <SkeletonCard height={420} borderRadius={14} padding={12} />
            <div style={{ height: p.collapsedHeight, flex: 'none' }} />
          </div>
        }
      />
    );
  } else if (p.error !== null) {
    body = (
      <div className="trip-focus-centre">
        <ErrorNotice message={p.error} />
      </div>
    );
  } else {
    // Null both without an itinerary and for one without legs; both end in the same placeholder.
    const leg = p.itinerary ? focusedLegOf(p.itinerary) : null;
    body =
      p.itinerary && leg ? (
        <TripView itinerary={p.itinerary} leg={leg} />
      ) : (
        <div className="trip-focus-centre">
          <EmptyState title="No trip data available" />
        </div>
      );
  }
  return <div className="trip-focus-content">{body}</div>;
}

/** The sheet panel of the focus: handle, "Back" and the content; redrawn with each draw of the screen, so the clock moves it. */
export function TripFocusBottomCard(p: {
  /**
   * Spread onto the handle alone; the back button and the content don't receive them.
   */
  gestures: SheetGestures;
  onBack: () => void;
  itinerary: Itinerary | null;
  loading: boolean;
  error: string | null;
  collapsedHeight: number;
}) {
  return (
    <div className="trip-focus-card" data-testid="trip-focus-card">
      <BottomSheetHandle {...p.gestures} />
      <BottomSheetBackButton onBack={p.onBack} />
      <TripFocusContent
        itinerary={p.itinerary}
        loading={p.loading}
        error={p.error}
        collapsedHeight={p.collapsedHeight}
      />
    </div>
  );
}
