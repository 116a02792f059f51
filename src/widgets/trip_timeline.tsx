import { memo, type ReactNode } from 'react';
import type { JourneyStop, Leg } from '#/models/itinerary';
import { useAppColors } from '#/providers/provider_scope';
import { argb, withOpacity, type Color } from '#/theme/colors';
import { computeDelay, delayColor, formatDelay, formatDuration, formatTime } from '#/utils/leg_utils';
import { Icon } from '#/widgets/icon';
import { Icons } from '#/widgets/icons';
import { InfoChip } from '#/widgets/info_chip';
import { TimelineIndicatorBox } from '#/widgets/timeline_indicator_box';
import './trip_timeline.css';

/** One entry of a trip timeline: a stop, or the vehicle between two stops. */
export class TripTimelineItem {
  constructor(
    readonly stop: JourneyStop | null,
    readonly isVehicle: boolean,
  ) {}
}

/** What the timeline builders read; each trip view fills it its own way. */
export interface TripTimelineInputs {
  readonly routeColor: Color;
  readonly routeTextColor: Color;
  /** Lucide code point of the leg's mode. */
  readonly legIcon: number;
  readonly stops: readonly JourneyStop[];
  readonly progressIndex: number;
  readonly isAtStop: boolean;
  readonly isInProgress: boolean;
  readonly items: readonly TripTimelineItem[];
  readonly nextIndex: number;
  /** Stops up to and including this index count as passed. */
  readonly currentIndex: number;
}

/** The derived inputs (in progress, items, next stop) from the stops and the progress. */
export function tripTimelineInputs(f: {
  routeColor: Color;
  routeTextColor: Color;
  legIcon: number;
  stops: readonly JourneyStop[];
  progressIndex: number;
  isAtStop: boolean;
  currentIndex: number;
}): TripTimelineInputs {
  const n = f.stops.length;
  const isInProgress = f.progressIndex >= 0 && f.progressIndex < n;
  const items: TripTimelineItem[] = [];
  f.stops.forEach((stop, i) => {
    items.push(new TripTimelineItem(stop, false));
    if (isInProgress && !f.isAtStop && f.progressIndex === i && i < n - 1) {
      items.push(new TripTimelineItem(null, true));
    }
  });
  const next = f.progressIndex + 1;
  return { ...f, isInProgress, items, nextIndex: isInProgress && next < n ? next : -1 };
}

/**
 * Whether two instants fall in the same local minute. Compared as instants: zones are offset by
 * whole minutes, and the clock fields alone would take the two passes of the hour the clocks go
 * back for one.
 */
export function isSameLocalMinute(a: Date, b: Date): boolean {
  return Math.floor(a.getTime() / 60_000) === Math.floor(b.getTime() / 60_000);
}

/** Red of a cancelled stop or trip. */
export const cancelledColor: Color = 0xffd32f2f;

const dimmed = (c: Color) => withOpacity(c, 0.6);

function stopIndex(inputs: TripTimelineInputs, item: TripTimelineItem): number {
  return item.stop === null ? -1 : inputs.stops.indexOf(item.stop);
}

/** Colour of the line reaching entry `k` from the one before: dimmed once passed and up to the vehicle. */
export function tripTimelineConnector(inputs: TripTimelineInputs, k: number): Color {
  const item = inputs.items[k];
  if (!item) return inputs.routeColor;
  if (item.isVehicle) return dimmed(inputs.routeColor);
  return stopIndex(inputs, item) > inputs.currentIndex ? inputs.routeColor : dimmed(inputs.routeColor);
}

const _ModeCircle = memo(function ModeCircle({ inputs }: { inputs: TripTimelineInputs }) {
  return (
    <span
      className="trip-timeline-mode-circle"
      style={{ background: argb(inputs.routeColor), width: 28, height: 28 }}
    >
      <Icon codePoint={inputs.legIcon} size={14} color={inputs.routeTextColor} />
    </span>
  );
});

/** The node of entry `k`: the vehicle circle, or the stop's dot (with the circle while standing there). */
export function tripTimelineIndicator(inputs: TripTimelineInputs, k: number): ReactNode {
  const item = inputs.items[k];
  if (!item) return null;
  if (item.isVehicle) {
    return (
      <TimelineIndicatorBox
        indicator={<_ModeCircle inputs={inputs} />}
        lineColor={inputs.routeColor}
        indicatorSize={0}
        isFirst={false}
        isLast={false}
      />
    );
  }
  const i = stopIndex(inputs, item);
  const last = inputs.stops.length - 1;
  const size = i === 0 || i === last ? 16 : 12;
  const color = i > inputs.currentIndex ? inputs.routeColor : dimmed(inputs.routeColor);
  const dot = (
    <span className="trip-timeline-dot" style={{ width: size, height: size, background: argb(color) }} />
  );
  const here = inputs.isInProgress && inputs.isAtStop && i === inputs.progressIndex;
  return (
    <TimelineIndicatorBox
      indicator={
        here ? (
          <span className="trip-timeline-stack">
            {dot}
            <_ModeCircle inputs={inputs} />
          </span>
        ) : (
          dot
        )
      }
      lineColor={color}
      indicatorSize={here ? 28 : size}
      isFirst={i === 0}
      isLast={i === last}
    />
  );
}

