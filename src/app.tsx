import { memo, useLayoutEffect, type ReactNode } from 'react';
import { appLinks, type LinkSubscription } from '#/platform/app_links';
import { debugPrint, stackOf } from '#/platform/log';
import { preferences } from '#/platform/preferences';
import { ProviderScope, useThemeSelector, type Providers } from '#/providers/provider_scope';
import type { ThemeProvider } from '#/providers/theme_provider';
import { PageRoute } from '#/animations/page_route';
import { MainNavigationScreen } from '#/screens/main_navigation_screen';
import { WelcomeScreen, welcomeSeenKey } from '#/screens/welcome_screen';
import { argb, black, darkBackground, white } from '#/theme/colors';
import { ComponentState, useComponentState } from '#/widgets/component_state';
import { Navigator } from '#/widgets/navigator';
import { OfflineBannerShell } from '#/widgets/offline_banner_shell';
import { ToastHost } from '#/widgets/toast_host';
import './app.css';

export { welcomeSeenKey };

/** The root component: settings notifiers, toast host and the app frame. */
export function Kestrovanda({ providers }: { providers: Providers }) {
  return (
    <ProviderScope providers={providers}>
      <ToastHost>
        <ThemeConsumer />
      </ToastHost>
    </ProviderScope>
  );
}

function ThemeConsumer() {
  // The frame shows only light or dark: a new map style or vibration setting leaves it alone.
  const dark = useThemeSelector((t) => t.isDark);
  // Before paint, so the browser's own controls never show in the other scheme.
  useLayoutEffect(() => {
    document.title = 'Kestrovanda';
    document.documentElement.style.colorScheme = dark ? 'dark' : 'light';
  }, [dark]);
  return buildAppFrame({ isDark: dark });
}

/** The app frame: colours and default text style follow the effective theme. */
export function buildAppFrame(theme: Pick<ThemeProvider, 'isDark'>): ReactNode {
  const dark = theme.isDark;
  return (
    <div
      className="app-frame"
      data-theme={dark ? 'dark' : 'light'}
      style={{
        ['--app-bg' as string]: argb(dark ? darkBackground : white),
        ['--text-color' as string]: argb(dark ? white : black),
        ['--app-icon-color' as string]: argb(dark ? white : black),
      }}
    >
      {wrapAppContent(<Navigator initialRoute={homeRoute} />)}
    </div>
  );
}

/** The app's page routes come in without a transition. */
export function buildPageRoute(page: ReactNode): PageRoute {
  return new PageRoute(page);
}

/** Puts the theme background, the icon colour and the offline banner shell around the navigator. */
export function wrapAppContent(navigator: ReactNode | null): ReactNode {
  const child = navigator ?? <div style={{ width: 0, height: 0 }} />;
  return (
    <div className="app-content">
      <OfflineBannerShell child={child} />
    </div>
  );
}

/** True for links of scheme "kestrovanda" and host "trip" (either case). */
export function isTripLink(link: string): boolean {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  // The URL parser keeps the case of hosts under non-web schemes, so lower it here.
  return url.protocol === 'kestrovanda:' && url.hostname.toLowerCase() === 'trip';
}

async function readWelcomeSeen(): Promise<boolean> {
  try {
    return (await preferences.getBool(welcomeSeenKey)) ?? false;
  } catch (e) {
    // An unreadable store would leave only the empty box forever; showing the welcome loses nothing.
    debugPrint(`Failed to read ${welcomeSeenKey}: ${String(e)}`);
    return false;
  }
}

let earlyRead: { promise: Promise<boolean>; value: boolean | null } | null = null;

/**
 * Starts the gate's read before the first render. A store that answers at once (the browser's)
 * then lets the first render show the right page, without a frame of the empty box between.
 */
export function startWelcomeSeenRead(): void {
  const read = { promise: readWelcomeSeen(), value: null as boolean | null };
  void read.promise.then((v) => (read.value = v));
  earlyRead = read;
}

class _RootGateState extends ComponentState<object> {
  _welcomeSeen: boolean | null = earlyRead?.value ?? null;
  _linkSubscription: LinkSubscription | null = null;
  // Start-up work runs once per gate even when React mounts it twice in development.
  private _started = false;
  private _linksReady = false;

  override initState(): void {
    if (this._linksReady) this._listenForLinks();
    if (this._started) return;
    this._started = true;
    void this._initDeepLinks();
    void this._loadWelcomeSeen();
  }

  async _loadWelcomeSeen(): Promise<void> {
    // The read started at start-up serves the first gate only; a later one reads the store.
    const early = earlyRead;
    earlyRead = null;
    if (early?.value != null && early.value === this._welcomeSeen) return;
    const seen = await (early?.promise ?? readWelcomeSeen());
    this.setState(() => (this._welcomeSeen = seen));
  }

  _handleWelcomeFinished = (): void => {
    this.setState(() => (this._welcomeSeen = true));
  };

  async _initDeepLinks(): Promise<void> {
    try {
      const initial = await appLinks().getInitialLink();
      if (initial !== null) this._handleIncomingLink(initial);
      this._linksReady = true;
      if (this.mounted) this._listenForLinks();
    } catch (error) {
      this._logTwoLines('Unable to initialize deep link handling: ', error);
    }
  }

  private _listenForLinks(): void {
    if (this._linkSubscription) return;
    try {
      this._linkSubscription = appLinks().listen(
        (link) => this._handleIncomingLink(link),
        (error) => this._logTwoLines('Failed to process incoming app link: ', error),
      );
    } catch (error) {
      this._linksReady = false;
      this._logTwoLines('Unable to initialize deep link handling: ', error);
    }
  }

  private _logTwoLines(prefix: string, error: unknown): void {
    debugPrint(prefix + String(error));
    debugPrint(stackOf(error));
  }

  _handleIncomingLink(link: string): void {
    if (isTripLink(link)) debugPrint('Received ' + 'Kestrovanda' + ' trip link: ' + link);
  }

  override dispose(): void {
    this._linkSubscription?.cancel();
    this._linkSubscription = null;
  }

  build(_props = this.props): ReactNode {
    if (this._welcomeSeen === null) return <div className="root-gate-empty" />;
    if (this._welcomeSeen) return <MainNavigationScreen />;
    return <WelcomeScreen onFinished={this._handleWelcomeFinished} />;
  }
}

const gateProps = {};
const _RootGate = memo(() => useComponentState((p) => new _RootGateState(p), gateProps).build(gateProps));

// Made once: the frame rebuilds on every theme change, the navigator keeps its first route.
const homeRoute = buildPageRoute(<_RootGate />);
