/*
 * Shows the results of a journey search as a paged list of cards, where a click on a card opens
 * its detail screen. A state object holds the paging fields and the scroll bookkeeping, and the
 * function component renders it and calls it back after each commit. Pages in all three directions
 * load the same way: a started action, the awaited origin, one request, then a loaded or failed
 * action put through reducePaging. Answers can also move the list: the first page may open
 * slightly scrolled down, and an earlier page sends the list to its top.
 */
import { useLayoutEffect, type ReactNode } from 'react';
import { CustomPageRoute } from '#/animations/custom_page_route';
import type { Itinerary, Leg } from '#/models/itinerary';
import type { TimeSelection } from '#/models/time_selection';
import { useAppColors } from '#/providers/provider_scope';
import { findRoutesPaginated } from '#/services/routing_service';
import { argb, withOpacity } from '#/theme/colors';
import { formatDuration, formatTime, modeIcon } from '#/utils/leg_utils';
import { AppPageScaffold } from '#/widgets/app_page_scaffold';
import { LoadMoreButton } from '#/widgets/buttons/load_more_button';
import { ComponentState, useComponentState } from '#/widgets/component_state';
import { CustomCard } from '#/widgets/custom_card';
import { EmptyState } from '#/widgets/empty_state';
import { ErrorNotice } from '#/widgets/error_notice';
import { Icon } from '#/widgets/icon';
import { Icons } from '#/widgets/icons';
import { useNavigator, useOwnRoutePop, usePopScope } from '#/widgets/navigator';
import { RouteBadge } from '#/widgets/route_badge';
import { SkeletonList } from '#/widgets/skeletons/skeleton_list';
import { ItineraryDetailScreen } from './itinerary_detail_screen';
import {
  initialPaging,
  offScheduleLegCount,
  reducePaging,
  secondsToDeparture,
  type ItineraryPaging,
  type PageDirection,
  type PagingAction,
} from './itinerary_paging';
import './itinerary_list_screen.css';

export interface ItineraryListScreenProps {
  /** Pending while the current position for the origin is still being fetched. */
  fromLat: number | Promise<number>;
  /**
   * May settle at another time than the latitude; a request waits for both.
   */
  fromLon: number | Promise<number>;
  toLat: number;
  toLon: number;
  timeSelection: TimeSelection;
}

/** The text shown when the first page could not be fetched at all. */
export const routesLoadFailedText = 'Could not load routes. Please try again later.';

const initialScrollOffset = 40;

/**
 * Copies out just the paging fields, so the reducer never sees props or scroll fields. A field
 * added to ItineraryPaging has to be copied here too, or the reducer works without it.
 */
const pagingOf = (s: ItineraryPaging): ItineraryPaging => ({
  _itineraries: s._itineraries,
  _isLoading: s._isLoading,
  _isLoadingMore: s._isLoadingMore,
  _nextPageCursor: s._nextPageCursor,
  _previousPageCursor: s._previousPageCursor,
  _isLoadingPrevious: s._isLoadingPrevious,
  _loadFailed: s._loadFailed,
});

/**
 * The active element can be null or something other than an HTML element, such as an SVG node;
 * both are left alone.
 */
