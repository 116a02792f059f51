// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConnectivitySource, type ConnectivityReport } from '#/platform/connectivity';
import type { AppLifecycleState } from '#/platform/lifecycle';
import { OfflineBannerShell, offlineBannerText } from './offline_banner_shell';

/**
 * The mock factory below is hoisted above the imports, so the set it closes over has to be created
 * by vi.hoisted. A plain const would not be initialised yet if the factory's code touched it while
 * the imports load.
 */
const lifecycle = vi.hoisted(() => ({ observers: new Set<(s: AppLifecycleState) => void>() }));
vi.mock('#/platform/lifecycle', () => ({
  onAppLifecycleChanged: (cb: (s: AppLifecycleState) => void) => {
    lifecycle.observers.add(cb);
    // Removal really empties the set, which lets the unmount test read its size as proof that the
    // observer was released.
    return () => lifecycle.observers.delete(cb);
  },
}));

let initial: ConnectivityReport;
/**
 * Stands in for the connectivity stream: play pushes reports to whatever is subscribed here, and
 * cancel takes the listener out again.
 */
const streamListeners = new Set<(r: ConnectivityReport) => void>();

beforeEach(() => {
  vi.useFakeTimers();
  initial = ['wifi'];
  setConnectivitySource({
    // Reads the variable when asked, not when installed, so mountShell can still choose the first
    // report after this hook has run.
    check: () => Promise.resolve(initial),
    onChanged(l) {
      streamListeners.add(l);
      return { cancel: () => streamListeners.delete(l) };
    },
  });
});
afterEach(() => {
  // Unmounting comes first, while the clock is still fake and the sets are intact, so the
  // component's own clean-up cancels its fake timers and subscriptions.
  cleanup();
  setConnectivitySource(null);
  streamListeners.clear();
  lifecycle.observers.clear();
  vi.useRealTimers();
});

type Step = ReportStep | 'close' | 'resumed' | 'paused';
type ReportStep = ConnectivityReport;

/**
 * The start report must be set before the render, because mounting already asks for it. The empty
 * async act then lets that promise settle, so callers see the first report applied.
 */
async function mountShell(start: ConnectivityReport) {
  initial = start;
  const view = render(<OfflineBannerShell child={<div>page</div>} />);
  await act(async () => {});
  return view;
}

/**
 * Arrays go to the stream, 'close' clicks the button and other strings go to the lifecycle
 * observers. The 250 ms that follow outlast the 200 ms exit, so a hidden banner has left the
 * document on return.
 */
async function play(step: Step) {
  await act(async () => {
    if (step === 'close') fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    else if (typeof step === 'string') for (const o of lifecycle.observers) o(step);
    else for (const l of streamListeners) l(step);
  });
  // The banner's exit plays out before it is gone.
  act(() => void vi.advanceTimersByTime(250));
}

/**
 * Stays true during the exit, since the text is removed only when the slot reaches its empty
 * phase.
 */
const bannerShown = () => screen.queryByText(offlineBannerText) !== null;

describe('offline banner', () => {
  // The start report comes from check, not the stream, so a first streamed 'none' is no duplicate
  // to the filter. It is ignored later, because the offline state is unchanged, and the dismissal
  // survives. A 'wifi' in between clears the dismissal, so the next 'none' shows the banner.
  it.each<[string, ConnectivityReport, Step[], boolean]>([
    ['starting offline', ['none'], [], true],
    ['wifi and none together', ['wifi', 'none'], [], true],
    ['an empty report', [], [], false],
    ['going offline', ['wifi'], [['none']], true],
    ['coming back online', ['none'], [['mobile']], false],
    ['closed, then the same offline report', ['none'], ['close', ['none']], false],
    ['closed, then another offline report', ['none'], ['close', ['wifi', 'none']], false],
    ['closed, then to the background', ['none'], ['close', 'paused'], false],
    ['closed, then back to the foreground', ['none'], ['close', 'paused', 'resumed'], true],
    ['closed, online, then offline again', ['none'], ['close', ['wifi'], ['none']], true],
    ['resumed while online', ['wifi'], ['resumed'], false],
  ])('%s', async (_name, start, steps, shown) => {
    await mountShell(start);
    for (const s of steps) await play(s);
    expect(bannerShown()).toBe(shown);
  });

  // Pushes the online report directly, because play would run the clock past the exit and leave no
  // Close button to click.
  it('a close tapped while the banner is leaving for an online report keeps the next spell shown', async () => {
    await mountShell(['none']);
    await act(async () => {
      for (const l of streamListeners) l(['wifi']);
    });
    // The leaving banner is still drawn for its exit.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await play(['none']);
    expect(bannerShown()).toBe(true);
  });

  it('takes room of its own under the page and keeps its slot keys', async () => {
    const { container } = await mountShell(['wifi']);
    const slot = () => container.querySelector<HTMLElement>('.offline-slot')!;
    expect(slot().dataset.key).toBe('offline-empty');
    await play(['none']);
    expect(slot().dataset.key).toBe('offline-banner');
    expect(slot().previousElementSibling!.textContent).toBe('page');
    await play('close');
    expect(slot().dataset.key).toBe('offline-empty');
  });

  it('unsubscribes on unmount and ignores late answers', async () => {
    const answers: ((r: ConnectivityReport) => void)[] = [];
    setConnectivitySource({
      // Keeps the resolvers, so the test decides when and in which order the answers arrive.
      check: () => new Promise((r) => answers.push(r)),
      onChanged(l) {
        streamListeners.add(l);
        return { cancel: () => streamListeners.delete(l) };
      },
    });
    // Development mode mounts, unmounts and mounts again: the first mount's answer lands late.
    const view = render(
      <StrictMode>
        <OfflineBannerShell child={null} />
      </StrictMode>,
    );
    // One request per mount. The first mount's signal is aborted by the time its answer lands, so
    // that 'none' changes nothing, while the second answer shows the banner.
    expect(answers).toHaveLength(2);
    await act(async () => answers[0]!(['none']));
    expect(bannerShown()).toBe(false);
    await act(async () => answers[1]!(['none']));
    expect(bannerShown()).toBe(true);
    view.unmount();
    // Zero also covers the discarded first mount, whose listeners would otherwise still be counted
    // here.
    expect(streamListeners.size).toBe(0);
    expect(lifecycle.observers.size).toBe(0);
  });
});
