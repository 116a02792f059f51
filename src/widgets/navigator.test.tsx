// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomPageRoute } from '#/animations/custom_page_route';
import { PageRoute } from '#/animations/page_route';
import { setBackButtonSource } from '#/platform/back_button';
import { fakeBackButton } from '#/platform/back_button_test_kit';
import {
  Navigator,
  NavigatorState,
  PopScope,
  showGeneralDialog,
  useNavigator,
  usePopScope,
} from './navigator';
import { lazyScreen } from './lazy_screen';

/**
 * Shared by all tests below. `pressBack` and `exit` are replaced before each test; `nav` is set
 * when `Home` mounts, so it can be used only after `mount()` with the default home.
 */
let pressBack: () => void;
let exit: ReturnType<typeof vi.fn>;
let nav: NavigatorState;

// Has to come before the mount, as `Navigator` asks `backButton()` for its source in an effect.
beforeEach(() => {
  ({ press: pressBack, exit } = fakeBackButton());
});
// Unmounting goes first, so the navigator stops listening and clears its timers while the test's
// back source and clock are still in place.
afterEach(() => {
  cleanup();
  setBackButtonSource(null);
  vi.useRealTimers();
});

/**
 * Read through functions at each back, so a test can change an answer between two presses without
 * rendering again.
 */
const flags = { frame: true, map: true, page: true };
const calls: string[] = [];

/**
 * Sits inside the `PopScope` of `Home`, so its depth is 2 against the frame's 1. Its effect runs
 * first and gives it the lower `seq`, yet depth is compared first and the frame is asked before
 * it.
 */
function Inner() {
  usePopScope({ canPop: () => flags.map, onPopInvoked: (d) => calls.push(`map ${d}`) });
  return null;
}

function Home() {
  const navigator = useNavigator();
  // A layout effect has run by the time `render` returns, so `nav` is ready on the line after
  // `mount()`.
  useLayoutEffect(() => {
    nav = navigator;
  });
  const [text, setText] = useState('');
  return (
    <PopScope canPop={() => flags.frame} onPopInvoked={(d) => calls.push(`frame ${d}`)}>
      <Inner />
      <input aria-label="home field" value={text} onChange={(e) => setText(e.target.value)} />
    </PopScope>
  );
}

function Page({ label }: { label: string }) {
  usePopScope({ canPop: () => flags.page, onPopInvoked: (d) => calls.push(`${label} ${d}`) });
  return <div>{label}</div>;
}

function mount(home: ReactNode = <Home />) {
  return render(<Navigator initialRoute={new PageRoute(home)} />);
}

/**
 * Bottom first and with leaving routes included, so the count can be higher than `nav.depth`.
 */
const layers = (c: HTMLElement) => [...c.querySelectorAll<HTMLElement>('.nav-route')];