function blurFocus(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

export class _ItineraryListScreenState
  extends ComponentState<ItineraryListScreenProps>
  implements ItineraryPaging
{
  /**
   * The paging fields are overwritten by name in _apply, so their names must match those the
   * reducer returns.
   */
  _itineraries: readonly Itinerary[] = initialPaging._itineraries;
  _isLoading = initialPaging._isLoading;
  _isLoadingMore = initialPaging._isLoadingMore;
  _nextPageCursor: string | null = initialPaging._nextPageCursor;
  _previousPageCursor: string | null = initialPaging._previousPageCursor;
  _isLoadingPrevious = initialPaging._isLoadingPrevious;
  _loadFailed = initialPaging._loadFailed;
  /**
   * Both stay null until a request has succeeded and are then set together. Later pages reuse
   * them, so they are asked for from the same origin.
   */
  _resolvedFromLat: number | null = null;
  _resolvedFromLon: number | null = null;
  /** The list element while it is on screen. */
  _scrollElement: HTMLElement | null = null;
  /**
   * Turns true only when the offset has really been set, not when the frame is requested.
   */
  _didInitialScroll = false;
  /**
   * Is not reset on dispose, which is what keeps a second mount from asking again.
   */
  private _started = false;
  /**
   * The scroll offset the next commit should apply; null means no jump is waiting, while 0 is a
   * real jump to the top.
   */
  private _jumpAfterCommit: number | null = null;

  constructor(props: ItineraryListScreenProps) {
    super(props);
    // A pending origin that fails before anyone awaits it must not surface as an unhandled rejection.
    for (const v of [props.fromLat, props.fromLon]) if (v instanceof Promise) v.catch(() => undefined);
  }

  override initState(): void {
    // The first page is asked for once per page, also when React mounts it twice in development.
    if (this._started) return;
    this._started = true;
    void this._loadRoutes();
  }

  /**
   * Letting go of the element also makes a frame that is still queued find no list to scroll.
   */
  override dispose(): void {
    this._scrollElement = null;
  }

  /**
   * Both the reducer's result and the extra changes are written inside one setState callback, so a
   * render never sees new rows without the fields that belong to them.
   */
  private _apply(action: PagingAction, extra?: () => void): void {
    this.setState(() => {
      Object.assign(this, reducePaging(pagingOf(this), action));
      extra?.();
    });
  }

  /** Both origin values; a failure of either (or both) fails once, with nothing left unhandled. */
  private async _awaitOrigin(): Promise<[number, number]> {
    // Compared with null because 0 is a valid latitude or longitude.
    if (this._resolvedFromLat !== null && this._resolvedFromLon !== null) {
      return [this._resolvedFromLat, this._resolvedFromLon];
    }
    // Promise.all takes plain numbers as well as promises. It rejects with the first failure and
    // also handles a later one from the other value.
    return Promise.all([this.props.fromLat, this.props.fromLon]);
  }

  /**
   * The shared path of the three loaders, which must have applied the started action first. The
   * direction tells the reducer which page the answer belongs to, and a null cursor asks without
   * one. A failure of the origin and a failure of the request end in the same catch, so callers
   * never see a rejection from either.
   */
  private async _fetch(direction: PageDirection, cursor: string | null): Promise<void> {
    let lat: number, lon: number;
    try {
      [lat, lon] = await this._awaitOrigin();
      // A page closed while its origin was still being found asks for nothing.
      if (!this.mounted) return;
      // Read after the origin has arrived, so the request uses the props held at the moment of
      // sending.
      const p = this.props;
      const response = await findRoutesPaginated(
        p.timeSelection,
        lat,
        lon,
        p.toLat,
        p.toLon,
        cursor === null ? {} : { pageCursor: cursor },
      );
      // The origin is stored only along with an answer. If the first request fails, both fields
      // stay null.
      this._apply({ kind: 'loaded', direction, response }, () => {
        this._resolvedFromLat = lat;
        this._resolvedFromLon = lon;
        // The new rows are not in the document yet, so the jump is only noted here and carried out
        // by _afterCommit.
        if (direction === 'previous') this._jumpAfterCommit = 0;
      });
    } catch {
      // The request logs its own failures; a failed page only clears its busy flag.
      this._apply({ kind: 'failed', direction });
      return;
    }
    // Has to come after the loaded action, because the scroll depends on the previous-page cursor
    // which that action stores.
    if (direction === 'first') this._scheduleInitialScroll();
  }

  _loadRoutes = async (): Promise<void> => {
    this._apply({ kind: 'started', direction: 'first' });
    await this._fetch('first', null);
  };

  _loadMore = async (): Promise<void> => {
    // The started action below sets the busy flag before anything is awaited, so a second tap in
    // the same tick returns here. A null cursor means there is no later page to ask for.
    if (this._isLoadingMore || this._nextPageCursor === null) return;
    this._apply({ kind: 'started', direction: 'next' });
    // The cursor is read after the started action, so the reducer must leave it in place for that
    // action.
    await this._fetch('next', this._nextPageCursor);
  };

  _loadPrevious = async (): Promise<void> => {
    // Has its own busy flag, so an earlier and a later page can be loading at the same time; only
    // a repeat in the same direction is dropped.
    if (this._isLoadingPrevious || this._previousPageCursor === null) return;
    this._apply({ kind: 'started', direction: 'previous' });
    await this._fetch('previous', this._previousPageCursor);
  };

  /**
   * Moves the opened list 40 px down when an earlier page exists, so that it does not start at its
   * very top. The work waits for an animation frame because the list element replaces the skeleton
   * only once the loaded state has been rendered.
   */
  _scheduleInitialScroll(): void {
    if (this._didInitialScroll || this._previousPageCursor === null) return;
    requestAnimationFrame(() => {
      const list = this._scrollElement;
      // The page may have closed, or the list may have left the screen, between the request for
      // the frame and the frame itself.
      if (!this.mounted || !list) return;
      list.scrollTop = initialScrollOffset;
      this._didInitialScroll = true;
    });
  }

  /** Runs after each commit: a jump asked for by an answer happens once its rows are in place. */
  _afterCommit(): void {
    // Taken and cleared before the check, so a jump is spent on one commit even when no list is on
    // screen. Later commits, such as those for a next page, then leave the user's position alone.
    const offset = this._jumpAfterCommit;
    this._jumpAfterCommit = null;
    if (offset !== null && this._scrollElement) this._scrollElement.scrollTop = offset;
  }

  /**
   * Being one function for the life of the state, this ref is not detached and attached again on
   * each render. React passes null when the list leaves the screen.
   */
  _setScrollElement = (el: HTMLElement | null): void => {
    this._scrollElement = el;
  };

  /**
   * Drops the promise, so the button gets a handler that returns nothing.
   */
  _onLoadMore = (): void => void this._loadMore();
  _onLoadPrevious = (): void => void this._loadPrevious();

  /**
   * Chooses one of three bodies: the skeleton while the first page loads, a message when there are
   * no rows, else the list. The paging buttons appear only for a cursor that is not null.
   */
  build(_props: ItineraryListScreenProps = this.props): ReactNode {
    let content: ReactNode;
    if (this._isLoading) {
      content = (
        <SkeletonList
          itemCount={5}
          itemHeight={100}
          borderRadius={12}
          padding={{ horizontal: 16, vertical: 4 }}
          itemPadding={{ bottom: 12 }}
        />
      );
    } else if (this._itineraries.length === 0) {
      // Reached both after a failed first page and after an answer without routes; the flag picks
      // the message. Once rows exist they stay on screen whatever the flag says.
      content = <EmptyContent failed={this._loadFailed} />;
    } else {
      content = (
        <div className="itinerary-list" ref={this._setScrollElement} data-testid="itinerary-list">
          {this._previousPageCursor !== null && (
            <LoadMoreButton
              label="See previous"
              icon={Icons.chevronUp}
              isLoading={this._isLoadingPrevious}
              onPressed={this._onLoadPrevious}
            />
          )}
          {this._itineraries.map((it, i) => (
            <ItineraryRow key={i} itinerary={it} />
          ))}
          {this._nextPageCursor !== null && (
            <LoadMoreButton
              label="Load more"
              icon={Icons.chevronDown}
              isLoading={this._isLoadingMore}
              onPressed={this._onLoadMore}
            />
          )}
        </div>
      );
    }
    return <ListPage content={content} />;
  }
}

/** The result page of a journey search: a paged list of itinerary cards. */
export function ItineraryListScreen(props: ItineraryListScreenProps) {
  const state = useComponentState((p: ItineraryListScreenProps) => new _ItineraryListScreenState(p), props);
  // Without a dependency list this runs after each commit, before the browser paints. The list's
  // ref is already set by then, so a jump shows no frame at the old position.
  useLayoutEffect(() => state._afterCommit());
  return state.build(props);
}

function ListPage({ content }: { content: ReactNode }) {
  const own = useOwnRoutePop();
  // A system back pops the page too; focus goes once it has gone.
  usePopScope({ canPop: true, onPopInvoked: (didPop) => didPop && blurFocus() });
  return (
    <AppPageScaffold
      title="Search Results"
      scrollable={false}
      onBack={() => {
        // The back button drops focus before the pop, unlike the system back handled above.
        blurFocus();
        own.pop();
      }}
      body={<div className="itinerary-list-content">{content}</div>}
    />
  );
}

function EmptyContent({ failed }: { failed: boolean }) {
  const { foreground } = useAppColors();
  return (
    <div className="itinerary-list-centre">
      {failed ? (
        <ErrorNotice message={routesLoadFailedText} />
      ) : (
        <EmptyState
          title="No routes found."
          titleStyle={{ fontSize: 15, fontWeight: 600, color: argb(withOpacity(foreground, 0.5)) }}
        />
      )}
    </div>
  );
}

function ItineraryRow({ itinerary }: { itinerary: Itinerary }) {
  const navigator = useNavigator();
  return (
    <div
      className="itinerary-card-button"
      role="button"
      tabIndex={0}
      onClick={() =>
        void navigator.push(new CustomPageRoute(<ItineraryDetailScreen itinerary={itinerary} />))
      }
    >
      <ItineraryCard itinerary={itinerary} />
    </div>
  );
}

/**
 * Each figure keeps a 12 px gap to its right unless it is marked as last.
 */
function Stat({
  icon,
  iconColor,
  value,
  last,
}: {
  icon: number;
  iconColor: number;
  value: number;
  last?: boolean;
}) {
  const { foreground } = useAppColors();
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', marginRight: last ? 0 : 12 }}>
      <Icon codePoint={icon} size={16} color={iconColor} />
      <span style={{ marginLeft: 4, fontSize: 14, color: argb(withOpacity(foreground, 0.8)) }}>{value}</span>
    </span>
  );
}

