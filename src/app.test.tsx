// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Profiler, StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppLinkSource, type AppLinkSource } from '#/platform/app_links';
import { captureLogs } from '#/platform/log';
import { MemoryKeyValueStore, preferences, setKeyValueStore } from '#/platform/preferences';
import { BackendProvider } from '#/providers/backend_provider';
import { ThemeProvider } from '#/providers/theme_provider';
import { Kestrovanda, isTripLink, startWelcomeSeenRead } from './app';

// Vitest hoists vi.mock above the imports, so the gate in './app' already gets this marker instead
// of the real screen.
vi.mock('#/screens/main_navigation_screen', () => ({
  MainNavigationScreen: () => <div data-testid="main" />,
}));
// The hoisted factory may run before the file's own imports are ready, so it imports the hook and
// the notifier itself. The stub copies the signal into data-location, where a test can read
// whether location has started.
vi.mock('#/screens/map_screen', async () => {
  const { useValueListenable } = await import('#/utils/use_listenable');
  const { ValueNotifier } = await import('#/utils/notifier');
  // Stands in when no signal is passed, because the hook has to be called on every render. Made
  // once, so that a rerender does not see a new notifier.
  const idle = new ValueNotifier(false);
  return {
    MapScreen: (p: { locationStartSignal?: InstanceType<typeof ValueNotifier<boolean>> }) => {
      const started = useValueListenable(p.locationStartSignal ?? idle);
      return <div data-testid="map-behind" data-location={started ? 'started' : 'waiting'} />;
    },
  };
});

let store: MemoryKeyValueStore;
let logs: ReturnType<typeof captureLogs>;
/**
 * The callbacks of the latest listen call; a test calls them to play a link or an error that
 * arrives while the app runs.
 */
let later: ((link: string) => void) | null;
let laterError: ((e: unknown) => void) | null;
let cancelled = 0;

/**
 * A link source whose first answer is the given link, none, or a rejection. With an Error,
 * _initDeepLinks goes to its catch before it listens, so later and laterError stay null.
 */
function links(initial: string | null | Error): AppLinkSource {
  return {
    getInitialLink: async () => {
      if (initial instanceof Error) throw initial;
      return initial;
    },
    listen(onLink, onError) {
      later = onLink;
      laterError = onError;
      return { cancel: () => void cancelled++ };
    },
  };
}

/**
 * Both notifiers are made before the render and handed out by reference, so StrictMode's repeated
 * calls get the same ones and a test can change them afterwards.
 */
function renderApp() {
  const theme = new ThemeProvider();
  const backend = new BackendProvider();
  const view = render(
    <StrictMode>
      <Kestrovanda providers={{ theme: () => theme, backend: () => backend }} />
    </StrictMode>,
  );
  return { ...view, theme, backend };
}

const debugLines = () => logs.entries.filter((e) => e.kind === 'debug').map((e) => e.message);
/**
 * A zero timer fires after the promise callbacks already queued, so the store and link reads
 * finish; act then flushes the state they set.
 */
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

beforeEach(() => {
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
  logs = captureLogs();
  later = laterError = null;
  cancelled = 0;
  setAppLinkSource(links(null));
});
afterEach(() => {
  // Unmounts before the notifiers are disposed. The optional calls below cover tests that build no
  // provider, such as the isTripLink cases.
  cleanup();
  logs.restore();
  ThemeProvider.instance?.dispose();
  BackendProvider.instance?.dispose();
});

