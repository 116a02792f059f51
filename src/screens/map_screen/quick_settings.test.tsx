// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageRoute } from '#/animations/page_route';
import { Navigator, NavigatorState } from '#/widgets/navigator';
import { quickButtonConfig, quickButtonOptions, type QuickButtonAction } from './display_settings';
import { quickButtonLook } from './control_pills';
import { openQuickButtonPicker, QuickSettingsContent, type QuickSettingsValues } from './quick_settings';

// Fake timers let the picker tests pass the dialog's 180 ms transition by advancing 400 ms,
// without real waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The tree is unmounted while the fake timers are still in place, so a timer cleared on unmount
  // belongs to the clock that made it.
  cleanup();
  vi.useRealTimers();
});

/**
 * Colours are 0xAARRGGBB numbers, here fully opaque. The two differ, so the expected colour also
 * tells an active button (accent) from an inactive one.
 */
const colors = { accent: 0xff007185, foreground: 0xff000000 };
/**
 * Two settings are on and two off, so the table covers both looks: `showStops` on reads "Hide
 * Stops" in the accent, `showVehicles` off reads "Show Transit" in the foreground.
 */
const settings = { showStops: true, showVehicles: false, hideNonRealtimeVehicles: true, autoCenter: false };

describe('quick button', () => {
  it.each<[QuickButtonAction, string, number, number]>([
    ['toggleStops', 'Hide Stops', 58022, colors.accent],
    ['toggleVehicles', 'Show Transit', 58619, colors.foreground],
    ['toggleRealtimeOnly', 'RT Only', 57666, colors.accent],
    ['toggleAutoCenter', 'No centering', 57499, colors.foreground],
    ['changeMapStyle', 'Switch Map', 57616, colors.foreground],
  ])('%s reads %s', (action, label, icon, color) => {
    const look = quickButtonLook(quickButtonConfig(action, settings), colors, () => undefined);
    expect([look.label, look.icon, look.color]).toEqual([label, icon, color]);
  });

  it('reads "Show Stops" in the foreground with stops hidden', () => {
    const look = quickButtonLook(
      quickButtonConfig('toggleStops', { ...settings, showStops: false }),
      colors,
      () => undefined,
    );
    // Compared with the first table row, `showStops` alone is flipped, and label, icon (58022 to
    // 57617) and colour change together.
    expect([look.label, look.icon, look.color]).toEqual(['Show Stops', 57617, colors.foreground]);
  });
});

function Home() {
  return <div>home</div>;
}

describe('quick button picker', () => {
  // The navigator has to be mounted and settled first, because `openQuickButtonPicker` returns
  // without a dialog while there is no root navigator. The returned mock records what the picker
  // reports.
  async function open(action: QuickButtonAction) {
    render(<Navigator initialRoute={new PageRoute(<Home />)} />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    const chosen = vi.fn<(a: QuickButtonAction) => void>();
    act(() => openQuickButtonPicker(action, quickButtonOptions, chosen));
    await act(() => vi.advanceTimersByTimeAsync(400));
    return chosen;
  }

  it('closes first and reports the choice, also the one already chosen', async () => {
    const chosen = await open('toggleStops');
    expect(screen.getByRole('dialog', { name: 'Quick button' })).toBeTruthy();
    // `toggleStops` is already the selected value; the tile's tap handler does not compare, so the
    // same action is reported again.
    act(() => {
      fireEvent.click(screen.getByText('Toggle stops'));
    });
    // Checked before time moves on: the report comes within the tap itself, while the dialog needs
    // its transition to disappear.
    expect(chosen).toHaveBeenCalledWith('toggleStops');
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(screen.queryByRole('dialog', { name: 'Quick button' })).toBeNull();
    // Depth 1 means that the home route alone is left on the stack, so the dialog was popped and
    // not just hidden.
    expect(NavigatorState.root?.depth).toBe(1);
  });

  it('reports nothing when closed on the backdrop', async () => {
    const chosen = await open('changeMapStyle');
    act(() => {
      // The route is opened with `barrierDismissible: false`, so the click has to go to the card's
      // own barrier, which closes through `onClose`.
      fireEvent.click(document.querySelector('.bottom-overlay-card-barrier')!);
    });
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(chosen).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog', { name: 'Quick button' })).toBeNull();
  });
});

describe('quick settings panel', () => {
  function panel(over: Partial<QuickSettingsValues> = {}) {
    // The values are fixed and the mocks change nothing, so the panel keeps showing the same state
    // after a tap. `over` is spread last and therefore wins over these defaults.
    const p: QuickSettingsValues = {
      quickButtonAction: 'toggleRealtimeOnly',
      options: quickButtonOptions,
      showVehicles: true,
      hideNonRealtimeVehicles: false,
      showStops: true,
      vehicleModeVisibility: new Map([['bus', false]]),
      onQuickButtonAction: vi.fn(),
      onShowVehicles: vi.fn(),
      onHideNonRealtimeVehicles: vi.fn(),
      onVehicleModeVisibility: vi.fn(),
      onShowStops: vi.fn(),
      onOpenAllSettings: vi.fn(),
      ...over,
    };
    render(<QuickSettingsContent {...p} bottomSpace={116} />);
    return p;
  }

  it('reports the opposite of each shown value', () => {
    const p = panel();
    expect(screen.getByText('Toggle Only RT')).toBeTruthy();
    // The first of three activations: a click on the label bubbles up to the row, then come a
    // click on the row itself and the space key.
    fireEvent.click(screen.getByText('Show only real-time data'));
    const realTime = screen.getByRole('switch', { name: 'Show only real-time data' });
    expect(realTime.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(realTime);
    fireEvent.keyDown(realTime, { key: ' ' });
    fireEvent.click(screen.getByText('Trains'));
    fireEvent.click(screen.getByText('Bus'));
    fireEvent.click(screen.getByText('Stops'));
    fireEvent.click(screen.getByText('All settings'));
    // Three times `true`, not alternating: the row reports the opposite of its `value` prop, which
    // stays false here.
    expect(p.onHideNonRealtimeVehicles).toHaveBeenNthCalledWith(1, true);
    expect(p.onHideNonRealtimeVehicles).toHaveBeenNthCalledWith(2, true);
    expect(p.onHideNonRealtimeVehicles).toHaveBeenNthCalledWith(3, true);
    // Trains are missing from the visibility map and so count as visible, which makes the tap
    // report false; Bus is stored as false, so its tap reports true.
    expect(p.onVehicleModeVisibility).toHaveBeenNthCalledWith(1, 'train', false);
    expect(p.onVehicleModeVisibility).toHaveBeenNthCalledWith(2, 'bus', true);
    expect(p.onShowStops).toHaveBeenCalledWith(false);
    expect(p.onOpenAllSettings).toHaveBeenCalledTimes(1);
  });

  it('has no live data or vehicle types with vehicles off', () => {
    // Off from the first render, so nothing animates out and the empty box is there at once. The
    // titles are queried in capitals because the section puts them into the DOM that way.
    panel({ showVehicles: false });
    expect(screen.queryByText('LIVE DATA')).toBeNull();
    expect(screen.queryByText('VEHICLE TYPES')).toBeNull();
    expect(screen.getByTestId('quick-settings-vehicles-empty')).toBeTruthy();
  });
});
