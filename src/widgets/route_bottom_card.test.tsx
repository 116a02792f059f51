// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FavoritePlace } from '#/models/favorite_place';
import { TimeSelection } from '#/models/time_selection';
import { TripHistoryItem } from '#/models/trip_history_item';
import { FocusNode, TextFieldController } from '#/screens/map_screen/field_controllers';
import { Curves } from '#/animations/curves';
import {
  BottomCard,
  recentTripLockMs,
  timeRowShift,
  titleFold,
  type BottomCardProps,
} from './route_bottom_card';
import { RouteSuggestionsOverlay } from './suggestions_overlay';

/**
 * The mock below is hoisted above this array, which works because the array is touched only when a
 * toast is shown, long after it has been initialised.
 */
const toasts: string[] = [];
vi.mock('#/widgets/validation_toast', () => ({ showValidationToast: (m: string) => toasts.push(m) }));

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, since the mock keeps pushing to this same array.
  toasts.length = 0;
});
afterEach(() => {
  // Unmounts under the fake clock, so a tile's pending lock timer is cleared by the same clock
  // that made it.
  cleanup();
  vi.useRealTimers();
});

/**
 * The two names form the tile's accessible name, 'Home to Work', by which the lock test finds it.
 */
const trip = new TripHistoryItem({
  fromName: 'Home',
  fromLat: 50,
  fromLon: 14,
  toName: 'Work',
  toLat: 49,
  toLon: 16,
  timestamp: new Date(0),
});

/**
 * Builds fresh controllers, focus nodes and spies on every call, so nothing leaks between cards.
 * The overrides are spread last and win over the defaults. The props are returned because tests
 * read the spies and drive the controllers through them.
 */
function card(extra: Partial<BottomCardProps> = {}) {
  const props: BottomCardProps = {
    collapsed: false,
    progress: 0,
    grip: null,
    fromController: new TextFieldController(),
    toController: new TextFieldController(),
    fromFocus: new FocusNode(),
    toFocus: new FocusNode(),
    locationAvailable: true,
    onUnfocus: vi.fn(),
    onSwap: vi.fn(() => true),
    suggestionsLink: null,
    fromResolving: false,
    toResolving: false,
    onSearch: vi.fn(),
    timePillLink: null,
    onTimeTap: vi.fn(),
    onTimeTapDown: vi.fn(),
    onTimeTapCancel: vi.fn(),
    timeSelection: TimeSelection.now(),
    recentTrips: [],
    onRecentTripTap: vi.fn(),
    favorites: [],
    onFavoriteTap: vi.fn(),
    favoritesEnabled: true,
    ...extra,
  };
  render(<BottomCard {...props} />);
  return props;
}

