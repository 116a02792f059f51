// The modal of a tapped stop: its next departures and arrivals, its timetable, and the stop as
// origin or destination. The map screen owns the data and decides what each choice does.
import type { MapStop } from '#/models/map_data';
import type { StopTime } from '#/models/stop_time';
import { useAppColors } from '#/providers/provider_scope';
import { argb, white, withOpacity } from '#/theme/colors';
import { formatTime, parseHexColor } from '#/utils/leg_utils';
import { ErrorNotice } from '#/widgets/error_notice';
import { Icons } from '#/widgets/icons';
import { SkeletonShimmer, shimmerShapeClass } from '#/widgets/skeletons/skeleton_shimmer';
import { useModalAnimation } from './modal_animation';
import {
  MapModalCard,
  MapModalHeader,
  MapModalLayer,
  MapModalLink,
  MapModalText,
  OriginDestinationSegments,
} from './modal_parts';

/**
 * The modal holds no data of its own: each choice goes out through a callback, and it stays drawn
 * until the caller reacts. Closing takes two steps: `onDismiss` asks for it, then the caller sets
 * `isClosing`, which goes to the animation hook together with `onClosed`.
 */
export interface StopSelectionModalProps {
  stop: MapStop;
  /**
   * Drawn in the order given and in full: nothing here sorts, filters or shortens the list.
   */
  stopTimes: readonly StopTime[];
  isLoading: boolean;
  /**
   * Tested for truthiness, so an empty string counts as no error, just like null.
   */
  errorMessage: string | null;
  onUseAsOrigin: () => void;
  onUseAsDestination: () => void;
  onStopTimeSelected: (stopTime: StopTime) => void;
  onOpenTimetable: () => void;
  onDismiss: () => void;
  onClosed: () => void;
  isClosing: boolean;
  /** Height at the bottom of the page that the map's sheet covers. */
  keepClearBelow?: number;
}

export function StopSelectionModal(props: StopSelectionModalProps) {
  // `shown` only drives the layer; the contents below are rendered whatever its value. The stop's
  // id goes in too, as the same modal can be handed another stop.
  const shown = useModalAnimation(props.isClosing, props.stop.id, props.onClosed);
  const { foreground } = useAppColors();
  // The subtitle falls back with `||`, so an empty `stopId` also gives "Transit stop". `onDismiss`
  // is wired twice, to the layer and to the link at the bottom, so the caller can't tell the two
  // apart.
  return (
    <MapModalLayer
      shown={shown}
      fromScale={1.06}
      sidePadding={28}
      keepClearBelow={props.keepClearBelow ?? 0}
      onDismiss={props.onDismiss}
      testId="stop-modal"
    >
      <MapModalCard maxWidth={360} padding="24px">
        <MapModalHeader title={props.stop.name} subtitle={props.stop.stopId || 'Transit stop'} />
        <div
          style={{
            marginTop: 20,
            marginBottom: 12,
            fontSize: 14,
            fontWeight: 600,
            color: argb(withOpacity(foreground, 0.7)),
          }}
        >
          Departures &amp; arrivals
        </div>
        <StopTimesPreview
          stopTimes={props.stopTimes}
          isLoading={props.isLoading}
          errorMessage={props.errorMessage}
          onSelected={props.onStopTimeSelected}
        />
        <div style={{ height: 16 }} />
        <MapModalLink
          icon={Icons.clock}
          text="View full timetable"
          weight={600}
          onTap={props.onOpenTimetable}
        />
        <MapModalText text="Use this stop as:" gapAbove={18} gapBelow={12} />
        <OriginDestinationSegments onOrigin={props.onUseAsOrigin} onDestination={props.onUseAsDestination} />
        <div style={{ height: 18 }} />
        <MapModalLink icon={Icons.x} text="Dismiss" weight={500} onTap={props.onDismiss} />
      </MapModalCard>
    </MapModalLayer>
  );
}

/**
 * Shows exactly one of four states, tested in the order loading, error, rows, empty. With
 * `isLoading` true and five old stop times still in the props, the skeleton is drawn and not the
 * five rows.
 */
