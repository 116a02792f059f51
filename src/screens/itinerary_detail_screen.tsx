/*
 * Shows one itinerary as a page: an overview card, a card for each display leg, a finish card and
 * a share button. Leg data goes through buildDisplayLegs, which tags entries as transfers or other
 * legs, and each kind gets its own card. Two pieces of local state exist, the running share and
 * the open or closed state of a leg card; both live in ComponentState subclasses whose build
 * passes them as plain props to function components. Opening a ride swaps its two end rows for a
 * timeline with alerts and info chips. Times shown with a delay are the scheduled ones where
 * known, with the delay beside them.
 */
import type { ReactNode } from 'react';
import { CustomPageRoute } from '#/animations/custom_page_route';
import type { Alert, Itinerary, Leg } from '#/models/itinerary';
import { debugPrint, stackOf } from '#/platform/log';
import { share } from '#/platform/share';
import { useAppColors } from '#/providers/provider_scope';
import { argb, black, withOpacity, type Color } from '#/theme/colors';
import { buildDisplayLegs } from '#/models/display_leg';
import {
  computeDelay,
  delayColor,
  formatDelay,
  formatDuration,
  formatTime,
  modeIcon,
  modeLabel,
  parseHexColor,
} from '#/utils/leg_utils';
import { tripShareLink } from '#/utils/trip_share_link';
import { AppPageScaffold } from '#/widgets/app_page_scaffold';
import { LoadMoreButton } from '#/widgets/buttons/load_more_button';
import { ComponentState, useComponentState } from '#/widgets/component_state';
import { CustomCard } from '#/widgets/custom_card';
import { Icon } from '#/widgets/icon';
import { Icons } from '#/widgets/icons';
import { InfoChip } from '#/widgets/info_chip';
import { RouteBadge } from '#/widgets/route_badge';
import { useNavigator } from '#/widgets/navigator';
import {
  cancelledColor,
  delayChipColors,
  legDelays,
  legInfoChips,
  legSubtitle,
  overviewChips,
  timelineStops,
  transferDistanceText,
  type _TimelineStop,
} from './itinerary_detail_parts';
import { ItineraryMapScreen } from './itinerary_map_screen';
import './itinerary_detail_screen.css';

export interface ItineraryDetailScreenProps {
  itinerary: Itinerary;
}

/**
 * Owns the share flow and nothing visual: build forwards the itinerary, the busy flag and the
 * share callback to DetailPage, which does the drawing. Setting the flag before the await and
 * clearing it after the try/catch is what keeps shares from overlapping.
 */
export class _ItineraryDetailScreenState extends ComponentState<ItineraryDetailScreenProps> {
  /**
   * True from the accepted tap until the share call settles. It serves both as the re-entry guard
   * and as the button's loading indicator, so it must be cleared on success and on failure alike.
   */
  _isSharing = false;

  /** Hands the trip's web link to the share sheet; one share at a time, never fails. */
  _shareItinerary = async (): Promise<void> => {
    // A tap during a running share is dropped, not queued; nothing is shared a second time once
    // the first one ends.
    if (this._isSharing) return;
    const itinerary = this.props.itinerary;
    // Returns before the flag is set, so this early exit has nothing to reset and the button never
    // enters its loading state.
    if (itinerary.legs.length === 0) {
      debugPrint('Cannot share itinerary without any legs.');
      return;
    }
    // Set at once, not on the next render, so a second tap in the same frame is ignored too.
    this._isSharing = true;
    // No updater is passed because the field has already changed; this call only asks for a render
    // that shows the loading state.
    this.setState();
    try {
      // The link is built inside the try as well, so an exception from tripShareLink is logged
      // like a failed share and does not leave the flag stuck at true.
      await share.shareText(tripShareLink(itinerary));
    } catch (error) {
      debugPrint('Failed to share itinerary: ' + String(error));
      debugPrint(stackOf(error));
    }
    // Reached after success and after a caught error, since the catch does not rethrow. The share
    // may settle after the page has been closed, and then the update is skipped: there is no view
    // left to refresh.
    if (this.mounted) this.setState(() => (this._isSharing = false));
  };

  /**
   * Adapts the async method to the button's void callback and discards the promise on purpose.
   * That is acceptable because errors from the link and the share are caught inside. As an
   * instance field it also keeps the same identity across renders.
   */
  _onShare = (): void => void this._shareItinerary();

