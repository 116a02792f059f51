// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageRoute } from '#/animations/page_route';
import { setBackButtonSource } from '#/platform/back_button';
import { fakeBackButton } from '#/platform/back_button_test_kit';
import { CustomPageRoute } from '#/animations/custom_page_route';
import { lazyScreen } from '#/widgets/lazy_screen';
import { Navigator, NavigatorState } from '#/widgets/navigator';
import { MainNavigationScreen } from './main_navigation_screen';

// The frame's own behaviour, with a light double in place of the real map.
vi.mock('#/screens/map_screen', () => import('./testing/map_screen_stand_in'));

/**
 * Both are replaced before each test, so presses and exit calls don't carry over from one test to
 * the next.
 */
let pressBack: () => void;
let exit: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // The fake clock has to be in place before a test mounts the screen, so that the frames it
  // schedules can be stepped and counted.
  vi.useFakeTimers();
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ press: pressBack, exit } = fakeBackButton());
});
afterEach(() => {
  // Unmounting comes first, so `dispose` cancels its waiting frames while the fake clock that
  // issued them is still installed.
  cleanup();
  setBackButtonSource(null);
  vi.useRealTimers();
});

/**
 * Mounts the screen as the first route of a real `Navigator`, which its `PopScope` and the
 * dropping of waiting pushes work with. The readers query the DOM at each call, so they give the
 * current values after a re-render.
 */
function mount() {
  const view = render(<Navigator initialRoute={new PageRoute(<MainNavigationScreen />)} />);
  const frame = () => view.container.querySelector<HTMLElement>('.main-navigation')!;
  return {
    unmount: () => view.unmount(),
    tab: () => Number(frame().dataset.tab),
    visibility: () =>
      Number(view.container.querySelector<HTMLElement>('.floating-nav-bar')!.dataset.visibility),
    setSheet: (p: number) =>
      fireEvent.change(screen.getByLabelText('Sheet progress'), { target: { value: String(p) } }),
  };
}

