// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MapStop } from '#/models/map_data';
import { StopPlace, StopTime } from '#/models/stop_time';
import { LatLng } from '#/utils/lat_lng';
import { LongPressSelectionModal, longPressCoordinateText } from './long_press_selection_modal';
import { StopSelectionModal, type StopSelectionModalProps } from './stop_selection_modal';

// The queries search the whole document, so a modal left over from an earlier test would give
// duplicate matches.
afterEach(cleanup);

const stop = new MapStop({ id: 's', name: 'Florenc', lat: 50.09, lon: 14.44, stopId: null });
/**
 * A null `arrival` has to reach the row as "no arrival", so only undefined takes the default; `??`
 * would replace null too. Month 11 is December, as months count from 0.
 */
const row = (f: Partial<{ displayName: string; routeShortName: string; arrival: Date | null }> = {}) =>
  new StopTime({
    place: new StopPlace({
      arrival: f.arrival === undefined ? new Date(2026, 11, 21, 10, 4) : f.arrival,
      departure: new Date(2026, 11, 21, 10, 5),
      scheduledArrival: null,
      scheduledDeparture: null,
    }),
    mode: 'BUS',
    headsign: 'Černý Most',
    routeColor: null,
    routeTextColor: null,
    tripId: 't',
    routeShortName: f.routeShortName ?? '136',
    displayName: f.displayName ?? '136',
  });

/**
 * Renders the modal with idle defaults. Overrides are spread last and win. The props come back
 * with the render result, so a test can check the spies and rerender with the same callbacks.
 */
function stopModal(p: Partial<StopSelectionModalProps> = {}) {
  const props: StopSelectionModalProps = {
    stop,
    stopTimes: [],
    isLoading: false,
    errorMessage: null,
    onUseAsOrigin: vi.fn(),
    onUseAsDestination: vi.fn(),
    onStopTimeSelected: vi.fn(),
    onOpenTimetable: vi.fn(),
    onDismiss: vi.fn(),
    onClosed: vi.fn(),
    isClosing: false,
    ...p,
  };
  return { props, ...render(<StopSelectionModal {...props} />) };
}

