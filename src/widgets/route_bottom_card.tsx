/*
 * Draws the planning content of the map's sheet, from the title and route fields down to
 * favourites and recent trips. Data comes in through props and actions go back out through
 * callbacks; the state kept here is limited to press feedback and a short lock on a tapped recent
 * trip. `progress` moves and fades parts by inline styles, while `collapsed` decides whether
 * anything below the fields is mounted at all. The card listens to both focus holders, and its
 * touch handling reads them to decide when editing has ended.
 */
import { memo, useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { Curves } from '#/animations/curves';
import type { FavoritePlace } from '#/models/favorite_place';
import { timeSelectionLabel, type TimeSelection } from '#/models/time_selection';
import type { TripHistoryItem } from '#/models/trip_history_item';
import { useAppColors } from '#/providers/provider_scope';
import { argb, white, withOpacity, type Color } from '#/theme/colors';
import { favoriteIconFor } from '#/utils/favorite_icons';
import { useListenable } from '#/utils/use_listenable';
import { PillButton } from '#/widgets/buttons/pill_button';
import { PrimaryButton } from '#/widgets/buttons/primary_button';
import { usePressed } from '#/widgets/buttons/pressed';
import { Icon } from '#/widgets/icon';
import { Icons } from '#/widgets/icons';
import { RouteFieldBox, type FieldFocus, type FieldText } from '#/widgets/route_field_box';
import { SkeletonShimmer, shimmerShapeClass } from '#/widgets/skeletons/skeleton_shimmer';
import './route_bottom_card.css';

export interface BottomCardProps {
  /**
   * Unmounts the time row, favourites and recent trips when true. It is separate from `progress`:
   * a sheet at progress 0.9 with this still false keeps those rows in the page.
   */
  collapsed: boolean;
  /** 0 expanded, 1 collapsed. */
  progress: number;
  /** The sheet's grip, which takes the sheet's tap and drags. */
  grip: ReactNode;
  fromController: FieldText;
  toController: FieldText;
  fromFocus: FieldFocus;
  toFocus: FieldFocus;
  locationAvailable: boolean;
  onUnfocus: () => void;
  /**
   * The result matters: the field box plays its haptic only when this returns true.
   */
  onSwap: () => boolean;
  suggestionsLink: Ref<HTMLDivElement>;
  fromResolving: boolean;
  toResolving: boolean;
  /**
   * Receives the same `timeSelection` that the pill shows, so the label and the search cannot
   * differ.
   */
  onSearch: (timeSelection: TimeSelection) => void;
  timePillLink: Ref<HTMLDivElement>;
  onTimeTap: () => void;
  onTimeTapDown: () => void;
  onTimeTapCancel: () => void;
  timeSelection: TimeSelection;
  recentTrips: readonly TripHistoryItem[];
  onRecentTripTap: (trip: TripHistoryItem) => void;
  favorites: readonly FavoritePlace[];
  onFavoriteTap: (favorite: FavoritePlace) => void;
  /**
   * False keeps the shortcuts visible but dims them and takes away their tap and their tab stop.
   */
  favoritesEnabled: boolean;
}

/**
 * How long a tapped recent trip tile shimmers and ignores further taps.
 */
export const recentTripLockMs = 1500;
/**
 * Height in px of the unfolded title. The clip is this times what is left of the fold, so a fold
 * of 0.25 leaves 22.5 px.
 */
const titleHeight = 30;

/**
 * Stretches the upper half of the collapse over 0 to 1: 0.4 gives 0, 0.75 gives 0.5 and 1 gives 1.
 * The clamp also covers a progress outside 0 to 1, which could otherwise lead to a negative title
 * height.
 */
const secondHalf = (progress: number) => Math.min(1, Math.max(0, (progress - 0.5) / 0.5));

/** How far the title has folded away: 0 up to half a collapse, 1 when collapsed. */
export function titleFold(progress: number): number {
  // The easing comes after the clamp, so the curve is handed values from 0 to 1 only.
  return Curves.easeOut.transform(secondHalf(progress));
}

/** How far the time row moves down, in px. */
export function timeRowShift(progress: number): number {
  // Linear, unlike the title fold: progress 0.75 gives 8 px and 1 gives the full 16 px.
  return 16 * secondHalf(progress);
}

/** The route planning content of the map's sheet. */
export function BottomCard({ suggestionsLink, timePillLink, ...p }: BottomCardProps) {
  useListenable(p.fromFocus);
  useListenable(p.toFocus);
  const { accent, background, foreground } = useAppColors();
  // A function rather than a value, so each touch reads the focus as it is at that moment and not
  // as it was at the last draw.
  const editing = () => p.fromFocus.hasFocus || p.toFocus.hasFocus;
  // Touches on the card end the editing, but never while a field has focus, so moving from one
  // field to the other keeps the suggestions.
  const touch = () => {
    // A tap on an empty part of the card comes here twice. At pointer down the input still has
    // focus, so nothing happens; the browser then blurs it, which sets `hasFocus` to false, and
    // the click that follows gets through. Listening to pointer down alone would miss that tap.
    if (!editing()) p.onUnfocus();
  };
  const x = titleFold(p.progress);
  return (
    <div
      className="route-card"
      data-testid="route-card"
      style={{ background: argb(background), color: argb(foreground) }}
      onPointerDown={touch}
      onClick={touch}
    >
      {p.grip}
      <div
        className="route-card-title-clip"
        style={{ height: titleHeight * (1 - x), opacity: 1 - x }}
        onClick={p.onUnfocus}
      >
        <div className="route-card-title">Where to?</div>
      </div>
      <div className="route-card-box" onClick={(e) => e.stopPropagation()}>
        <RouteFieldBox
          fromController={p.fromController}
          toController={p.toController}
          fromFocus={p.fromFocus}
          toFocus={p.toFocus}
          locationAvailable={p.locationAvailable}
          accentColor={accent}
          onSwap={p.onSwap}
          suggestionsLink={suggestionsLink}
          fromResolving={p.fromResolving}
          toResolving={p.toResolving}
        />
      </div>
      {!p.collapsed && (
        <>
          <div
            className="route-card-time-row"
            style={{ transform: `translateY(${timeRowShift(p.progress)}px)` }}
            onClick={(e) => {
              // Clicks bubbling up from the pill or the search button have a different target and
              // are skipped here. A click on the row's own background ends the editing without
              // asking about focus first.
              if (e.target === e.currentTarget) p.onUnfocus();
            }}
          >
            <div ref={timePillLink}>
              <PillButton
                borderRadius={12}
                padding={{ horizontal: 14, vertical: 10 }}
                ariaLabel={`Time: ${timeSelectionLabel(p.timeSelection)}`}
                onTap={p.onTimeTap}
                onTapDown={p.onTimeTapDown}
                onTapCancel={p.onTimeTapCancel}
                child={
                  <span className="route-card-time-pill">
                    <Icon codePoint={Icons.clock} size={16} color={foreground} />
                    <span>{timeSelectionLabel(p.timeSelection)}</span>
                  </span>
                }
              />
            </div>
            <span style={{ flex: '1 1 auto' }} />
            <PrimaryButton
              onPressed={() => p.onSearch(p.timeSelection)}
              child={
                <span className="route-card-search-label" style={{ color: argb(white) }}>
                  Search
                </span>
              }
            />
          </div>
          <div className="route-card-scroll">
            <div className="route-card-section">
              <div className="route-card-heading">Favourites</div>
              {p.favorites.length > 0 ? (
                <_FavoritesQuickActions
                  favorites={p.favorites}
                  onFavoriteTap={p.onFavoriteTap}
                  favoritesEnabled={p.favoritesEnabled}
                />
              ) : (
                <_FavoritesEmptyMessage />
              )}
            </div>
            {p.recentTrips.length > 0 && (
              <div className="route-card-section">
                <div className="route-card-heading">Recent trips</div>
                {p.recentTrips.map((trip, i) => (
                  <_RecentTripTile
                    key={`${trip.timestamp.getTime()}#${i}`}
                    trip={trip}
                    onTap={p.onRecentTripTap}
                  />
                ))}
              </div>
            )}
            <div style={{ height: 96 }} />
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Memoised because `progress` redraws the card while the sheet moves. That only helps as long as
 * the caller passes the same array and callback between draws. Tiles are keyed by favourite id, so
 * ids must be unique within the list.
 */
const _FavoritesQuickActions = memo(function FavoritesQuickActions(p: {
  favorites: readonly FavoritePlace[];
  onFavoriteTap: (f: FavoritePlace) => void;
  favoritesEnabled: boolean;
}) {
  return (
    <div className="route-card-favorites">
      {p.favorites.map((f) => (
        <_FavoriteShortcut key={f.id} favorite={f} enabled={p.favoritesEnabled} onTap={p.onFavoriteTap} />
      ))}
    </div>
  );
});

const _FavoriteShortcut = memo(function FavoriteShortcut(p: {
  favorite: FavoritePlace;
  enabled: boolean;
  onTap: (f: FavoritePlace) => void;
}) {
  const { accent, foreground } = useAppColors();
  // The hook has to run on every draw, so a disabled shortcut passes no tap action instead of
  // skipping the call. The handlers are also left off the element below.
  const [pressed, handlers] = usePressed({ onTap: p.enabled ? () => p.onTap(p.favorite) : undefined });
  // Works together with the tile's own opacity: a disabled icon gets 0.5 here and 0.6 from the
  // tile, which comes to about 0.3.
  const iconColor: Color = p.enabled ? accent : withOpacity(accent, 0.5);
  return (
    <div
      role="button"
      tabIndex={p.enabled ? 0 : -1}
      aria-disabled={!p.enabled || undefined}
      aria-label={p.favorite.name}
      className="route-favorite"
      style={{ opacity: p.enabled ? 1 : 0.6, transform: `scale(${pressed && p.enabled ? 0.97 : 1})` }}
      {...(p.enabled ? handlers : {})}
    >
      <span className="route-favorite-badge" style={{ background: argb(withOpacity(accent, 0.12)) }}>
        <Icon codePoint={favoriteIconFor(p.favorite.iconName)} size={24} color={iconColor} />
      </span>
      <span
        className="route-favorite-name"
        style={{ color: argb(p.enabled ? foreground : withOpacity(foreground, 0.6)) }}
      >
        {p.favorite.name}
      </span>
    </div>
  );
});

/**
 * Takes the place of the shortcuts when the list is empty, under the same heading and with the
 * same badge style.
 */
const _FavoritesEmptyMessage = memo(function FavoritesEmptyMessage() {
  const { accent, foreground } = useAppColors();
  return (
    <div className="route-favorites-empty">
      <span className="route-favorite-badge" style={{ background: argb(withOpacity(accent, 0.12)) }}>
        <Icon codePoint={Icons.heart} size={24} color={accent} />
      </span>
      <span className="route-favorites-empty-title">No favourites yet</span>
      <span className="route-favorites-empty-text" style={{ color: argb(withOpacity(foreground, 0.4)) }}>
        Add your go-to destinations for quick routing.
      </span>
    </div>
  );
});

/**
 * A tap locks the tile, turns the shimmer on, hands the trip to the caller and starts the timer
 * that undoes both. The lock belongs to one tile, so a tap on another tile still goes through. The
 * parent's key joins timestamp and index, which keeps two trips with the same timestamp apart.
 */
const _RecentTripTile = memo(function RecentTripTile(p: {
  trip: TripHistoryItem;
  onTap: (t: TripHistoryItem) => void;
}) {
  const { foreground } = useAppColors();
  // The visible side of the lock: it is set and cleared together with `busy`, but changes what is
  // drawn.
  const [highlighted, setHighlighted] = useState(false);
  const busy = useRef(false);
  // The pending unlock, or null when none is running, kept so that unmounting can cancel it.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // With no dependencies the cleanup runs at unmount, so the unlock does not fire for a tile that
  // has gone.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const [, handlers] = usePressed({
    onTap: () => {
      // The lock is a ref too: two taps within one render must still start one search.
      if (busy.current) return;
      // Set before the caller is told, so a further tap that arrives during `onTap` is already
      // turned away.
      busy.current = true;
      setHighlighted(true);
      p.onTap(p.trip);
      // The lock ends by time alone; it does not wait for the caller's search to finish.
      timer.current = setTimeout(() => {
        timer.current = null;
        busy.current = false;
        setHighlighted(false);
      }, recentTripLockMs);
    },
  });
  // The shape class is added only while highlighted. `|| undefined` drops the data attribute
  // altogether, where a plain false would be written out as the text "false".
  const body = (
    <div
      role="button"
      tabIndex={0}
      className={`route-recent-trip${highlighted ? ` ${shimmerShapeClass}` : ''}`}
      data-highlighted={highlighted || undefined}
      aria-label={`${p.trip.fromName} to ${p.trip.toName}`}
      {...handlers}
    >
      <span className="route-recent-badge" style={{ background: argb(withOpacity(foreground, 0.06)) }}>
        <Icon codePoint={Icons.route} size={20} color={foreground} />
      </span>
      <span className="route-recent-text">
        <span className="route-recent-from">{p.trip.fromName}</span>
        <span className="route-recent-to" style={{ color: argb(withOpacity(foreground, 0.6)) }}>
          <Icon codePoint={Icons.chevronRight} size={12} color={withOpacity(foreground, 0.6)} />
          <span className="route-recent-to-name">{p.trip.toName}</span>
        </span>
      </span>
    </div>
  );
  // Always inside the shimmer, so the tile keeps its element; only its class turns the band on.
  return <SkeletonShimmer baseColor={0x1a000000} highlightColor={0x0d000000} child={body} />;
});