/** One itinerary of the result list. */
export function ItineraryCard({ itinerary }: { itinerary: Itinerary }) {
  const { foreground, accent } = useAppColors();
  // The foreground colour at a given opacity, still as a number, so icons can take it directly
  // while CSS colours go through argb.
  const fg = (a: number) => withOpacity(foreground, a);
  const offSchedule = offScheduleLegCount(itinerary);
  const alerts = itinerary.alertCount;
  // The time to departure is measured against the clock at render time, so it moves on only when
  // the card renders again. The walking, off-schedule and alert figures are left out when their
  // count or distance is 0; transfers are shown even at 0.
  return (
    <CustomCard
      className="itinerary-card"
      padding={16}
      child={
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <div className="itinerary-card-header" style={{ alignSelf: 'stretch' }}>
            <div className="itinerary-card-header-group">
              <span style={{ fontSize: 16, fontWeight: 700, color: argb(foreground) }}>
                {formatDuration(itinerary.duration)}
              </span>
              <span style={{ fontSize: 13, fontWeight: 600, color: argb(fg(0.7)) }}>
                {'Depart in ' + formatDuration(secondsToDeparture(itinerary, new Date()))}
              </span>
            </div>
            {itinerary.isDirect && (
              <span style={{ fontSize: 14, fontWeight: 600, color: argb(accent) }}>Direct</span>
            )}
          </div>
          <div style={{ marginTop: 8, fontSize: 14, color: argb(fg(0.5)) }}>
            {formatTime(itinerary.startTime) + ' - ' + formatTime(itinerary.endTime)}
          </div>
          <div className="itinerary-card-legs" style={{ marginTop: 8 }}>
            {itinerary.legs.map((leg, i) => (
              <LegWidget key={i} leg={leg} />
            ))}
          </div>
          <div style={{ alignSelf: 'stretch', height: 1, background: argb(fg(0.2)) }} />
          <div className="itinerary-card-footer" style={{ alignSelf: 'stretch' }}>
            <div className="itinerary-card-stats">
              <Stat icon={Icons.repeat} iconColor={fg(0.6)} value={itinerary.transfers} />
              {itinerary.walkDistance > 0 && (
                <Stat icon={Icons.flame} iconColor={fg(0.6)} value={itinerary.calories} />
              )}
              {offSchedule > 0 && <Stat icon={Icons.clock} iconColor={fg(0.5)} value={offSchedule} />}
              {alerts > 0 && <Stat icon={Icons.triangleAlert} iconColor={fg(0.6)} value={alerts} last />}
            </div>
            <div className="itinerary-card-more">
              <span style={{ fontSize: 14, fontWeight: 600, color: argb(accent), marginRight: 4 }}>More</span>
              <Icon codePoint={Icons.chevronRight} size={16} color={accent} />
            </div>
          </div>
        </div>
      }
    />
  );
}

/** The small chip of one leg on a card: the mode icon and, with a display name, the route badge. */
export function LegWidget({ leg }: { leg: Leg }) {
  // Only a null display name leaves out the badge; the mode icon is drawn either way.
  const { foreground } = useAppColors();
  return (
    <span className="leg-chip">
      <span className="leg-chip-icon">
        <Icon codePoint={modeIcon(leg.mode)} size={16} color={withOpacity(foreground, 0.5)} />
      </span>
      {leg.displayName !== null && <RouteBadge leg={leg} fontSize={14} fontWeight={600} />}
    </span>
  );
}