  /**
   * The wrapper component passes the props of the current render; the default falls back to the
   * props held by the instance when build is called without arguments.
   */
  build(props: ItineraryDetailScreenProps = this.props): ReactNode {
    return <DetailPage itinerary={props.itinerary} isSharing={this._isSharing} onShare={this._onShare} />;
  }
}

/** The page of one itinerary: overview, leg timeline, finish and the share button. */
export function ItineraryDetailScreen(props: ItineraryDetailScreenProps) {
  const state = useComponentState(
    (p: ItineraryDetailScreenProps) => new _ItineraryDetailScreenState(p),
    props,
  );
  return state.build(props);
}

function DetailPage({
  itinerary,
  isSharing,
  onShare,
}: {
  itinerary: Itinerary;
  isSharing: boolean;
  onShare: () => void;
}) {
  const { foreground } = useAppColors();
  // The empty check below tests this derived list, not itinerary.legs. When it is empty, the
  // finish card and the share button disappear along with the leg cards, and only the overview and
  // a short message remain.
  const displayLegs = buildDisplayLegs(itinerary.legs);
  return (
    <AppPageScaffold
      title="Itinerary Details"
      scrollable={false}
      body={
        <div className="itinerary-detail-body">
          <div className="itinerary-detail-overview">
            <JourneyOverviewWidget itinerary={itinerary} />
          </div>
          {displayLegs.length === 0 ? (
            <div
              className="itinerary-detail-none"
              style={{ fontSize: 14, color: argb(withOpacity(foreground, 0.4)) }}
            >
              No additional steps required for this journey.
            </div>
          ) : (
            <div className="itinerary-detail-list" data-testid="itinerary-detail-list">
              {displayLegs.map((d) =>
                d.type === 'transfer' ? (
                  <TransferLegCard key={d.index} leg={d.leg} />
                ) : (
                  <LegDetailsWidget key={d.index} leg={d.leg} />
                ),
              )}
              <FinishLegCard arrivalTime={itinerary.endTime} />
              <LoadMoreButton
                label="Share this trip"
                icon={Icons.share2}
                isLoading={isSharing}
                onPressed={onShare}
              />
            </div>
          )}
        </div>
      }
    />
  );
}

/** Departure, duration and arrival, the statistics and the way to the map. */
export function JourneyOverviewWidget({ itinerary }: { itinerary: Itinerary }) {
  const { foreground, accent } = useAppColors();
  const navigator = useNavigator();
  // Turns an opacity into a CSS colour based on the theme foreground, so the muted texts follow
  // the theme: fg(0.5) is the half-transparent label, fg(0.8) the stronger chip text.
  const fg = (a: number) => argb(withOpacity(foreground, a));
  // A plain helper called during render, not a component, so it must not use hooks. The alignment
  // argument pushes departure to the left edge and arrival to the right, with the duration between
  // them.
  const column = (label: string, time: Date, align: 'flex-start' | 'flex-end') => (
    <div className="journey-overview-col" style={{ alignItems: align }}>
      <span style={{ fontSize: 12, color: fg(0.5) }}>{label}</span>
      <span style={{ fontSize: 20, fontWeight: 700, color: argb(foreground) }}>{formatTime(time)}</span>
    </div>
  );
  return (
    <CustomCard
      padding={16}
      child={
        <>
          <div className="journey-overview-times">
            {column('Departure', itinerary.startTime, 'flex-start')}
            <div className="journey-overview-col" style={{ alignItems: 'center' }}>
              <Icon codePoint={Icons.clock} size={20} />
              <span style={{ fontSize: 14, fontWeight: 600 }}>{formatDuration(itinerary.duration)}</span>
            </div>
            {column('Arrival', itinerary.endTime, 'flex-end')}
          </div>
          <div className="journey-overview-stats">
            <div className="journey-overview-chips">
              {overviewChips(itinerary).map((c) => (
                <span key={c.label} style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
                  <Icon codePoint={c.icon} size={16} color={withOpacity(foreground, 0.6)} />
                  <span style={{ fontSize: 14, color: fg(0.8) }}>{c.label}</span>
                </span>
              ))}
            </div>
            <button
              type="button"
              className="icon-button"
              aria-label="Show on map"
              onClick={() =>
                void navigator.push(
                  new CustomPageRoute(<ItineraryMapScreen itinerary={itinerary} showCarousel={true} />),
                )
              }
            >
              <Icon codePoint={Icons.map} size={20} color={accent} />
            </button>
          </div>
        </>
      }
    />
  );
}