describe('stop selection modal', () => {
  // The third entry is the text to look for, except 'skeleton', which selects the lookup by test
  // id. The first two cases pass a row on purpose, to show that it stays hidden.
  it.each([
    ['loading wins over rows', { isLoading: true, stopTimes: [row()] }, 'skeleton'],
    [
      'an error wins over rows',
      { errorMessage: 'Unable to load stop times.', stopTimes: [row()] },
      'Unable to load stop times.',
    ],
    ['no rows', {}, 'No upcoming departures.'],
  ])('%s', (_name, p, shown) => {
    stopModal(p);
    if (shown === 'skeleton') expect(screen.getByTestId('stop-preview-skeleton')).toBeTruthy();
    else expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryAllByTestId('stop-preview-row')).toHaveLength(0);
  });

  it('names a stop without id a transit stop; a row falls back to the short name and "-"', () => {
    // An empty `displayName` is still a string, so the helper's `??` keeps it and the modal itself
    // has to fall back to "N95".
    const { props } = stopModal({
      stopTimes: [row({ displayName: '', routeShortName: 'N95', arrival: null })],
    });
    expect(screen.getByText('Transit stop')).toBeTruthy();
    expect(screen.getByText('N95')).toBeTruthy();
    expect(screen.getByText('Arr -')).toBeTruthy();
    fireEvent.click(screen.getByTestId('stop-preview-row'));
    expect(props.onStopTimeSelected).toHaveBeenCalledWith(props.stopTimes[0]);
  });

  it('names a stop with an empty id a transit stop too', () => {
    stopModal({ stop: new MapStop({ id: 's', name: 'Florenc', lat: 50.09, lon: 14.44, stopId: '' }) });
    expect(screen.getByText('Transit stop')).toBeTruthy();
  });

  it('a tap on the card does nothing, one on the dark area, the strips beside the card too, dismisses; a drag does not', () => {
    const { props } = stopModal();
    fireEvent.click(screen.getByText('Florenc'));
    expect(props.onDismiss).not.toHaveBeenCalled();
    // No pointer press came before this click, so there is no start point to compare and it counts
    // as a tap.
    fireEvent.click(screen.getByTestId('stop-modal-backdrop'));
    // The backdrop's first child is the spacer above the card. Its click bubbles up to the
    // backdrop, which brings the count to 2.
    const strip = screen.getByTestId('stop-modal-backdrop').firstElementChild!;
    fireEvent.click(strip);
    expect(props.onDismiss).toHaveBeenCalledTimes(2);
    // A press that starts on the card, or a drag across the dark area, is no tap on it.
    const backdrop = screen.getByTestId('stop-modal-backdrop');
    // The browser sends the click to the backdrop when a press starts on the card and ends outside
    // it; the start point remembered at pointer down rules it out.
    fireEvent.pointerDown(screen.getByText('Florenc'), { clientX: 200, clientY: 300 });
    fireEvent.click(backdrop, { clientX: 200, clientY: 800 });
    // A press on the dark area that travels 280 px is over the tap slop, so it is a drag.
    fireEvent.pointerDown(backdrop, { clientX: 20, clientY: 100 });
    fireEvent.click(backdrop, { clientX: 300, clientY: 100 });
    expect(props.onDismiss).toHaveBeenCalledTimes(2);
    // Moving 4 px each way is about 5.7 px in all, still within the tap slop, so this one
    // dismisses.
    fireEvent.pointerDown(backdrop, { clientX: 20, clientY: 100 });
    fireEvent.click(backdrop, { clientX: 24, clientY: 104 });
    expect(props.onDismiss).toHaveBeenCalledTimes(3);
  });

  it('closing before the entry has moved reports closed at once; later after the reverse run', async () => {
    const first = stopModal();
    // No frame has moved the value from 0 yet, so there is no exit to play and `onClosed` runs
    // within the rerender's effects.
    first.rerender(<StopSelectionModal {...first.props} isClosing />);
    expect(first.props.onClosed).toHaveBeenCalledTimes(1);
    cleanup();
    const second = stopModal();
    // Real time has to pass here: 120 of the 280 ms leaves the entry partly run, with a value
    // above 0 to reverse from. `act` covers the state updates made by the frames.
    await act(() => new Promise((r) => setTimeout(r, 120)));
    second.rerender(<StopSelectionModal {...second.props} isClosing />);
    expect(second.props.onClosed).not.toHaveBeenCalled();
    // One second outlasts both the reverse run and the 680 ms fallback timer (280 + 400);
    // whichever comes first reports, and the other adds no second call.
    await waitFor(() => expect(second.props.onClosed).toHaveBeenCalledTimes(1), { timeout: 1000 });
  });
});

describe('long-press modal', () => {
  // Each pair has one coordinate that rounds down and one that rounds up in size; the southern and
  // western values keep their minus sign.
  it.each([
    [50.08712, 14.42076, '50.0871, 14.4208'],
    [-33.45694, -70.64827, '-33.4569, -70.6483'],
  ])('shows %d, %d as %s', (lat, lon, text) => {
    expect(longPressCoordinateText(new LatLng(lat, lon))).toBe(text);
  });

  it('offers the point as origin or destination', () => {
    const onUseAsOrigin = vi.fn();
    const onUseAsDestination = vi.fn();
    render(
      <LongPressSelectionModal
        point={new LatLng(50.08712, 14.42076)}
        onUseAsOrigin={onUseAsOrigin}
        onUseAsDestination={onUseAsDestination}
        onDismiss={vi.fn()}
        onClosed={vi.fn()}
        isClosing={false}
      />,
    );
    expect(screen.getByText('50.0871, 14.4208')).toBeTruthy();
    for (const name of ['Origin', 'Destination']) {
      // The label sits inside the button's scaled content, so the search climbs to the element
      // with the button role and sends it a full press: down, up, click.
      const el = screen.getByText(name).closest('[role="button"]')!;
      fireEvent.pointerDown(el);
      fireEvent.pointerUp(el);
      fireEvent.click(el);
    }
    // Asks only that each callback ran, not how often; comparing both at once shows which side
    // failed.
    expect([onUseAsOrigin.mock.calls.length > 0, onUseAsDestination.mock.calls.length > 0]).toEqual([
      true,
      true,
    ]);
  });
});