function StopTimesPreview({
  stopTimes,
  isLoading,
  errorMessage,
  onSelected,
}: {
  stopTimes: readonly StopTime[];
  isLoading: boolean;
  errorMessage: string | null;
  onSelected: (stopTime: StopTime) => void;
}) {
  const { foreground } = useAppColors();
  if (isLoading) {
    return (
      <SkeletonShimmer
        baseColor={withOpacity(foreground, 0.08)}
        highlightColor={withOpacity(foreground, 0.04)}
        child={
          <div
            data-testid="stop-preview-skeleton"
            style={{ display: 'flex', flexDirection: 'column', gap: 12 }}
          >
            <SkeletonRow />
            <SkeletonRow />
            <SkeletonRow />
          </div>
        }
      />
    );
  }
  // An error goes before the rows: stop times that are still in the props stay hidden while a
  // message is set.
  if (errorMessage) return <ErrorNotice message={errorMessage} compact />;
  if (stopTimes.length > 0) {
    // The index is part of the key because one trip may be listed twice: "T1" at positions 0 and 3
    // gives "T1-0" and "T1-3". A row added in front changes the keys after it and remounts those
    // rows, which costs no state, as a row keeps none.
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {stopTimes.map((st, i) => (
          <StopTimePreviewRow key={`${st.tripId}-${i}`} stopTime={st} onTap={() => onSelected(st)} />
        ))}
      </div>
    );
  }
  // Reached only when nothing is loading, no error is set and the list is empty.
  return (
    <div style={{ fontSize: 14, fontWeight: 500, color: argb(withOpacity(foreground, 0.6)) }}>
      No upcoming departures.
    </div>
  );
}

/**
 * Follows the columns of `StopTimePreviewRow`: a 36 by 24 block for the badge, two bars for the
 * headsign, two short ones for the times. A change to that row's layout should be made here too,
 * or the contents jump when the times arrive.
 */
function SkeletonRow() {
  const { foreground } = useAppColors();
  // A number is taken as pixels by React; a string such as '100%' is passed on as it is.
  const bar = (width: number | string, height: number) => (
    <div
      className={shimmerShapeClass}
      style={{ width, height, borderRadius: 4, background: argb(withOpacity(foreground, 0.12)) }}
    />
  );
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      {bar(36, 24)}
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 6, margin: '0 8px 0 10px' }}>
        {bar('100%', 10)}
        {bar(140, 10)}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        {bar(48, 10)}
        {bar(48, 10)}
      </div>
    </div>
  );
}

function StopTimePreviewRow({ stopTime, onTap }: { stopTime: StopTime; onTap: () => void }) {
  const { accent, foreground } = useAppColors();
  // Each colour falls back on its own, so a route with a fill but no readable text colour gets
  // white text on its own fill.
  const fill = parseHexColor(stopTime.routeColor) ?? accent;
  const text = parseHexColor(stopTime.routeTextColor) ?? white;
  // Arrival and departure each prefer their own time and take the scheduled one only when it is
  // null or undefined. A place with a departure but no arrival therefore shows the scheduled
  // arrival beside that departure.
  const p = stopTime.place;
  return (
    <div
      className="stop-preview-row"
      role="button"
      tabIndex={0}
      onClick={onTap}
      data-testid="stop-preview-row"
    >
      <div className="stop-preview-badge" style={{ background: argb(fill), color: argb(text) }}>
        <span className="stop-preview-badge-text">{stopTime.displayName || stopTime.routeShortName}</span>
      </div>
      <div className="stop-preview-headsign" style={{ color: argb(foreground) }}>
        {stopTime.headsign}
      </div>
      <div className="stop-preview-times">
        <span style={{ fontWeight: 600, color: argb(foreground) }}>
          {'Arr ' + formatTime(p.arrival ?? p.scheduledArrival)}
        </span>
        <span style={{ fontWeight: 500, color: argb(withOpacity(foreground, 0.6)) }}>
          {'Dep ' + formatTime(p.departure ?? p.scheduledDeparture)}
        </span>
      </div>
    </div>
  );
}