/** "Arr 12:04" (the scheduled time, else the actual one) with the delay when there is one. */
export function tripStopTimeLine(
  label: string,
  scheduled: Date | null,
  actual: Date | null,
  passed: boolean,
): ReactNode {
  if (!scheduled && !actual) return null;
  return <_TimeLine label={label} scheduled={scheduled} actual={actual} passed={passed} />;
}

const _TimeLine = memo(function TimeLine(p: {
  label: string;
  scheduled: Date | null;
  actual: Date | null;
  passed: boolean;
}) {
  const { foreground } = useAppColors();
  const delay = p.scheduled && p.actual ? computeDelay(p.scheduled, p.actual) : null;
  return (
    <div className="trip-timeline-time">
      <span style={{ color: argb(withOpacity(foreground, p.passed ? 0.4 : 0.6)) }}>
        {`${p.label} ${formatTime(p.scheduled ?? p.actual)}`}
      </span>
      {delay !== null && (
        <span className="trip-timeline-delay" style={{ color: argb(delayColor(delay)) }}>
          {formatDelay(delay)}
        </span>
      )}
    </div>
  );
});

/** The text beside node `k`: name, "Upcoming", times, track and "CANCELLED". */
export function tripTimelineStopTile(inputs: TripTimelineInputs, k: number): ReactNode {
  const item = inputs.items[k];
  if (!item || item.isVehicle || item.stop === null) return <div className="trip-timeline-empty" />;
  return <_StopTile inputs={inputs} stop={item.stop} index={stopIndex(inputs, item)} />;
}

const _StopTile = memo(function StopTile({
  inputs,
  stop,
  index,
}: {
  inputs: TripTimelineInputs;
  stop: JourneyStop;
  index: number;
}) {
  const { foreground } = useAppColors();
  const passed = index <= inputs.currentIndex;
  const next = index === inputs.nextIndex;
  const last = inputs.stops.length - 1;
  const bold = index === 0 || index === last || next;
  const arr = tripStopTimeLine('Arr', stop.scheduledArrival, stop.arrival, passed);
  const dep = tripStopTimeLine('Dep', stop.scheduledDeparture, stop.departure, passed);
  return (
    <div className="trip-timeline-tile" data-passed={passed || undefined}>
      <div className="trip-timeline-name-row">
        <span
          className="trip-timeline-name"
          style={{
            fontWeight: bold ? 600 : 400,
            color: argb(passed ? withOpacity(foreground, 0.5) : foreground),
          }}
        >
          {stop.name}
        </span>
        {next && (
          <span
            className="trip-timeline-badge"
            style={{ color: argb(inputs.routeColor), background: argb(withOpacity(inputs.routeColor, 0.2)) }}
          >
            Upcoming
          </span>
        )}
      </div>
      {(arr !== null || dep !== null) && (
        <div className="trip-timeline-times">
          {arr}
          {dep}
        </div>
      )}
      {stop.track !== null && stop.track !== '' && (
        <div
          className="trip-timeline-track"
          style={{ color: argb(withOpacity(foreground, passed ? 0.4 : 0.5)) }}
        >{`Track ${stop.track}`}</div>
      )}
      {stop.cancelled && (
        <div className="trip-timeline-cancelled" style={{ color: argb(cancelledColor) }}>
          CANCELLED
        </div>
      )}
    </div>
  );
});

/**
 * The vertical timeline: one tile per entry, the node axis at 8 % of the width, 28 px nodes and
 * 2.5 px connectors, with the contents, nodes and connectors from the builders above.
 */
export function TripTimeline({ inputs }: { inputs: TripTimelineInputs }) {
  const count = inputs.items.length;
  return (
    <div className="trip-timeline" data-testid="trip-timeline">
      {inputs.items.map((item, k) => {
        // The stretch between two entries takes the colour of the later one, so what lies ahead of
        // the vehicle or of the stop it stands at is not dimmed.
        const above = argb(tripTimelineConnector(inputs, k));
        const below = argb(tripTimelineConnector(inputs, k + 1));
        return (
          <div
            key={k}
            className="trip-timeline-entry"
            data-vehicle={item.isVehicle || undefined}
            data-stop-index={item.isVehicle ? undefined : stopIndex(inputs, item)}
          >
            <div className="trip-timeline-axis">
              <span className="trip-timeline-line" style={{ background: k === 0 ? 'transparent' : above }} />
              {tripTimelineIndicator(inputs, k)}
              <span
                className="trip-timeline-line grow"
                style={{ background: k === count - 1 ? 'transparent' : below }}
              />
            </div>
            <div className="trip-timeline-content">{tripTimelineStopTile(inputs, k)}</div>
          </div>
        );
      })}
    </div>
  );
}

/** The facts of a trip's leg as chips, the same on the connection details and the map's trip card. */
export function TripLegFactChips({ leg }: { leg: Leg }): ReactNode {
  return (
    <>
      {leg.realTime && <InfoChip icon={Icons.radio} label="Real-time" />}
      {leg.cancelled && <InfoChip icon={Icons.x} label="CANCELLED" color={cancelledColor} />}
      <InfoChip icon={Icons.clock} label={formatDuration(leg.duration)} />
      {leg.distance !== null && (
        <InfoChip icon={Icons.ruler} label={`${(leg.distance / 1000).toFixed(1)} km`} />
      )}
      {leg.agencyName !== null && <InfoChip icon={Icons.building} label={leg.agencyName} />}
      {leg.routeLongName && <InfoChip icon={Icons.route} label={leg.routeLongName} />}
    </>
  );
}