/**
 * The colours are derived from the formatted text, not from a number, so callers have to pass the
 * output of formatDelay unchanged for delayChipColors to work on the form used here.
 */
function _DelayChip({ text }: { text: string }) {
  const c = delayChipColors(text);
  return (
    <span
      className="delay-chip"
      style={{
        marginLeft: 8,
        padding: '2px 6px',
        borderRadius: 6,
        fontSize: 12,
        fontWeight: 600,
        color: argb(c.text),
        background: argb(c.fill),
        flexShrink: 0,
      }}
    >
      {text}
    </span>
  );
}

function EndRow({
  icon,
  time,
  name,
  delay,
}: {
  icon: number;
  time: Date;
  name: string;
  /**
   * Null means there is no delay to show and hides the chip. Zero is not null, so a delay of 0
   * still gets a chip with whatever formatDelay returns for it.
   */
  delay: number | null;
}) {
  const { foreground } = useAppColors();
  return (
    <div className="leg-card-row">
      <Icon codePoint={icon} size={16} color={withOpacity(foreground, 0.5)} style={{ marginTop: 1 }} />
      <span
        className="clamp-2"
        style={{ marginLeft: 4, fontSize: 14, color: argb(withOpacity(foreground, 0.5)) }}
      >
        {formatTime(time) + ' - ' + name}
      </span>
      {delay !== null && <_DelayChip text={formatDelay(delay)} />}
    </div>
  );
}

/** One ride or walk; a ride expands into its stop timeline, alerts and facts. */
export function LegDetailsWidget(props: { leg: Leg }) {
  const state = useComponentState((p: { leg: Leg }) => new _LegDetailsWidgetState(p), props);
  return state.build(props);
}

/**
 * Each leg card has its own instance, so opening one ride leaves the others as they are. The flag
 * starts closed and is flipped by _onTap.
 */
class _LegDetailsWidgetState extends ComponentState<{ leg: Leg }> {
  _expanded = false;

  _onTap = (): void => this.setState(() => (this._expanded = !this._expanded));

  build(props: { leg: Leg } = this.props): ReactNode {
    return <LegDetailsCard leg={props.leg} expanded={this._expanded} onTap={this._onTap} />;
  }
}

/**
 * The click handler sits on the outer element, so a tap on the open timeline bubbles up and closes
 * the card again, just as a tap on the header does.
 */
function LegDetailsCard({ leg, expanded: open, onTap }: { leg: Leg; expanded: boolean; onTap: () => void }) {
  const { foreground, accent } = useAppColors();
  const walk = leg.mode === 'WALK';
  // A walk is held closed whatever the state says. It also gets no button role, click handler or
  // chevron, so it always shows the two end rows.
  const expanded = open && !walk;
  // Used only by the collapsed rows; the expanded timeline works out a delay per stop in
  // TimelineRow.
  const { departure, arrival } = legDelays(leg);
  // A leg without a display name falls back to the name of its mode, while a named one gets the
  // route badge. Only null triggers the fallback; an empty name would still go to the badge.
  const label =
    leg.displayName === null ? (
      <span className="clamp-2" style={{ fontSize: 16, fontWeight: 700, color: argb(foreground) }}>
        {modeLabel(leg.mode)}
      </span>
    ) : (
      <RouteBadge leg={leg} fontSize={16} fontWeight={700} clampLines={2} />
    );
  return (
    <div
      className="leg-card"
      data-expanded={expanded}
      role={walk ? undefined : 'button'}
      aria-expanded={walk ? undefined : expanded}
      onClick={walk ? undefined : onTap}
      style={walk ? undefined : { cursor: 'pointer' }}
    >
      <CustomCard
        padding={16}
        margin={{ bottom: 12 }}
        child={
          <>
            <div className="leg-card-header">
              <Icon codePoint={modeIcon(leg.mode)} size={24} color={foreground} />
              <div className="leg-card-label">{label}</div>
              <span style={{ display: 'inline-flex', alignItems: 'center', flexShrink: 0 }}>
                {leg.alerts.length > 0 && (
                  <Icon
                    codePoint={Icons.triangleAlert}
                    size={16}
                    color={0xffff8a00}
                    style={{ marginRight: 4 }}
                  />
                )}
                <span style={{ fontSize: 14, fontWeight: 600 }}>{formatDuration(leg.duration)}</span>
                {!walk && (
                  <Icon
                    codePoint={expanded ? Icons.chevronUp : Icons.chevronDown}
                    size={16}
                    color={accent}
                    style={{ marginLeft: 4 }}
                  />
                )}
              </span>
            </div>
            <div style={{ marginTop: 8, fontSize: 14, fontWeight: 600, color: argb(foreground) }}>
              {legSubtitle(leg)}
            </div>
            {expanded ? (
              <>
                <div style={{ marginTop: 12, height: 1, background: argb(withOpacity(foreground, 0.2)) }} />
                <TimelineBlock leg={leg} />
              </>
            ) : (
              <div style={{ marginTop: 8, display: 'flex', flexDirection: 'column', gap: 4 }}>
                <EndRow
                  icon={Icons.arrowRight}
                  time={leg.scheduledStartTime ?? leg.startTime}
                  name={leg.fromName}
                  delay={departure}
                />
                <EndRow
                  icon={Icons.arrowDown}
                  time={leg.scheduledEndTime ?? leg.endTime}
                  name={leg.toName}
                  delay={arrival}
                />
              </div>
            )}
          </>
        }
      />
    </div>
  );
}