describe('route card', () => {
  // Nothing moves up to 0.5. At 0.75 half of the second half has passed, so the row has moved 16 *
  // 0.5 = 8 px in a straight line, while the title follows the eased curve at 0.5.
  it.each([
    [0.5, 0, 0],
    [0.75, Curves.easeOut.transform(0.5), 8],
    [1, 1, 16],
  ])('at progress %s the title folds by %s and the time row moves %s px', (p, fold, shift) => {
    expect(titleFold(p)).toBeCloseTo(fold, 6);
    expect(timeRowShift(p)).toBeCloseTo(shift, 6);
  });

  it('collapsed, only the grip, title and fields remain; empty lists show their messages', () => {
    card({ collapsed: true });
    expect(screen.queryByText('Search')).toBeNull();
    // Removes the collapsed card first, so the queries that follow see just the expanded one.
    cleanup();
    card();
    expect(screen.getByText('No favourites yet')).toBeTruthy();
    // An empty trip list leaves out its whole section, heading included, unlike favourites, which
    // keep the heading and show a message.
    expect(screen.queryByText('Recent trips')).toBeNull();
  });

  it('a recent trip starts one search within its lock', () => {
    const p = card({ recentTrips: [trip] });
    const tile = screen.getByRole('button', { name: 'Home to Work' });
    void act(() => fireEvent.click(tile));
    // Lands inside the lock started by the first click, so the count stays at one.
    void act(() => fireEvent.click(tile));
    expect(p.onRecentTripTap).toHaveBeenCalledTimes(1);
    // The fake clock also fires timers due exactly at the end of the advance, so the full lock
    // time is enough to release the tile.
    void act(() => void vi.advanceTimersByTime(recentTripLockMs));
    void act(() => fireEvent.click(tile));
    expect(p.onRecentTripTap).toHaveBeenCalledTimes(2);
  });

  // A disabled shortcut gets neither a tap callback nor the press handlers, so the click has
  // nothing to reach.
  it('favourites without permission are dimmed and ignore taps', () => {
    const fav = new FavoritePlace({ id: 'f', name: 'Gym', lat: 50, lon: 14, addedAt: new Date(0) });
    const p = card({ favorites: [fav], favoritesEnabled: false });
    void act(() => fireEvent.click(screen.getByRole('button', { name: 'Gym' })));
    expect(p.onFavoriteTap).not.toHaveBeenCalled();
  });

  it('a touch on the card ends editing only while no field has focus', () => {
    const from = new FocusNode();
    const p = card({ fromFocus: from });
    // The heading has no handler of its own, so the event bubbles to the card's root. Firing
    // pointer down alone gives one call, whereas a full tap would also send a click through the
    // same handler.
    fireEvent.pointerDown(screen.getByText('Favourites'));
    expect(p.onUnfocus).toHaveBeenCalledTimes(1);
    // The card reads the focus nodes at the moment of the touch, so from here on neither the other
    // field nor the heading may raise the count.
    void act(() => (from.hasFocus = true));
    fireEvent.pointerDown(screen.getByRole('textbox', { name: 'To' }));
    fireEvent.pointerDown(screen.getByText('Favourites'));
    expect(p.onUnfocus).toHaveBeenCalledTimes(1);
  });
});

describe('route field box', () => {
  it('shows the chip for an empty unfocused origin with location, never for the destination', () => {
    card();
    expect(screen.getByRole('textbox', { name: 'From' }).getAttribute('placeholder')).toBe('');
    expect(screen.getByRole('textbox', { name: 'To' }).getAttribute('placeholder')).toBe('To');
    cleanup();
    card({ locationAvailable: false });
    // Without a location the origin falls back to its ordinary placeholder, the same way the
    // destination does.
    expect(screen.getByRole('textbox', { name: 'From' }).getAttribute('placeholder')).toBe('From');
    expect(screen.queryByTestId('my-location-chip')).toBeNull();
  });

  it('swap with both fields empty asks for a location and does not swap', () => {
    const p = card();
    void act(() => fireEvent.click(screen.getByRole('button', { name: 'Swap' })));
    expect(toasts).toEqual(['Supply at least one location to swap']);
    expect(p.onSwap).not.toHaveBeenCalled();
    // One filled field is enough for a swap, and here it is the destination while the origin stays
    // empty.
    void act(() => (p.toController.text = 'Brno'));
    void act(() => fireEvent.click(screen.getByRole('button', { name: 'Swap' })));
    expect(p.onSwap).toHaveBeenCalledTimes(1);
  });
});

describe('route suggestions overlay', () => {
  it('without an active field takes no space; otherwise titles by field', () => {
    const from = new TextFieldController();
    const base = {
      width: 300,
      fromController: from,
      toController: new TextFieldController(),
      suggestions: [],
      savedPlaces: [],
      isLoading: false,
      onSelected: vi.fn(),
      onDismiss: vi.fn(),
    };
    // The same overlay is rerendered with another active field each time, so the test also covers
    // switching between fields without a remount.
    const { container, rerender } = render(<RouteSuggestionsOverlay {...base} activeField={null} />);
    expect(container.textContent).toBe('');
    rerender(<RouteSuggestionsOverlay {...base} activeField="from" />);
    expect(screen.getByText('Origin')).toBeTruthy();
    expect(screen.getByText('Keep typing')).toBeTruthy();
    rerender(<RouteSuggestionsOverlay {...base} activeField="to" />);
    expect(screen.getByText('Destination')).toBeTruthy();
  });
});