describe('MainNavigationScreen', () => {
  it('applies the map reports one frame later', () => {
    const m = mount();
    act(() => void vi.advanceTimersToNextFrame());
    m.setSheet(0.75);
    // The report is only held in `_pendingProgress` so far; the notifier the bar listens to
    // changes when the frame runs.
    expect(m.visibility()).toBe(1);
    act(() => void vi.advanceTimersToNextFrame());
    expect(m.visibility()).toBeCloseTo(0.5, 6);
    fireEvent.click(screen.getByLabelText('Suggestions open'));
    act(() => void vi.advanceTimersToNextFrame());
    expect(m.visibility()).toBe(0);
    // The hidden bar is out of the accessibility tree; the tab change comes from elsewhere.
    fireEvent.click(screen.getByRole('tab', { name: 'Account', hidden: true }));
    // No frame is stepped here, because a tab change goes through `setState` directly. The search
    // is still active, yet the bar is fully visible: the map's reports count only while its tab is
    // shown.
    expect(m.visibility()).toBe(1);
  });

  it('hands a stop to the timetables tab in the same render', () => {
    const m = mount();
    fireEvent.click(screen.getByText('Stop timetable'));
    expect(m.tab()).toBe(1);
    const field = () => document.querySelector<HTMLInputElement>('input[aria-label="Stop"]')!;
    // The stop and the tab index are set in one state update, so the timetables page, not made
    // until now, gets the stop in its very first render.
    expect(field().value).toBe('Praha hlavní nádraží');
    fireEvent.click(screen.getByRole('tab', { name: 'Map' }));
    expect(field().value).toBe('Praha hlavní nádraží');
  });

  it('goes back to the map tab, then lets the map expand its sheet, then leaves', () => {
    const m = mount();
    m.setSheet(1);
    fireEvent.click(screen.getByRole('tab', { name: 'Account' }));
    expect(m.tab()).toBe(2);
    // Off the map tab `canPop` is false, so the refused back only sets the index to 0. The sheet
    // still reads 1 afterwards; the second press brings it to 0, and the third one exits.
    pressBack();
    expect(m.tab()).toBe(0);
    expect(screen.getByLabelText<HTMLInputElement>('Sheet progress').value).toBe('1');
    pressBack();
    expect(screen.getByLabelText<HTMLInputElement>('Sheet progress').value).toBe('0');
    expect(exit).not.toHaveBeenCalled();
    pressBack();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('a change of tab drops a page still waiting for its code; a tap on the shown tab keeps it', async () => {
    mount();
    // Pushes a page whose code arrives only when the returned function is called. `arrive` is
    // assigned once the loader runs, so the push must come first; the async `act` lets the
    // promise's followers render before the test looks.
    const late = (label: string) => {
      let arrive!: () => void;
      const Late = lazyScreen<object>(
        label,
        () => new Promise((resolve) => (arrive = () => resolve(() => <div>{label}</div>))),
      );
      act(() => void NavigatorState.root!.push(new CustomPageRoute(<Late />)));
      return () => act(async () => arrive());
    };
    const dropped = late('Dropped');
    // Moving from tab 0 to 2 passes through `_show`, which drops waiting pushes, so the code that
    // arrives later has no page to appear in.
    fireEvent.click(screen.getByRole('tab', { name: 'Account' }));
    await dropped();
    expect(screen.queryByText('Dropped')).toBeNull();
    const kept = late('Kept');
    // The index is already 2, so the handler returns before `_show` and the waiting push survives.
    fireEvent.click(screen.getByRole('tab', { name: 'Account' }));
    await kept();
    expect(screen.getByText('Kept')).toBeTruthy();
  });

  it('makes the other tabs once the map has drawn, or when one is shown first', () => {
    const made = () => ['timetables-screen', 'account-screen'].map((id) => !!screen.queryByTestId(id));
    mount();
    expect(made()).toEqual([false, false]);
    fireEvent.click(screen.getByText('Account from quick settings'));
    // Showing a tab makes that one alone; timetables is still missing until the map reports that
    // it has drawn.
    expect(made()).toEqual([false, true]);
    fireEvent.click(screen.getByRole('tab', { name: 'Map' }));
    fireEvent.click(screen.getByText('Map drawn'));
    expect(made()).toEqual([true, true]);
    // Hidden again, but kept.
    expect(screen.getByTestId('account-screen').closest('.main-navigation-tab')!.hasAttribute('inert')).toBe(
      true,
    );
  });

  it('shows only the current tab and keeps the others mounted', () => {
    mount();
    fireEvent.click(screen.getByText('Map drawn'));
    const map = screen.getByTestId('map-screen');
    fireEvent.click(screen.getByRole('tab', { name: 'Timetables' }));
    const tabs = [...document.querySelectorAll<HTMLElement>('.main-navigation-tab')];
    // The shown tab has no inline visibility, which reads as an empty string. The others are
    // hidden by style and also inert, so they stay mounted but can't take focus or input.
    expect(tabs.map((t) => t.style.visibility)).toEqual(['hidden', '', 'hidden']);
    expect(tabs.map((t) => t.hasAttribute('inert'))).toEqual([true, false, true]);
    // Still the map made at first, not a new one.
    expect(screen.getByTestId('map-screen')).toBe(map);
  });

  it('drops a map report still waiting for its frame when it goes away', () => {
    const m = mount();
    act(() => void vi.advanceTimersToNextFrame());
    const idle = vi.getTimerCount();
    m.setSheet(0.75);
    fireEvent.click(screen.getByLabelText('Suggestions open'));
    // Progress and search each book their own frame, hence two more than the idle count. A second
    // report of the same kind within that frame would add none, as it only replaces the pending
    // value.
    expect(vi.getTimerCount()).toBe(idle + 2);
    m.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
