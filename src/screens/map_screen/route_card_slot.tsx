/*
 * Feeds the map screen's state object into the route planning card and places the suggestion list
 * inside the sheet. After a render, a layout effect hands the screen the elements of the field box
 * and the time pill, and while a field is active it measures the box. The measured offset goes
 * into component state, so the list appears in a second render, before the browser paints.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { BottomCard } from '#/widgets/route_bottom_card';
import { RouteSuggestionsOverlay } from '#/widgets/suggestions_overlay';
import type { _MapScreenState } from '../map_screen';
import { BottomSheetHandle } from './sheet_handle';
import type { SheetLayout } from './sheet_geometry';
import './route_card_slot.css';

/** The sheet's route planning content, with the suggestions hanging 8 px below the field box. */
export function RouteBottomCardSlot({ state: s, layout }: { state: _MapScreenState; layout: SheetLayout }) {
  const box = useRef<HTMLDivElement>(null);
  const pill = useRef<HTMLDivElement>(null);
  const [overlayTop, setOverlayTop] = useState<number | null>(null);
  // The screen changes its fields in place, so `s` alone would not rerun this; `s.version` and
  // `layout` bring in rebuilds and sheet movement.
  useLayoutEffect(() => {
    // Comes before the early return, because the screen gets these elements also without
    // suggestions.
    s._setRouteCardLinks(box.current, pill.current);
    // Measured only while the suggestions show: reading a box forces a layout, and the screen
    // rebuilds many times while it loads.
    if (s._activeField === null) return;
    const el = box.current;
    const sheet = el?.closest('[data-testid="map-sheet"]');
    // Both boxes are in viewport coordinates, so their difference is relative to the sheet: a box
    // ending at 300 in a sheet starting at 120 gives 188. Without a surrounding sheet the result
    // is null and no list is drawn.
    const top =
      el && sheet ? el.getBoundingClientRect().bottom - sheet.getBoundingClientRect().top + 8 : null;
    // `overlayTop` is itself a dependency; the second run measures the same value and stops here.
    if (top !== overlayTop) setOverlayTop(top);
  }, [s, overlayTop, layout, s.version]);
  return (
    <>
      <BottomCard
        collapsed={layout.collapsed}
        progress={layout.progress}
        grip={<BottomSheetHandle {...s._sheetGestures} />}
        fromController={s._fromController}
        toController={s._toController}
        fromFocus={s._fromFocus}
        toFocus={s._toFocus}
        locationAvailable={s._locationGranted}
        onUnfocus={s._unfocusInputs}
        onSwap={s._handleSwapRequested}
        suggestionsLink={box}
        fromResolving={s._resolvingFields.has('from')}
        toResolving={s._resolvingFields.has('to')}
        onSearch={(t) => void s._search(t)}
        timePillLink={pill}
        onTimeTap={s._handleTimeSelectionTap}
        onTimeTapDown={s._handleTimeSelectionTapDown}
        onTimeTapCancel={s._handleTimeSelectionTapCancel}
        timeSelection={s._timeSelection}
        recentTrips={s._recentTrips}
        onRecentTripTap={s._onRecentTripTap}
        favorites={s._favorites}
        onFavoriteTap={s._onFavoriteTap}
        favoritesEnabled={s._locationGranted}
      />
      {s._activeField !== null && overlayTop !== null && (
        <div
          className="route-suggestions"
          style={{ top: overlayTop }}
          // Keeps the focus in the field, so the card stays for the tap on a tile.
          onMouseDown={(e) => e.preventDefault()}
        >
          <RouteSuggestionsOverlay
            key="route-suggestions-overlay"
            width={Math.max(0, s._pageWidth - 24)}
            activeField={s._activeField}
            fromController={s._fromController}
            toController={s._toController}
            suggestions={s._suggestions}
            savedPlaces={s._savedPlaces}
            isLoading={s._suggestionsLoading}
            onSelected={s._onSuggestionSelected}
            onDismiss={s._unfocusInputs}
          />
        </div>
      )}
    </>
  );
}