/**
 * Header and description are tested for truthiness, so null and empty strings are both left out
 * and an alert may show just one of them.
 */
function AlertBox({ alert }: { alert: Alert }) {
  // Fixed colours: the box reads the same in both themes.
  return (
    <div
      className="alert-box"
      style={{
        background: argb(0xfffff3cd),
        border: `1px solid ${argb(0xffffc107)}`,
        borderRadius: 4,
        padding: 8,
        marginBottom: 8,
        display: 'flex',
        alignItems: 'flex-start',
        gap: 8,
      }}
    >
      <Icon codePoint={Icons.triangleAlert} size={16} color={0xfff57c00} />
      <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0, overflowWrap: 'anywhere' }}>
        {alert.headerText ? (
          <span style={{ fontSize: 13, fontWeight: 700, color: argb(black) }}>{alert.headerText}</span>
        ) : null}
        {alert.descriptionText ? (
          <span style={{ marginTop: 2, fontSize: 12, color: argb(withOpacity(black, 0.8)) }}>
            {alert.descriptionText}
          </span>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Alerts come first, then the stops, then the info chips; empty alert and chip sections are
 * omitted. The timeline supplies its own 12 px top gap only without alerts, because the alert
 * block already brings padding.
 */
function TimelineBlock({ leg }: { leg: Leg }) {
  const { accent } = useAppColors();
  // The theme accent steps in when parseHexColor yields null or undefined, so the rail always has
  // a colour.
  const routeColor = parseHexColor(leg.routeColor) ?? accent;
  const faded = withOpacity(routeColor, 0.6);
  const rows = timelineStops(leg);
  const chips = legInfoChips(leg);
  return (
    <div className="timeline-block">
      {leg.alerts.length > 0 && (
        <div style={{ padding: '6px 0' }}>
          {leg.alerts.map((a, i) => (
            <AlertBox key={i} alert={a} />
          ))}
        </div>
      )}
      <div className="timeline" style={{ marginTop: leg.alerts.length > 0 ? 0 : 12 }}>
        {rows.map((r, i) => (
          <TimelineRow key={i} stop={r} color={routeColor} faded={faded} />
        ))}
      </div>
      {chips.length > 0 && (
        <div className="leg-card-chips" style={{ marginTop: 12 }}>
          {chips.map((c) => (
            <InfoChip key={c.label} icon={c.icon} label={c.label} color={c.color} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The rail is built from two pieces that meet 8 px down, at the centre of the dot. The first stop
 * omits the upper piece and the last omits the lower one, so the line starts and ends at a dot; a
 * stop flagged as both has no line. The lower piece stretches to the row's bottom, joining the
 * next row however tall the text is.
 */
function TimelineRow({ stop, color, faded }: { stop: _TimelineStop; color: Color; faded: Color }) {
  const { foreground } = useAppColors();
  const end = stop.isFirst || stop.isLast;
  // Dots are centred in a 16 px square: an end dot of 16 gets offset 0, an intermediate one of 12
  // gets (16 - 12) / 2 = 2. The 2.5 px line sits at 6.75 by the same rule.
  const dot = end ? 16 : 12;
  // The scheduled time wins and the actual one is the fallback. With 10:00 scheduled and 10:04
  // actual, the row prints 10:00 and the delay goes next to it. With neither, the whole time line
  // is omitted.
  const shown = stop.scheduledTime ?? stop.time;
  // Without an actual time there is nothing to compare, so the delay stays null and no delay text
  // appears beside the scheduled time.
  const delay = stop.time ? computeDelay(stop.scheduledTime, stop.time) : null;
  return (
    <div className="timeline-row">
      <div className="timeline-rail">
        {!stop.isLast && (
          <span
            style={{
              position: 'absolute',
              left: (16 - 2.5) / 2,
              top: 8,
              bottom: 0,
              width: 2.5,
              background: argb(faded),
            }}
          />
        )}
        {!stop.isFirst && (
          <span
            style={{
              position: 'absolute',
              left: (16 - 2.5) / 2,
              top: 0,
              height: 8,
              width: 2.5,
              background: argb(faded),
            }}
          />
        )}
        <span
          className="timeline-dot"
          style={{
            position: 'absolute',
            top: (16 - dot) / 2,
            left: (16 - dot) / 2,
            width: dot,
            height: dot,
            borderRadius: '50%',
            background: argb(end ? color : faded),
          }}
        />
      </div>
      <div className="timeline-row-content">
        <span style={{ fontSize: 14, fontWeight: end ? 600 : 400, color: argb(foreground) }}>
          {stop.name}
        </span>
        {shown && (
          <span style={{ marginTop: 2, display: 'flex', alignItems: 'center' }}>
            <span style={{ fontSize: 13, color: argb(withOpacity(foreground, 0.6)) }}>
              {formatTime(shown)}
            </span>
            {delay !== null && (
              <span style={{ marginLeft: 6, fontSize: 12, fontWeight: 600, color: argb(delayColor(delay)) }}>
                {formatDelay(delay)}
              </span>
            )}
          </span>
        )}
        {stop.track !== null && !stop.isFirst && (
          <span style={{ marginTop: 2, fontSize: 12, color: argb(withOpacity(foreground, 0.5)) }}>
            {'Track ' + stop.track}
          </span>
        )}
        {stop.cancelled && (
          <span style={{ marginTop: 2, fontSize: 12, fontWeight: 600, color: argb(cancelledColor) }}>
            CANCELLED
          </span>
        )}
      </div>
    </div>
  );
}

/** A short walk between two rides. */
export function TransferLegCard({ leg }: { leg: Leg }) {
  const { foreground } = useAppColors();
  // Null means no distance text is available, and the line is then left out. The start time above
  // it is leg.startTime with no delay chip, unlike the ride cards, which prefer the scheduled
  // time.
  const distance = transferDistanceText(leg);
  return (
    <CustomCard
      className="transfer-leg-card"
      padding={16}
      margin={{ bottom: 12 }}
      child={
        <>
          <div className="leg-card-header">
            <Icon codePoint={Icons.arrowLeftRight} size={20} />
            <span
              style={{
                marginLeft: 8,
                flex: '1 1 auto',
                fontSize: 16,
                fontWeight: 700,
                color: argb(foreground),
              }}
            >
              Transfer
            </span>
            <span style={{ fontSize: 14, fontWeight: 600 }}>{formatDuration(leg.duration)}</span>
          </div>
          <div className="leg-card-row" style={{ marginTop: 8 }}>
            <Icon
              codePoint={Icons.arrowRight}
              size={16}
              color={withOpacity(foreground, 0.5)}
              style={{ marginTop: 1 }}
            />
            <span
              className="clamp-2"
              style={{ marginLeft: 4, fontSize: 14, color: argb(withOpacity(foreground, 0.5)) }}
            >
              {formatTime(leg.startTime) + ' - ' + leg.fromName}
            </span>
          </div>
          {distance !== null && (
            <div style={{ marginTop: 4, fontSize: 13, color: argb(withOpacity(foreground, 0.6)) }}>
              {distance}
            </div>
          )}
        </>
      }
    />
  );
}

/** The arrival at the end of the timeline. */
export function FinishLegCard({ arrivalTime }: { arrivalTime: Date }) {
  // Prints the time it is given without any delay; DetailPage passes the itinerary's endTime, the
  // same value the overview shows as arrival, so the two agree.
  return (
    <CustomCard
      className="finish-leg-card"
      padding={16}
      margin={{ bottom: 12 }}
      child={
        <div className="leg-card-header">
          <Icon codePoint={Icons.flag} size={20} />
          <span style={{ marginLeft: 8, flex: '1 1 auto', fontSize: 16, fontWeight: 700 }}>Finish</span>
          <span style={{ fontSize: 14, fontWeight: 600 }}>{formatTime(arrivalTime)}</span>
        </div>
      }
    />
  );
}