describe('back dispatcher', () => {
  beforeEach(() => {
    Object.assign(flags, { frame: true, map: true, page: true });
    // Emptied in place, because the scopes' callbacks push to this very array.
    calls.length = 0;
  });

  it('closes dialogs, then pushed pages, then asks the tab frame, then the page handlers, then leaves', async () => {
    mount();
    let page!: Promise<unknown>;
    let dialog!: Promise<unknown>;
    // Both pushes fall in one frame, but a dialog is another route class, so neither is dropped.
    act(() => {
      page = nav.push(new CustomPageRoute(<Page label="page" />));
      dialog = showGeneralDialog(nav, <div>dialog</div>, { barrierLabel: 'Time selection' });
    });

    pressBack();
    await expect(dialog).resolves.toBeUndefined();
    expect(nav.depth).toBe(2);
    // Only the popped route's scopes are told. The home's scopes log nothing here, which is why
    // the list holds a single entry.
    pressBack();
    await expect(page).resolves.toBeUndefined();
    expect(calls).toEqual(['page true']);
    expect(nav.depth).toBe(1);

    // Both home scopes refuse, but the search ends at the outermost, so "map false" must not
    // appear.
    flags.frame = false;
    flags.map = false;
    pressBack();
    expect(calls.slice(1)).toEqual(['frame false']);
    // The frame now allows the back and isn't told of it; the next scope in, the map, takes it.
    flags.frame = true;
    pressBack();
    expect(calls.slice(2)).toEqual(['map false']);
    expect(exit).not.toHaveBeenCalled();
    // With no refusal left `handleBack` returns false, and the listener in `Navigator` calls
    // `exit`.
    flags.map = true;
    pressBack();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('leaves a pushed page whose scope refuses, and tells the scope', () => {
    mount();
    act(() => void nav.push(new CustomPageRoute(<Page label="editor" />)));
    // Changed after the push: the scope is asked at the moment of the back, not when it registers.
    flags.page = false;
    pressBack();
    expect(nav.depth).toBe(2);
    expect(calls).toEqual(['editor false']);
    expect(nav.maybePop()).toBe(false);
    flags.page = true;
    act(() => expect(nav.maybePop()).toBe(true));
    expect(nav.depth).toBe(1);
  });

  it('settles the push with the popped result; the home route is never popped', async () => {
    mount();
    let p!: Promise<string | undefined>;
    act(() => {
      p = nav.push(new CustomPageRoute<string>(<div />));
    });
    // The push settles at once on the pop, not after the exit transition.
    act(() => nav.pop('chosen'));
    await expect(p).resolves.toBe('chosen');
    // Only the home is left on the stack, so this pop must do nothing.
    act(() => nav.pop());
    expect(nav.depth).toBe(1);
  });
});

describe('route layers', () => {
  it('hides the covered page only once the new one is in, keeps it mounted, and shows it at once on pop', () => {
    // Installed before the push, since both the phase timers and the `Date.now()` used for a
    // half-way exit must follow the fake clock.
    vi.useFakeTimers();
    const { container } = mount();
    fireEvent.change(screen.getByLabelText('home field'), { target: { value: 'kept' } });
    act(() => void nav.push(new CustomPageRoute(<div>pushed</div>)));
    // Still visible because only an idle page covers the ones below, but already inert, as it is
    // no longer the top route.
    let [home, pushed] = layers(container);
    expect(pushed!.dataset.phase).toBe('entering');
    expect(home!.style.visibility).toBe('');
    expect(home!.hasAttribute('inert')).toBe(true);

    act(() => void vi.advanceTimersByTime(300));
    [home, pushed] = layers(container);
    expect(pushed!.dataset.phase).toBe('idle');
    expect(home!.style.visibility).toBe('hidden');

    // The leaving page drops out of the stack at once, so it no longer covers the home while it is
    // still drawn.
    pressBack();
    [home, pushed] = layers(container);
    expect(pushed!.dataset.phase).toBe('exiting');
    expect(home!.style.visibility).toBe('');
    expect(home!.hasAttribute('inert')).toBe(false);
    // One millisecond short of the exit's 300, then the last one: the two steps pin down its
    // length.
    act(() => void vi.advanceTimersByTime(299));
    expect(layers(container)).toHaveLength(2);
    act(() => void vi.advanceTimersByTime(1));
    expect(layers(container)).toHaveLength(1);
    // The typed text lives in component state, so it would be gone had the home been remounted.
    expect(screen.getByLabelText<HTMLInputElement>('home field').value).toBe('kept');
  });

  it('pops two routes on two quick backs; a page popped half-way in leaves in the time it had', () => {
    vi.useFakeTimers();
    const { container } = mount();
    // Bare `div` pages have no route kind, so the rule against double pushes in one frame leaves
    // both standing.
    act(() => {
      void nav.push(new CustomPageRoute(<div>a</div>));
      void nav.push(new CustomPageRoute(<div>b</div>));
    });
    // 120 of 300 ms is 0.4 of the way in, so each exit lasts 0.4 of 300, again 120 ms. A
    // full-length exit would leave both layers drawn at the last check.
    act(() => void vi.advanceTimersByTime(120));
    pressBack();
    pressBack();
    expect(nav.depth).toBe(1);
    expect(layers(container).map((l) => l.dataset.phase)).toEqual(['idle', 'exiting', 'exiting']);
    act(() => void vi.advanceTimersByTime(120));
    expect(layers(container)).toHaveLength(1);
  });

  it('stands a page whose frames came late at rest once it is in; a page popped on the way goes back', () => {
    vi.useFakeTimers();
    // A stand-in for the Web Animations API that never gets a frame: only its calls count.
    const played: { calls: string[]; playState: AnimationPlayState }[] = [];
    const animate = vi.fn(function animate() {
      // `playState` stays 'running', the state in which the layer calls `finish` once its route
      // turns idle.
      const a = {
        calls: [] as string[],
        playState: 'running' as AnimationPlayState,
        finish: () => void a.calls.push('finish'),
        reverse: () => void a.calls.push('reverse'),
        updatePlaybackRate: () => undefined,
      };
      played.push(a);
      return a as unknown as Animation;
    });
    // Without `animate` on the element the layer skips its animation and only the timers run, so
    // this test has to supply one.
    HTMLElement.prototype.animate = animate;
    try {
      mount();
      act(() => void nav.push(new CustomPageRoute(<div>late</div>)));
      act(() => void vi.advanceTimersByTime(299));
      expect(played.map((a) => a.calls)).toEqual([[]]);
      act(() => void vi.advanceTimersByTime(1));
      expect(played.map((a) => a.calls)).toEqual([['finish']]);

      // The pop at 100 ms reverses the animation already playing; a new one would add a third
      // record. No 'finish' follows, because the route goes from entering to exiting and never
      // turns idle.
      act(() => void nav.push(new CustomPageRoute(<div>popped</div>)));
      act(() => void vi.advanceTimersByTime(100));
      pressBack();
      act(() => void vi.advanceTimersByTime(300));
      expect(played.map((a) => a.calls)).toEqual([['finish'], ['reverse']]);
    } finally {
      delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
    }
  });

  it('keeps the page under a dialog visible; only a dismissible barrier closes on a tap', async () => {
    vi.useFakeTimers();
    const { container } = mount();
    let fixed!: Promise<unknown>;
    act(() => {
      fixed = showGeneralDialog(nav, <div>picker</div>, { barrierLabel: 'Quick button' });
    });
    act(() => void vi.advanceTimersByTime(180));
    expect(layers(container)[0]!.style.visibility).toBe('');
    // A barrier that can't close is no control.
    expect(screen.queryByRole('button', { name: 'Quick button' })).toBeNull();
    // The click reaches the barrier's handler, which does nothing as the barrier isn't
    // dismissible.
    fireEvent.click(container.querySelector('.nav-barrier')!);
    expect(nav.depth).toBe(2);
    // The depth goes to 3 with this dialog and back to 2 with the tap: only the upper dialog
    // closes.
    act(() => void showGeneralDialog(nav, <div />, { barrierLabel: 'Edit', barrierDismissible: true }));
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    expect(nav.depth).toBe(2);
    act(() => nav.pop());
    await expect(fixed).resolves.toBeUndefined();
  });
});

describe('navigator lifecycle', () => {
  it('leaves no transition timer behind and settles pending pushes when it goes away', async () => {
    vi.useFakeTimers();
    const view = mount();
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = nav.push(new CustomPageRoute(<div>a</div>));
    });
    // Exactly one, the entering timer: a `div` page has no route kind, so no callback for the next
    // frame is waiting beside it.
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
    await expect(pushed).resolves.toBeUndefined();
  });
});