describe('root gate', () => {
  it('shows the welcome on first start and the main frame after it', async () => {
    const { container } = renderApp();
    // Checked before settling: the read is still pending, so _welcomeSeen is null and the gate
    // draws the empty box.
    expect(container.querySelector('.root-gate-empty')).not.toBeNull();
    await settle();
    expect(screen.getByTestId('map-behind').dataset.location).toBe('waiting');
    await act(async () => screen.getByRole('button', { name: "Let's go" }).click());
    await settle();
    expect(await preferences.getBool('welcome_seen_v1')).toBe(true);
    // The exit plays first; the map's location starts only at its end.
    expect(screen.getByTestId('welcome').className).toContain('welcome-leaving');
    expect(screen.getByTestId('map-behind').dataset.location).toBe('waiting');
    // Real time for the exit to play out; its end calls onFinished, which makes the gate swap in
    // the main frame.
    await act(async () => void (await new Promise((r) => setTimeout(r, 1000))));
    expect(screen.getByTestId('main')).toBeTruthy();
  });

  it('goes straight to the main frame when the welcome was seen', async () => {
    await preferences.setBool('welcome_seen_v1', true);
    renderApp();
    await settle();
    expect(screen.getByTestId('main')).toBeTruthy();
  });

  // Both stored values matter: false is a finished read and must not be taken for null, which
  // means still unread.
  it.each([
    ['seen', true, 'main'],
    ['not seen', false, 'welcome'],
  ])('shows the page of a read started before the first render, at once (%s)', async (_n, seen, id) => {
    await preferences.setBool('welcome_seen_v1', seen);
    startWelcomeSeenRead();
    // Lets the early read store its value before the gate is constructed, since the gate copies
    // that value in its field initializer.
    await new Promise((r) => setTimeout(r, 0));
    const { container } = renderApp();
    expect(container.querySelector('.root-gate-empty')).toBeNull();
    expect(screen.getByTestId(id)).toBeTruthy();
    // Once mounted, _loadWelcomeSeen finds the early value equal to its own and returns, so the
    // page must stay the same.
    await settle();
    expect(screen.getByTestId(id)).toBeTruthy();
  });

  it('waits for an early read still under way, with the empty box', async () => {
    await preferences.setBool('welcome_seen_v1', true);
    startWelcomeSeenRead();
    // No wait after the start, so the early value is still null here; the gate then awaits that
    // same promise.
    const { container } = renderApp();
    expect(container.querySelector('.root-gate-empty')).not.toBeNull();
    await settle();
    expect(screen.getByTestId('main')).toBeTruthy();
  });

  it('shows the welcome when the store cannot be read, instead of an empty screen for good', async () => {
    // readWelcomeSeen turns the failed read into false. Without that, _welcomeSeen would stay null
    // and the empty box would remain.
    store.failReads = true;
    renderApp();
    await settle();
    expect(screen.getByTestId('welcome')).toBeTruthy();
  });

  it('switches the frame colours together on a theme change', async () => {
    const { container, theme } = renderApp();
    await settle();
    await act(() => theme.setThemeMode('dark'));
    const frame = container.querySelector<HTMLElement>('.app-frame')!;
    expect(frame.style.getPropertyValue('--app-bg')).toBe('rgb(22, 22, 22)');
    expect(frame.style.getPropertyValue('--text-color')).toBe('rgb(255, 255, 255)');
    expect(frame.style.getPropertyValue('--app-icon-color')).toBe('rgb(255, 255, 255)');
  });

  it('renders the frame again only for a change it shows', async () => {
    await preferences.setBool('welcome_seen_v1', true);
    const theme = new ThemeProvider();
    const backend = new BackendProvider();
    const commits = vi.fn();
    const { container } = render(
      <Profiler id="root" onRender={commits}>
        <Kestrovanda providers={{ theme: () => theme, backend: () => backend }} />
      </Profiler>,
    );
    await settle();
    // Forgets the start-up commits, so that what follows counts just the setting changes.
    commits.mockClear();
    // These two settings leave isDark as it was, so the selector in ThemeConsumer gives the same
    // value and nothing commits.
    await act(() => theme.setMapStyle('dark'));
    await act(() => theme.setVibrationsEnabled(false));
    expect(commits).not.toHaveBeenCalled();
    await act(() => theme.setThemeMode('dark'));
    expect(commits).toHaveBeenCalled();
    expect(container.querySelector('.app-frame')!.getAttribute('data-theme')).toBe('dark');
  });
});

describe('incoming links', () => {
  // The URL parser lowers the scheme but not this host, hence the mixed-case row. Path and query
  // play no part: "other/trip" has trip in its path and fails, while text that does not parse
  // gives false.
  it.each([
    ['kestrovanda://trip/abc?x=1', true],
    ['Kestrovanda://TRIP/x', true],
    ['kestrovanda://trip', true],
    ['kestrovanda://other/trip', false],
    ['https://kestrovanda.app/trip/abc', false],
    ['not a link', false],
  ])('%s is a trip link: %s', (link, expected) => {
    expect(isTripLink(link)).toBe(expected);
  });

  // StrictMode runs initState, dispose and initState again; the _started flag keeps the second run
  // from reading and logging the initial link twice.
  it('logs the initial link once under double mounting and keeps listening', async () => {
    setAppLinkSource(links('kestrovanda://trip/eyJhIjoxfQ'));
    const { unmount } = renderApp();
    await settle();
    act(() => later?.('kestrovanda://trip/second'));
    act(() => later?.('kestrovanda://elsewhere/x'));
    // Compares the whole list, so the "elsewhere" link must leave no line at all.
    expect(debugLines()).toEqual([
      'Received Kestrovanda trip link: kestrovanda://trip/eyJhIjoxfQ',
      'Received Kestrovanda trip link: kestrovanda://trip/second',
    ]);
    // Counted from here, so the check holds whatever was cancelled during mounting; exactly one
    // more means that the live subscription ended once.
    const before = cancelled;
    unmount();
    expect(cancelled).toBe(before + 1);
  });

  it('writes the two failure lines', async () => {
    setAppLinkSource(links(new Error('boom')));
    renderApp();
    await settle();
    // Each failure writes two lines, first the prefix with the error's text and then its stack,
    // which is merely searched for the message because its frames vary.
    expect(debugLines()[0]).toBe('Unable to initialize deep link handling: Error: boom');
    expect(debugLines()[1]).toContain('boom');

    // Emptied in place, since the running capture goes on adding to this array.
    logs.entries.length = 0;
    setAppLinkSource(links(null));
    renderApp();
    await settle();
    // The first app failed before it could listen, so this callback belongs to the second one.
    act(() => laterError?.(new TypeError('bad link')));
    expect(debugLines()[0]).toBe('Failed to process incoming app link: TypeError: bad link');
    expect(debugLines()).toHaveLength(2);
  });
});