describe('pushes in one frame', () => {
  it('drops a second push of the same page kind until the next frame, not another page or dialog', async () => {
    vi.useFakeTimers();
    const { container } = mount();
    let dropped!: Promise<unknown>;
    // Kinds compare route class and page component, not props: "two" matches "one" despite its
    // label. The dialog differs by class and `Home` by component, which leaves four layers with
    // the first home.
    act(() => {
      void nav.push(new CustomPageRoute(<Page label="one" />));
      dropped = nav.push(new CustomPageRoute(<Page label="two" />));
      void showGeneralDialog(nav, <Page label="dialog" />);
      void nav.push(new CustomPageRoute(<Home />));
    });
    await expect(dropped).resolves.toBeUndefined();
    expect(layers(container)).toHaveLength(4);
    // Long enough for the next frame to come and clear the list of pushed kinds, so a third `Page`
    // is let in.
    act(() => void vi.advanceTimersByTime(20));
    act(() => void nav.push(new CustomPageRoute(<Page label="three" />)));
    expect(layers(container)).toHaveLength(5);
  });
});

describe('pages whose code comes later', () => {
  it('come in once their code is here, once however often tapped meanwhile; at once when it is', async () => {
    vi.useFakeTimers();
    // Assigned only when the loader runs, so a push has to come before the first call.
    let arrive!: () => void;
    const Lazy = lazyScreen<{ label: string }>(
      'Lazy',
      () => new Promise((resolve) => (arrive = () => resolve(Page))),
    );
    const { container } = mount();
    let first!: Promise<unknown>;
    act(() => void (first = nav.push(new CustomPageRoute(<Lazy label="lazy" />))));
    // Lets the frame pass, so the second push is turned down because its code is still awaited,
    // not because of the one-frame rule.
    act(() => void vi.advanceTimersByTime(20));
    const again = nav.push(new CustomPageRoute(<Lazy label="lazy" />));
    expect(layers(container)).toHaveLength(1);
    await act(async () => arrive());
    expect(layers(container)).toHaveLength(2);
    expect(screen.getByText('lazy')).toBeTruthy();
    await expect(again).resolves.toBeUndefined();
    // The first promise, handed out while the code was still on its way, settles with the result
    // of the page shown later.
    act(() => nav.pop('done'));
    await expect(first).resolves.toBe('done');
    // Lets the exit play out, so the two layers counted below are the home and the new page.
    act(() => void vi.advanceTimersByTime(1000));
    // The code is here now: the push is drawn in the same render.
    act(() => void nav.push(new CustomPageRoute(<Lazy label="lazy" />)));
    expect(layers(container)).toHaveLength(2);
  });

  it('a back before the code comes drops the page; a later tap brings it', async () => {
    let arrive!: () => void;
    const Lazy = lazyScreen<{ label: string }>(
      'Late',
      () => new Promise((resolve) => (arrive = () => resolve(Page))),
    );
    const { container } = mount();
    act(() => void nav.push(new CustomPageRoute(<Page label="beneath" />)));
    let dropped!: Promise<unknown>;
    act(() => void (dropped = nav.push(new CustomPageRoute(<Lazy label="late" />))));
    // Handled: the back takes only the waiting page away.
    expect(nav.handleBack()).toBe(true);
    // The page beneath still stands: had the back popped it as well, the depth would be 1.
    expect(nav.depth).toBe(2);
    // The code arriving late must not bring the page up: the back started a new waiting round, so
    // the old push settles with undefined.
    await act(async () => arrive());
    await expect(dropped).resolves.toBeUndefined();
    expect(screen.getByText('beneath')).toBeTruthy();
    expect(layers(container)).toHaveLength(2);
    act(() => void nav.push(new CustomPageRoute(<Lazy label="late" />)));
    expect(screen.getByText('late')).toBeTruthy();
  });
});
